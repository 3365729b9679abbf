import { IdleScheduler } from '../core/ports/idle-scheduler';

/** The parts of the window used here. */
export interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  addEventListener(type: 'pagehide', listener: () => void): void;
  document?: {
    visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/** Idle work waits at most this long for an idle moment (a busy screen still gets it done). */
const IDLE_TIMEOUT_MS = 2_000;
/** Where there is no idle callback (Safari), a short wait instead. */
const FALLBACK_DELAY_MS = 100;

/**
 * Idle work on the browser's idle callbacks; hiding is the page turning hidden (another tab or
 * app, a locked phone) or being left, the last moments the page is sure to run.
 */
export class BrowserIdleScheduler extends IdleScheduler {
  constructor(private readonly window: IdleWindow = globalThis as unknown as IdleWindow) {
    super();
  }

  whenIdle(task: () => void): void {
    if (typeof this.window.requestIdleCallback === 'function') {
      this.window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    } else {
      this.window.setTimeout(task, FALLBACK_DELAY_MS);
    }
  }

  onHidden(task: () => void): void {
    const document = this.window.document;
    document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') task();
    });
    this.window.addEventListener('pagehide', task);
  }
}
