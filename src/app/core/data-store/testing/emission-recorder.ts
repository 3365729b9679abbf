import type { Observable, Subscription } from 'rxjs';

/** Subscribes at once and keeps everything the stream delivers, for assertions in tests. */
export class EmissionRecorder<T> {
  readonly values: T[] = [];
  error: unknown;
  completed = false;
  private readonly subscription: Subscription;

  constructor(stream: Observable<T>) {
    this.subscription = stream.subscribe({
      next: (value) => this.values.push(value),
      error: (error: unknown) => (this.error = error),
      complete: () => (this.completed = true),
    });
  }

  get count(): number {
    return this.values.length;
  }

  /** The last value delivered; fails the test when nothing has been delivered. */
  get last(): T {
    if (this.values.length === 0) {
      throw new Error('The stream has delivered nothing');
    }
    return this.values[this.values.length - 1];
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

export function recordEmissions<T>(stream: Observable<T>): EmissionRecorder<T> {
  return new EmissionRecorder(stream);
}
