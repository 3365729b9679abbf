/**
 * Runs asynchronous tasks one after another, in the order they were queued.
 *
 * Read-modify-write sequences on stored state (the record index, the user data) go through
 * one of these so that overlapping callers cannot lose each other's changes. A failing task
 * fails only its own caller; the next task still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
