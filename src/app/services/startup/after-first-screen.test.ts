/*
 * These tests drive the two waits that hold back background work: the end of onboarding, then an
 * idle browser after the first screen. User data comes from a `BehaviorSubject`, while a hand-run
 * scheduler replaces the window, so no real time passes. Each step releases one condition and
 * checks that the promise stays pending until the last one is met.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { afterScreenIdle, whenOnboarded, type IdleScheduler } from './after-first-screen';

/**
 * Gives the promise ten microtask turns to resolve, then reports whether it did. False means only
 * "not yet", so the same promise can be asked again after the next step.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

/** A window whose timers and idle callbacks run only when the test says so. */
function manualScheduler(withIdleCallback: boolean) {
  const timers: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const scheduler: IdleScheduler = {
    setTimeout: (callback) => timers.push(callback),
    ...(withIdleCallback
      ? { requestIdleCallback: (callback: () => void) => idle.push(callback) }
      : {}),
  };
  // `splice(0)` empties the queue before the callbacks run, so whatever they schedule waits for
  // the next run. Delays are ignored: the 0 ms and 200 ms timers both need one explicit run.
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return { scheduler, runTimers: () => run(timers), runIdle: () => run(idle) };
}

describe('start of the work that no screen waits for', () => {
  it('waits for the end of onboarding; a returning user is onboarded once the stored data is published', async () => {
    const userData = new BehaviorSubject({ newUser: true });
    const onboarded = whenOnboarded(userData);
    userData.next({ newUser: true });
    expect(await settled(onboarded)).toBe(false);
    userData.next({ newUser: false });
    expect(await settled(onboarded)).toBe(true);

    expect(await settled(whenOnboarded(new BehaviorSubject({ newUser: false })))).toBe(true);
  });

  it.each([
    ['with idle callbacks', true],
    ['with a timer in their place', false],
  ])(
    'goes on only once ready (onboarded), the screen then shown settled and the browser idle (%s)',
    async (_case, withIdle) => {
      const { scheduler, runTimers, runIdle } = manualScheduler(withIdle);
      let finishOnboarding = (): void => undefined;
      let settle = (): void => undefined;
      let stableAsked = false;
      const idle = afterScreenIdle(
        new Promise<void>((resolve) => (finishOnboarding = resolve)),
        () => {
          stableAsked = true;
          return new Promise((resolve) => (settle = resolve));
        },
        scheduler,
      );
      runTimers();
      expect(await settled(idle)).toBe(false);
      finishOnboarding();
      await settled(idle);
      // The navigation that the end of onboarding starts gets its task before stability is asked.
      expect(stableAsked).toBe(false);
      runTimers();
      await settled(idle);
      expect(stableAsked).toBe(true);
      // Runs both queues while stability is still pending: an idle wait requested too early would
      // be used up here, and the checks below would notice.
      runIdle();
      runTimers();
      expect(await settled(idle)).toBe(false);
      settle();
      await settled(idle);
      if (withIdle) {
        expect(await settled(idle)).toBe(false);
        runIdle();
      } else {
        runTimers();
      }
      expect(await settled(idle)).toBe(true);
    },
  );
});
