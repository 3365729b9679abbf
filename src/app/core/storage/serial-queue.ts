import { CrossTabLock } from '../ports/cross-tab-lock';

/** Where a queue also holds a lock shared with the other tabs of the origin. */
export interface SharedLockOptions {
  lock: CrossTabLock;
  /** The lock's name; every tab uses the same name for the same stored state. */
  name: string;
}

/**
 * Runs asynchronous tasks one after another, in the order they were queued.
 *
 * Read-modify-write sequences on stored state (the record index, the user data) go through
 * one of these so that overlapping callers cannot lose each other's changes. With a shared
 * lock, each task also holds that lock, so the same sequences in another tab wait for it.
 * A failing task fails only its own caller; the next task still runs. Tasks must not queue
 * on the same queue from inside (they would wait for themselves).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly shared?: SharedLockOptions) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const shared = this.shared;
    const locked = shared ? () => shared.lock.run(shared.name, task) : task;
    const result = this.tail.then(locked);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
