// Draws the three sample photos of the sample-data generator in Chromium and stores them as
// JPEG files in src/assets/sample/, each encoded at the quality that lands it in 10-14 kB.
// Run from the repository root: node scripts/make-sample-photos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const OUT_DIR = 'src/assets/sample';
const WIDTH = 320;
const HEIGHT = 240;
const MIN_BYTES = 10 * 1024;
const MAX_BYTES = 14 * 1024;
const TARGET_BYTES = 12 * 1024;

/**
 * Runs in the page: paints scene `scene` with a seeded grain (so that the files come out the same
 * on every run) and yields the JPEG as Base64 at quality `quality`.
 */
function paint({ scene, quality, width, height }) {
  let seed = 0x9e3779b9 ^ (scene * 7919);
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));

  const linear = (y0, y1, stops) => {
    const gradient = g.createLinearGradient(0, y0, 0, y1);
    stops.forEach(([at, colour]) => gradient.addColorStop(at, colour));
    return gradient;
  };
  const hill = (baseY, amplitude, colour) => {
    g.fillStyle = colour;
    g.beginPath();
    g.moveTo(0, height);
    for (let x = 0; x <= width; x += 8) {
      g.lineTo(
        x,
        baseY - amplitude * Math.sin(x / 37 + baseY) - amplitude * 0.4 * Math.cos(x / 13),
      );
    }
    g.lineTo(width, height);
    g.fill();
  };

  if (scene === 0) {
    // Hills at sunset.
    g.fillStyle = linear(0, height * 0.7, [
      [0, '#2b4f8c'],
      [0.6, '#f29e4c'],
      [1, '#f7d488'],
    ]);
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff3c4';
    g.beginPath();
    g.arc(width * 0.7, height * 0.45, 26, 0, Math.PI * 2);
    g.fill();
    hill(height * 0.62, 14, '#4d6b3c');
    hill(height * 0.75, 10, '#2f4a2a');
  } else if (scene === 1) {
    // A cup of tea on a table.
    g.fillStyle = linear(0, height, [
      [0, '#e8dcc8'],
      [0.55, '#d4c2a4'],
      [0.56, '#8a5a3c'],
      [1, '#5e3a24'],
    ]);
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#f5f5f0';
    g.beginPath();
    g.ellipse(width / 2, height * 0.72, 70, 16, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.fillRect(width / 2 - 40, height * 0.4, 80, 70);
    g.beginPath();
    g.ellipse(width / 2, height * 0.4, 40, 9, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#9c5b22';
    g.beginPath();
    g.ellipse(width / 2, height * 0.41, 34, 6, 0, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#ffffff';
    g.lineWidth = 8;
    g.beginPath();
    g.arc(width / 2 + 46, height * 0.52, 16, -Math.PI / 2, Math.PI / 2);
    g.stroke();
  } else {
    // A flower in a field.
    g.fillStyle = linear(0, height, [
      [0, '#9fd3f2'],
      [0.45, '#cfe8f5'],
      [0.46, '#6aa84f'],
      [1, '#3d7a2c'],
    ]);
    g.fillRect(0, 0, width, height);
    g.strokeStyle = '#2e6b22';
    g.lineWidth = 5;
    g.beginPath();
    g.moveTo(width / 2, height);
    g.quadraticCurveTo(width / 2 - 20, height * 0.7, width / 2, height * 0.42);
    g.stroke();
    for (let petal = 0; petal < 8; petal++) {
      const angle = (petal / 8) * Math.PI * 2;
      g.fillStyle = petal % 2 ? '#e0457b' : '#f06292';
      g.beginPath();
      g.ellipse(
        width / 2 + Math.cos(angle) * 22,
        height * 0.38 + Math.sin(angle) * 22,
        18,
        9,
        angle,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    g.fillStyle = '#f9c80e';
    g.beginPath();
    g.arc(width / 2, height * 0.38, 12, 0, Math.PI * 2);
    g.fill();
  }

  // Grain, as a camera sensor would add; it is what gives the files a photo's size.
  const image = g.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = (random() - 0.5) * 36;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  g.putImageData(image, 0, 0);
  const url = canvas.toDataURL('image/jpeg', quality);
  return url.slice(url.indexOf(',') + 1);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  mkdirSync(OUT_DIR, { recursive: true });
  for (const scene of [0, 1, 2]) {
    // The size grows with the quality: search the quality that comes closest to the target.
    let low = 0.05;
    let high = 1;
    /** @type {{ bytes: Buffer, quality: number } | undefined} */
    let best;
    for (let step = 0; step < 14; step++) {
      const quality = (low + high) / 2;
      const base64 = await page.evaluate(paint, { scene, quality, width: WIDTH, height: HEIGHT });
      const bytes = Buffer.from(base64, 'base64');
      if (
        !best ||
        Math.abs(bytes.length - TARGET_BYTES) < Math.abs(best.bytes.length - TARGET_BYTES)
      ) {
        best = { bytes, quality };
      }
      if (bytes.length < TARGET_BYTES) low = quality;
      else high = quality;
    }
    if (!best || best.bytes.length < MIN_BYTES || best.bytes.length > MAX_BYTES) {
      throw new Error(
        `Scene ${scene}: no quality gives 10-14 kB (closest ${best?.bytes.length} bytes)`,
      );
    }
    const file = join(OUT_DIR, `sample-${scene + 1}.jpg`);
    writeFileSync(file, best.bytes);
    console.log(`${file}: ${best.bytes.length} bytes at quality ${best.quality.toFixed(3)}`);
  }
} finally {
  await browser.close();
}
