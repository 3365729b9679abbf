/** Reads one QR code from RGBA pixels; yields its text, or null when the frame holds none. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

/** Loads jsQR on first use (it stays out of the start-up bundle) and reads dark-on-light codes only. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  const jsQR = (await import('jsqr')).default;
  return (pixels, width, height) =>
    jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/**
 * Decodes the video's frames one display frame at a time: each frame is copied at the video's
 * own size onto the canvas and decoded whole. The next frame is asked for just before a decode
 * starts, so a frame shown while the decode runs is read as soon as it returns instead of
 * waiting for the one after it; with one request open at a time, a slow decode lowers the rate
 * instead of piling up work.
 */
export class QrFrameLoop {
  /** While true the loop goes on; cleared by `stop`, after which the frame in progress is the last. */
  scanOn = false;
  private videoFrameRequest?: number;
  private animationFrameRequest?: number;
  private readonly context: CanvasRenderingContext2D;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly canvas: HTMLCanvasElement,
    private readonly decode: QrDecoder,
    private readonly onText: (text: string) => void,
  ) {
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas context for QR decoding');
    this.context = context;
  }

  start(): void {
    this.scanOn = true;
    this.requestFrame();
  }

  stop(): void {
    this.scanOn = false;
    if (this.videoFrameRequest !== undefined)
      this.video.cancelVideoFrameCallback(this.videoFrameRequest);
    if (this.animationFrameRequest !== undefined) cancelAnimationFrame(this.animationFrameRequest);
    this.videoFrameRequest = this.animationFrameRequest = undefined;
  }

  /** A callback per new video frame where the browser has one, else per display refresh. */
  private requestFrame(): void {
    if ('requestVideoFrameCallback' in this.video) {
      this.videoFrameRequest = this.video.requestVideoFrameCallback(() => this.scan());
    } else {
      this.animationFrameRequest = requestAnimationFrame(() => this.scan());
    }
  }

  private scan(): void {
    this.videoFrameRequest = this.animationFrameRequest = undefined;
    if (!this.scanOn) return;
    this.requestFrame();
    if (this.video.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA) {
      const { videoWidth: width, videoHeight: height } = this.video;
      if (width > 0 && height > 0) {
        // Assigning a size clears and reallocates the canvas, so only do it when it changes.
        if (this.canvas.width !== width) this.canvas.width = width;
        if (this.canvas.height !== height) this.canvas.height = height;
        this.context.drawImage(this.video, 0, 0, width, height);
        const text = this.decode(
          this.context.getImageData(0, 0, width, height).data,
          width,
          height,
        );
        if (text !== null) this.onText(text);
      }
    }
  }
}
