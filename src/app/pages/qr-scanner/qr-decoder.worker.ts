// Decodes camera frames off the page's thread: each frame is drawn on a canvas in the view its
// number gives (half size, centre, or whole) and read, exactly as the page would. One frame at a
// time, in the order received.
import jsQR from 'jsqr';
import { frameView } from './qr-frame-views';
import { qrReaderOf } from './qr-pixels';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

const read = qrReaderOf(jsQR);
let context: OffscreenCanvasRenderingContext2D | undefined;
let frames = 0;

function pixelsOf(frame: ImageBitmap): {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
} {
  const view = frameView(frames++, frame.width, frame.height);
  const { width, height } = view;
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
  context.drawImage(frame, view.sx, view.sy, view.sw, view.sh, 0, 0, width, height);
  return { pixels: context.getImageData(0, 0, width, height).data, width, height };
}

addEventListener('message', (event: MessageEvent<QrFrameRequest>) => {
  const { id, frame } = event.data;
  let answer: QrFrameAnswer;
  try {
    const { pixels, width, height } = pixelsOf(frame);
    answer = { id, text: read(pixels, width, height) };
  } catch (error) {
    answer = { id, failure: error instanceof Error ? error.message : String(error) };
  } finally {
    frame.close();
  }
  postMessage(answer);
});
