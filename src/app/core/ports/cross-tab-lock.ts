/**
 * How a lock is held: by one holder at a time, or by any number of "shared" holders while no
 * one holds it exclusively.
 */
export type LockMode = 'exclusive' | 'shared';

/**
 * A lock shared by every tab (window, worker) of the app's origin. Read-modify-writes of
 * stored state that several tabs can change at once run under it, one tab at a time.
 */
export abstract class CrossTabLock {
  /** Runs `task` while holding the lock `name`; waits until the lock can be had in `mode`. */
  abstract run<T>(name: string, task: () => Promise<T>, mode?: LockMode): Promise<T>;
}

/** For a single-process run (Node, a phone): nothing else shares the storage. */
export class NoCrossTabLock extends CrossTabLock {
  run<T>(_name: string, task: () => Promise<T>): Promise<T> {
    return task();
  }
}
