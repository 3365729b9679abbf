/*
 * Drives the scheduler through a hand-made window, so no real timer or page event is involved. The
 * fake stores each callback it is given; the cases then run the stored ones themselves and check
 * what follows.
 */
import { describe, expect, it } from 'vitest';
import { BrowserIdleScheduler, type IdleWindow } from './browser-idle-scheduler';

/** A window whose idle callbacks, timers and events the test fires. */
function fakeWindow(withIdleCallbacks: boolean) {
  const idle: { callback: () => void; timeout?: number }[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const listeners = new Map<string, (() => void)[]>();
  // Window and document share this one listener map, which works because their event names differ.
  const listen = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const document = { visibilityState: 'visible', addEventListener: listen };
  // Without idle callbacks the property is absent altogether, which sends the scheduler to its
  // timer branch.
  const window: IdleWindow = {
    ...(withIdleCallbacks
      ? {
          requestIdleCallback: (callback: () => void, options?: { timeout: number }) =>
            idle.push({ callback, timeout: options?.timeout }),
        }
      : {}),
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    addEventListener: listen,
    document,
  };
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  return { window, idle, timers, document, fire };
}

describe('BrowserIdleScheduler', () => {
  it('runs idle work on an idle callback with a deadline, else after a short timer', () => {
    const browser = fakeWindow(true);
    let runs = 0;
    new BrowserIdleScheduler(browser.window).whenIdle(() => runs++);
    expect(browser.idle).toHaveLength(1);
    // Only the presence of a deadline is pinned, not its length.
    expect(browser.idle[0].timeout).toBeGreaterThan(0);
    browser.idle[0].callback();
    expect(runs).toBe(1);

    const older = fakeWindow(false);
    new BrowserIdleScheduler(older.window).whenIdle(() => runs++);
    expect(older.timers).toHaveLength(1);
    older.timers[0].callback();
    expect(runs).toBe(2);
  });

  it('tells of hiding when the page turns hidden or is left, not when it turns visible', () => {
    const browser = fakeWindow(true);
    const hidden: string[] = [];
    new BrowserIdleScheduler(browser.window).onHidden(() =>
      hidden.push(browser.document.visibilityState),
    );
    // The page is still visible, so this first event must add nothing; the two events fired after
    // the change give the two expected entries.
    browser.fire('visibilitychange');
    browser.document.visibilityState = 'hidden';
    browser.fire('visibilitychange');
    browser.fire('pagehide');
    expect(hidden).toEqual(['hidden', 'hidden']);
  });
});
