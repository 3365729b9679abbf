/** Runs background work when the app has nothing else to do, or is about to be hidden. */
export abstract class IdleScheduler {
  /** Calls `task` once, soon, when the app is idle. */
  abstract whenIdle(task: () => void): void;
  /** Calls `task` whenever the app goes to the background or its page is being closed. */
  abstract onHidden(task: () => void): void;
}

/** Without a platform to watch (Node, tests): a short timer, and no hiding. */
export class TimerIdleScheduler extends IdleScheduler {
  constructor(private readonly delayMs = 20) {
    super();
  }

  whenIdle(task: () => void): void {
    setTimeout(task, this.delayMs);
  }

  onHidden(): void {
    // Nothing hides.
  }
}
