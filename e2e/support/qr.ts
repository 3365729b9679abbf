import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { encodeQr, type QrMatrix } from './qr-encode';

/** A grey picture, one byte of luminance per pixel (0 black, 255 white). */
export interface GreyFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const MODULE_PIXELS = 10;
const QUIET_MODULES = 4;

/**
 * The code drawn in the middle of a frame, dark on light (`inverted` swaps the two: a light code
 * on a dark ground, the quiet zone and the rest of the frame dark too).
 */
export function qrFrame(matrix: QrMatrix, inverted = false): GreyFrame {
  const dark = inverted ? 255 : 0;
  const light = inverted ? 0 : 255;
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(light);
  const side = (matrix.length + 2 * QUIET_MODULES) * MODULE_PIXELS;
  const left = Math.floor((FRAME_WIDTH - side) / 2) + QUIET_MODULES * MODULE_PIXELS;
  const top = Math.floor((FRAME_HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PIXELS;
  matrix.forEach((row, r) =>
    row.forEach((isDark, c) => {
      if (!isDark) return;
      for (let y = 0; y < MODULE_PIXELS; y++) {
        const start = (top + r * MODULE_PIXELS + y) * FRAME_WIDTH + left + c * MODULE_PIXELS;
        luma.fill(dark, start, start + MODULE_PIXELS);
      }
    }),
  );
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, luma };
}

/** A frame with no code: plain light ground. */
export function blankFrame(): GreyFrame {
  return {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    luma: new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255),
  };
}

/** What jsQR reads in a frame, or null; the same decoder the screen uses, run here in Node. */
export function decodeInNode(
  frame: GreyFrame,
  inversionAttempts: 'dontInvert' | 'attemptBoth' = 'dontInvert',
): string | null {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.luma.length; i++) {
    rgba.fill(frame.luma[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, frame.width, frame.height, { inversionAttempts })?.data ?? null;
}

/**
 * A Y4M video (4:2:0, full-range luminance, neutral chroma) of the given frames, for Chromium's
 * fake camera, which plays the file in a loop at the stated frame rate.
 */
export function y4m(frames: GreyFrame[], fps = 30): Buffer {
  const { width, height } = frames[0];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame.luma), chroma);
  return Buffer.concat(parts);
}

/** A temporary folder for fake-camera videos, removed when the test process ends. */
export function fixtureFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvante-qr-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Writes a video file and returns its path. */
export function writeVideo(folder: string, name: string, frames: GreyFrame[]): string {
  const path = join(folder, name);
  writeFileSync(path, y4m(frames));
  return path;
}

export { encodeQr };

/** What the camera probe below records in the page. */
export interface CameraProbeOptions {
  /** getUserMedia fails as a refused permission. */
  refuse?: boolean;
  /** getUserMedia waits until the test calls `__qrProbe.grant()`. */
  hold?: boolean;
  /** Where frames may be decoded: the default (workers here), or the page's thread only. */
  decodeOn?: 'default' | 'page';
}

/**
 * An init script that watches the camera and the frame loop from inside the page: every
 * getUserMedia call (its constraints and the tracks handed out), every decode (a canvas read on
 * the page, or a worker's answer) by where it ran, and a hook that runs right after the app has
 * handled a decode, in the same task (after a video-frame callback that read a frame, or after
 * the app's handler of a worker's answer).
 */
export function cameraProbe(options: CameraProbeOptions): void {
  const probe = {
    constraints: [] as MediaStreamConstraints[],
    tracks: [] as MediaStreamTrack[],
    decodes: 0,
    decodesOnPage: 0,
    decodesInWorkers: 0,
    afterDecode: null as null | (() => void),
    grant: () => undefined as void,
  };
  (globalThis as any).__qrProbe = probe;
  if (options.decodeOn === 'page') delete (globalThis as any).OffscreenCanvas;
  const held = new Promise<void>((resolve) => (probe.grant = resolve));
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    probe.constraints.push(constraints ?? {});
    if (options.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
    if (options.hold) await held;
    const stream = await getUserMedia(constraints);
    probe.tracks.push(...stream.getTracks());
    return stream;
  };
  const getImageData = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (
    this: CanvasRenderingContext2D,
    ...args
  ) {
    probe.decodes++;
    probe.decodesOnPage++;
    return getImageData.apply(this, args as Parameters<typeof getImageData>);
  } as typeof getImageData;
  const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (
    this: HTMLVideoElement,
    callback,
  ) {
    return request.call(this, (now, metadata) => {
      const before = probe.decodesOnPage;
      callback(now, metadata);
      if (probe.decodesOnPage > before) probe.afterDecode?.();
    });
  };
  // Every answer a worker sends is one decode; the hook runs inside the app's own handler.
  const addListener = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: EventListenerOrEventListenerObject,
    ...rest: unknown[]
  ) {
    if (type !== 'message' || typeof listener !== 'function') {
      return addListener.call(this, type, listener, ...(rest as []));
    }
    const counted = (event: Event) => {
      probe.decodes++;
      probe.decodesInWorkers++;
      listener.call(this, event);
      probe.afterDecode?.();
    };
    return addListener.call(this, type, counted, ...(rest as []));
  } as typeof Worker.prototype.addEventListener;
}
