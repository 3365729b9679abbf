// jsQR over whole 1280×720 RGBA frames, as the QR scanner decodes each camera frame: one frame
// with a code and one without, each as a ratio to one plain pass over the same pixels that only
// computes luminance (the first step of any decode), with the decodes per second beside it.
import { importCore, median, report } from './harness.mjs';

const WIDTH = 1280;
const HEIGHT = 720;
const ROUNDS = 25;
const TEXT = 'orvante:bench 1280x720';

/** A repeatable pseudo-random sequence, so every run decodes the same pictures. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A camera-like ground: 8×8 blocks of varying grey, with some pixel noise. */
function texturedFrame(low, high, seed) {
  const next = random(seed);
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  const blocks = Array.from(
    { length: (WIDTH / 8) * (HEIGHT / 8) },
    () => low + next() * (high - low),
  );
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const value = blocks[(y >> 3) * (WIDTH / 8) + (x >> 3)] + (next() - 0.5) * 16;
      const i = (y * WIDTH + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = value;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** The code, 9 pixels a module with its quiet zone, drawn dark on a light noisy ground. */
function frameWithCode(matrix) {
  const rgba = texturedFrame(200, 255, 7);
  const modulePixels = 9;
  const side = matrix.length * modulePixels;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < modulePixels; y++) {
        for (let x = 0; x < modulePixels; x++) {
          const i = ((top + r * modulePixels + y) * WIDTH + left + c * modulePixels + x) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 20;
        }
      }
    }),
  );
  return rgba;
}

/** The floor: one pass over the pixels into a luminance plane. */
function luminancePass(rgba, plane) {
  for (let p = 0, i = 0; p < plane.length; p++, i += 4) {
    plane[p] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return plane[plane.length >> 1];
}

function timeEach(fn) {
  const times = [];
  let result;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    result = fn();
    times.push(performance.now() - t0);
  }
  return [median(times), result];
}

export async function run() {
  const jsQR = (await import('jsqr')).default;
  const { encodeQr } = await importCore('e2e/support/qr-encode.ts');
  const frames = {
    'a code': frameWithCode(encodeQr(TEXT)),
    'no code': texturedFrame(40, 220, 11),
  };
  const plane = new Uint8Array(WIDTH * HEIGHT);
  const decode = (rgba) =>
    jsQR(rgba, WIDTH, HEIGHT, { inversionAttempts: 'dontInvert' })?.data ?? null;
  // Warm both paths up before timing.
  for (let i = 0; i < 3; i++)
    for (const rgba of Object.values(frames)) (decode(rgba), luminancePass(rgba, plane));

  for (const [name, rgba] of Object.entries(frames)) {
    const [floor] = timeEach(() => luminancePass(rgba, plane));
    const [ms, text] = timeEach(() => decode(rgba));
    const expected = name === 'a code' ? TEXT : null;
    if (text !== expected)
      throw new Error(`jsQR read ${JSON.stringify(text)} in the frame with ${name}`);
    report(
      `jsQR ${WIDTH}x${HEIGHT}, ${name} / luminance pass`,
      ms / floor,
      `${(1000 / ms).toFixed(1)} decodes/s, decode ${ms.toFixed(2)} ms, pass ${floor.toFixed(2)} ms`,
    );
  }
}
