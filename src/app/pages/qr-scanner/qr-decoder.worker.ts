// Decodes camera frames off the page's thread: each frame is drawn on a canvas of its own size
// and read whole, exactly as the page would. One frame at a time, in the order received.
import jsQR from 'jsqr';
import { qrReaderOf } from './qr-pixels';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

const read = qrReaderOf(jsQR);
let context: OffscreenCanvasRenderingContext2D | undefined;

function pixelsOf(frame: ImageBitmap): Uint8ClampedArray {
  const { width, height } = frame;
  if (!context) {
    const canvas = new OffscreenCanvas(width, height);
    const created = canvas.getContext('2d', { willReadFrequently: true });
    if (!created) throw new Error('No 2D context on an OffscreenCanvas');
    context = created;
  }
  const canvas = context.canvas;
  // Assigning a size clears and reallocates the canvas, so only do it when it changes.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

addEventListener('message', (event: MessageEvent<QrFrameRequest>) => {
  const { id, frame } = event.data;
  let answer: QrFrameAnswer;
  try {
    answer = { id, text: read(pixelsOf(frame), frame.width, frame.height) };
  } catch (error) {
    answer = { id, failure: error instanceof Error ? error.message : String(error) };
  } finally {
    frame.close();
  }
  postMessage(answer);
});
