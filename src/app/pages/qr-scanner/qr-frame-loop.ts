import type { FrameDecoder } from './qr-frame-decoders';

/**
 * Hands the video's frames to the decoder, one display frame at a time, whenever the decoder has
 * room for one; with one frame request open at a time, a slow decoder lowers the rate instead
 * of piling up work. The next frame is asked for before the current one is handed over.
 */
export class QrFrameLoop {
  /** While true the loop goes on; cleared by `stop`. */
  scanOn = false;
  private videoFrameRequest?: number;
  private animationFrameRequest?: number;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly decoder: FrameDecoder,
  ) {}

  start(): void {
    this.scanOn = true;
    this.requestFrame();
  }

  /** Ends the loop and the decoder's work. */
  stop(): void {
    this.scanOn = false;
    if (this.videoFrameRequest !== undefined)
      this.video.cancelVideoFrameCallback(this.videoFrameRequest);
    if (this.animationFrameRequest !== undefined) cancelAnimationFrame(this.animationFrameRequest);
    this.videoFrameRequest = this.animationFrameRequest = undefined;
    this.decoder.close();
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
    const ready =
      this.video.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA &&
      this.video.videoWidth > 0 &&
      this.video.videoHeight > 0;
    if (ready && this.decoder.hasRoom) this.decoder.submit(this.video);
  }
}
