// The QR scanner's frame loop against jsQR's own rate, both in the same Chromium on the same
// 1280×720 camera frames without a code (a frame with a code closes the scanner at once). The
// loop hands camera frames to its decoder workers; jsQR alone decodes the same pixels back to
// back on one thread. The ratio is the decoder's rate over the loop's: 1.00x means the loop
// loses nothing to the camera, the frame copies or the scheduling around the decode; below 1
// means the loop's workers together read more frames than one decoder can. The loop is measured
// as it runs here (two workers) and as on a device with fewer than four cores (one worker).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from '../scripts/ensure-install.mjs';
import { chromiumArgs, chromiumPath, median, report } from './harness.mjs';

const WIDTH = 1280;
const HEIGHT = 720;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 6_000;
const ROUNDS = 3;

/** A camera-like ground without a code: 8×8 blocks of varying grey with pixel noise. */
function texturedLuma(seed) {
  let state = seed >>> 0;
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const blocks = Array.from({ length: (WIDTH / 8) * (HEIGHT / 8) }, () => 40 + next() * 180);
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const value = blocks[(y >> 3) * (WIDTH / 8) + (x >> 3)] + (next() - 0.5) * 16;
      luma[y * WIDTH + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return luma;
}

/** A two-frame Y4M (4:2:0, neutral chroma) that Chromium's fake camera plays in a loop. */
function writeCameraFile(folder) {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)];
  for (const seed of [11, 12]) parts.push(Buffer.from('FRAME\n'), texturedLuma(seed), chroma);
  const path = join(folder, 'no-code-1280x720.y4m');
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/**
 * Counts the scanner's decodes from inside the page: frame reads on the page's thread, and the
 * answers of its decoder workers (one per frame), with the number of workers that answered.
 */
function countFrameReads(width) {
  const probe = { reads: 0, workers: new Set() };
  globalThis.__loopProbe = probe;
  const getImageData = CanvasRenderingContext2D.prototype.getImageData;
  /** @type {typeof getImageData} */
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    // The scanner reads a frame at half size, its centre, or whole.
    if (args[2] >= width / 2) probe.reads++;
    return getImageData.apply(this, args);
  };
  const addListener = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message') return addListener.call(this, type, listener, ...rest);
    const counted = (event) => {
      probe.reads++;
      probe.workers.add(this);
      return listener.call(this, event);
    };
    return addListener.call(this, type, counted, ...rest);
  };
}

/** jsQR alone, back to back on one camera frame, for `ms` after `warmUpMs`; decodes per second. */
async function decoderRate({ warmUpMs, ms, width, height }) {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width, height, facingMode: 'environment' },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  while (video.videoWidth !== width) await new Promise((resolve) => setTimeout(resolve, 20));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = /** @type {CanvasRenderingContext2D} */ (
    canvas.getContext('2d', { willReadFrequently: true })
  );
  context.drawImage(video, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  stream.getTracks().forEach((track) => track.stop());
  const decode = () => globalThis.jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  const until = (end) => {
    let count = 0;
    while (performance.now() < end) {
      if (decode() !== null) throw new Error('jsQR read a code in a frame without one');
      count++;
    }
    return count;
  };
  until(performance.now() + warmUpMs);
  const start = performance.now();
  const count = until(start + ms);
  return (count * 1000) / (performance.now() - start);
}

export const usesBrowser = true;

/**
 * The scanner's rate in a fresh page: decodes per second and the workers that answered. With
 * `cores`, the page reports that many cores (the scanner runs one worker below four).
 */
async function loopRate(context, baseUrl, cores) {
  const page = await context.newPage();
  await page.addInitScript(countFrameReads, WIDTH);
  if (cores !== undefined) {
    await page.addInitScript((n) => {
      Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => n });
    }, cores);
  }
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
  await page.evaluate(() => void globalThis.orvante.openQrScanner());
  await page.waitForFunction(() => globalThis.__loopProbe.reads > 0, null, { timeout: 30_000 });
  await page.waitForTimeout(WARM_UP_MS);
  const result = await page.evaluate(async (ms) => {
    const probe = globalThis.__loopProbe;
    const start = performance.now();
    const before = probe.reads;
    await new Promise((resolve) => setTimeout(resolve, ms));
    const rate = ((probe.reads - before) * 1000) / (performance.now() - start);
    return { loop: rate, workers: probe.workers.size };
  }, MEASURE_MS);
  await page.close();
  return result;
}

/** jsQR alone in a fresh page of the app. */
async function jsQrRate(context, baseUrl, jsQrScript) {
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.addScriptTag({ content: jsQrScript });
  const rate = await page.evaluate(decoderRate, {
    warmUpMs: WARM_UP_MS,
    ms: MEASURE_MS,
    width: WIDTH,
    height: HEIGHT,
  });
  await page.close();
  return rate;
}

const placeOf = ({ workers }) =>
  workers > 0 ? `${workers} worker${workers > 1 ? 's' : ''}` : 'the page';

export async function run({ baseUrl }) {
  const folder = mkdtempSync(join(tmpdir(), 'orvante-qr-bench-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${writeCameraFile(folder)}`,
    ],
  });
  try {
    // The debug handle of the local build opens the scanner; the stand-in ledger stays idle.
    const context = await browser.newContext({ bypassCSP: true, permissions: ['camera'] });
    const jsQrScript = readFileSync(join(root, 'node_modules/jsqr/dist/jsQR.js'), 'utf8');
    // Rounds in turns, each loop figure against jsQR alone measured right before and after it:
    // this machine's speed drifts between rounds, the ratio within one round much less.
    const rounds = [];
    let before = await jsQrRate(context, baseUrl, jsQrScript);
    for (let round = 0; round < ROUNDS; round++) {
      const all = await loopRate(context, baseUrl);
      const single = await loopRate(context, baseUrl, 2);
      const after = await jsQrRate(context, baseUrl, jsQrScript);
      rounds.push({ decoder: (before + after) / 2, all, single });
      before = after;
    }
    const summary = (pick) => {
      const ratios = rounds.map((r) => r.decoder / pick(r).loop);
      const middle = rounds[ratios.indexOf(median(ratios))] ?? rounds[0];
      return { ratio: median(ratios), ratios, middle };
    };
    const list = (ratios) => ratios.map((ratio) => ratio.toFixed(2)).join(', ');
    const all = summary((r) => r.all);
    report(
      `QR scanner loop ${WIDTH}x${HEIGHT}, no code / jsQR alone`,
      all.ratio,
      `median of ${ROUNDS} rounds (${list(all.ratios)}); loop ${all.middle.all.loop.toFixed(1)} ` +
        `decodes/s on ${placeOf(all.middle.all)}, jsQR alone ${all.middle.decoder.toFixed(1)}/s`,
    );
    // A device with fewer than four cores: one worker, so the loop's own cost shows.
    const single = summary((r) => r.single);
    report(
      `QR scanner loop on a 2-core device / jsQR alone`,
      single.ratio,
      `median of ${ROUNDS} rounds (${list(single.ratios)}); loop ` +
        `${single.middle.single.loop.toFixed(1)} decodes/s (bound ≥ 15) on ` +
        `${placeOf(single.middle.single)}, ` +
        `jsQR alone ${single.middle.decoder.toFixed(1)}/s`,
    );
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
