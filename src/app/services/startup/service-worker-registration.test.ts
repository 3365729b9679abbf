/*
 * A fake container records the script URLs registered and the messages posted, and lets a test
 * choose when a worker takes control or how registration fails. The tests check that registration
 * waits for its promise, that a new controller gets its message, and that a rejection ends in the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../core/testing';
import { registerServiceWorker, type WorkerContainer } from './service-worker-registration';

function fakeContainer(register: (url: string) => Promise<unknown> = async () => ({})) {
  const registered: string[] = [];
  const messages: unknown[] = [];
  const listeners: (() => void)[] = [];
  const container: WorkerContainer & { controller: WorkerContainer['controller'] } = {
    controller: null,
    register: (url) => {
      registered.push(url);
      return register(url);
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // The controller is set before the listeners run, because the handler reads
  // `container.controller` when the event arrives; with null it would post nothing.
  const takeControl = () => {
    container.controller = { postMessage: (message) => messages.push(message) };
    listeners.forEach((listener) => listener());
  };
  return { container, registered, messages, takeControl };
}

describe('registerServiceWorker', () => {
  it('registers only once the start allows it, and tells a worker that takes control to initialise', async () => {
    const { container, registered, messages, takeControl } = fakeContainer();
    let allow = (): void => undefined;
    const done = registerServiceWorker(
      container,
      'ngsw-worker.js',
      new Promise((resolve) => (allow = resolve)),
      new RecordingLogger(),
    );
    // A real 10 ms pause lets pending microtasks finish, so an empty list shows that registration
    // is held by the promise.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(registered).toEqual([]);

    allow();
    await done;
    expect(registered).toEqual(['ngsw-worker.js']);
    takeControl();
    expect(messages).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('logs a failed registration instead of failing the start', async () => {
    const failure = new Error('SecurityError');
    const { container } = fakeContainer(async () => Promise.reject(failure));
    const logger = new RecordingLogger();
    // This await is itself a check: a rejection that escaped would fail the test here.
    await registerServiceWorker(container, 'ngsw-worker.js', Promise.resolve(), logger);
    expect(logger.lines).toEqual([
      { level: 'error', parts: ['Service worker registration failed', failure] },
    ]);
  });
});
