/**
 * Groups taps into bursts: a burst ends when `quietMs` pass without a tap, and then reports its
 * number of taps. Taps of different bursts never add up.
 */
export class TapBurstDetector {
  private taps = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly quietMs: number,
    private readonly onBurstEnd: (taps: number) => void,
  ) {}

  tap(): void {
    this.taps += 1;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const taps = this.taps;
      this.taps = 0;
      this.timer = undefined;
      this.onBurstEnd(taps);
    }, this.quietMs);
  }

  /** Drops the running burst without reporting it. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.taps = 0;
  }
}
