/** An upload that made no progress for too long; the share service left it without answers. */
export class UploadStalledError extends Error {
  constructor(readonly stallMs: number) {
    super(`No progress for ${stallMs} ms`);
    this.name = 'UploadStalledError';
  }
}

/**
 * Fails `stalled` when `progress()` has not been called for `stallMs`: a timer per step would
 * let a hanging service hold an upload for the sum of all its steps' time-outs.
 */
export class StallWatch {
  readonly stalled: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reject!: (error: UploadStalledError) => void;

  constructor(
    private readonly stallMs: number,
    private readonly onStall: () => void,
  ) {
    this.stalled = new Promise<never>((_, reject) => (this.reject = reject));
    // Only a race looks at it; a watch that never fires must not count as unhandled.
    this.stalled.catch(() => undefined);
    this.progress();
  }

  /** Something completed: the time without progress starts again. */
  progress(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.onStall();
      this.reject(new UploadStalledError(this.stallMs));
    }, this.stallMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
