import { CanvasFrameDecoder, WorkerFrameDecoder, type FrameDecoder } from './qr-frame-decoders';
import { qrReaderOf } from './qr-pixels';

/** Whether frames can be decoded in a worker here: workers, bitmaps and canvases off the page. */
function workersCanDecode(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap !== 'undefined'
  );
}

/**
 * Workers that decode side by side: two where the device has cores to spare (consecutive frames
 * are then read at about twice the rate), one otherwise.
 */
function workerCount(): number {
  return (navigator.hardwareConcurrency ?? 1) >= 4 ? 2 : 1;
}

/**
 * The scanner's decoder: frames go to workers where the browser can run them, else (or once a
 * worker fails) they are read on the page's thread from `canvas`. jsQR is loaded on first use.
 */
export async function createFrameDecoder(
  canvas: HTMLCanvasElement,
  onText: (text: string) => void,
  onFailure: (reason: unknown) => void,
): Promise<FrameDecoder> {
  const onPage = async (): Promise<FrameDecoder> =>
    new CanvasFrameDecoder(canvas, qrReaderOf((await import('jsqr')).default), onText);
  if (!workersCanDecode()) return onPage();
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < workerCount(); i++) {
      workers.push(new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' }));
    }
  } catch (error) {
    // Refused outright (a policy, say): decode on the page.
    for (const worker of workers) worker.terminate();
    onFailure(error);
    return onPage();
  }
  return new WorkerFrameDecoder(
    workers,
    (video) => createImageBitmap(video),
    onText,
    onPage,
    onFailure,
  );
}
