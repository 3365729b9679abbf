import { frameView } from './qr-frame-views';
import type { QrReader } from './qr-pixels';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

/**
 * Decodes video frames handed to it and passes every text read to the `onText` it was made
 * with, in the very task that finished the decode (so a text and what happens right after it,
 * a timer or a tap, keep their order).
 */
export interface FrameDecoder {
  /** Whether a frame handed over now is decoded without piling up work. */
  readonly hasRoom: boolean;
  /** Decodes the video's current frame; call only with a playing video of a known size. */
  submit(video: HTMLVideoElement): void;
  /** Ends all decoding; frames still in progress are dropped. */
  close(): void;
}

/**
 * Decodes on the page's thread: each frame is copied onto the canvas in the view its number
 * gives (`frameView`) and read at once.
 */
export class CanvasFrameDecoder implements FrameDecoder {
  readonly hasRoom = true;
  private readonly context: CanvasRenderingContext2D;
  private closed = false;
  private frames = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly read: QrReader,
    private readonly onText: (text: string) => void,
  ) {
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas context for QR decoding');
    this.context = context;
  }

  submit(video: HTMLVideoElement): void {
    if (this.closed) return;
    const view = frameView(this.frames++, video.videoWidth, video.videoHeight);
    const { width, height } = view;
    // Assigning a size clears and reallocates the canvas, so only do it when it changes.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.context.drawImage(video, view.sx, view.sy, view.sw, view.sh, 0, 0, width, height);
    const text = this.read(this.context.getImageData(0, 0, width, height).data, width, height);
    if (text !== null) this.onText(text);
  }

  close(): void {
    this.closed = true;
  }
}

/** The part of a `Worker` the decoder uses. */
export interface DecoderWorker {
  postMessage(message: QrFrameRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<QrFrameAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'messageerror', listener: () => void): void;
  terminate(): void;
}

/**
 * Frames a worker holds at most: the one it decodes and the next, so that it starts on that one
 * as soon as it is done instead of waiting for the camera's next frame.
 */
const FRAMES_PER_WORKER = 2;

interface WorkerSlot {
  worker: DecoderWorker;
  /** Frames handed to this worker (or being grabbed for it) and not yet answered. */
  inFlight: number;
}

/**
 * Decodes in workers, so that the page stays responsive during decodes that take tens of
 * milliseconds; with more than one worker, consecutive frames are decoded side by side. A
 * worker that cannot start, breaks or cannot read frames hands all decoding over, for good, to
 * the decoder that `fallback` makes (on the page's thread).
 */
export class WorkerFrameDecoder implements FrameDecoder {
  private readonly slots: WorkerSlot[];
  private nextId = 1;
  private closed = false;
  /** Set once the workers have failed; the fallback decoder, once it is there. */
  private failed = false;
  private fallbackDecoder?: FrameDecoder;

  constructor(
    workers: readonly DecoderWorker[],
    private readonly grabFrame: (video: HTMLVideoElement) => Promise<ImageBitmap>,
    private readonly onText: (text: string) => void,
    private readonly fallback: () => Promise<FrameDecoder>,
    private readonly onFailure: (reason: unknown) => void = () => undefined,
  ) {
    this.slots = workers.map((worker) => ({ worker, inFlight: 0 }));
    for (const slot of this.slots) {
      slot.worker.addEventListener('message', (event) => this.answered(slot, event.data));
      slot.worker.addEventListener('error', (event) => {
        event.preventDefault();
        this.fail(event.message || 'The decoder worker failed');
      });
      slot.worker.addEventListener('messageerror', () => this.fail('Unreadable worker answer'));
    }
  }

  get hasRoom(): boolean {
    if (this.closed) return false;
    if (this.failed) return this.fallbackDecoder?.hasRoom ?? false;
    return this.slots.some((slot) => slot.inFlight < FRAMES_PER_WORKER);
  }

  submit(video: HTMLVideoElement): void {
    if (this.closed) return;
    if (this.failed) {
      this.fallbackDecoder?.submit(video);
      return;
    }
    // The least busy worker takes the frame.
    const slot = this.slots.reduce((best, next) => (next.inFlight < best.inFlight ? next : best));
    if (slot.inFlight >= FRAMES_PER_WORKER) return;
    slot.inFlight++;
    const id = this.nextId++;
    this.grabFrame(video).then(
      (frame) => {
        if (this.closed || this.failed) {
          frame.close();
          return;
        }
        const request: QrFrameRequest = { id, frame };
        slot.worker.postMessage(request, [frame]);
      },
      (error: unknown) => this.fail(error),
    );
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots) slot.worker.terminate();
    this.fallbackDecoder?.close();
  }

  private answered(slot: WorkerSlot, answer: QrFrameAnswer): void {
    if (this.closed || this.failed) return;
    slot.inFlight = Math.max(0, slot.inFlight - 1);
    if ('failure' in answer) {
      this.fail(answer.failure);
    } else if (answer.text !== null) {
      this.onText(answer.text);
    }
  }

  private fail(reason: unknown): void {
    if (this.closed || this.failed) return;
    this.failed = true;
    this.onFailure(reason);
    for (const slot of this.slots) slot.worker.terminate();
    this.fallback().then(
      (decoder) => {
        if (this.closed) decoder.close();
        else this.fallbackDecoder = decoder;
      },
      (error: unknown) => this.onFailure(error),
    );
  }
}
