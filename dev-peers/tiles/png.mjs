// Drawing and PNG encoding of the stand-in's map tiles: a light background tinted per tile, a
// 32-pixel grid, a darker edge where tiles meet, and "z/x/y" written in the middle.
import zlib from 'node:zlib';

export const TILE_SIZE = 256;
const GRID = 32;
const SCALE = 3;

// 3×5 glyphs, rows from the top, bit 2 = left column.
const GLYPHS = /** @type {Record<string, number[]>} */ ({
  0: [7, 5, 5, 5, 7],
  1: [2, 6, 2, 2, 7],
  2: [7, 1, 7, 4, 7],
  3: [7, 1, 7, 1, 7],
  4: [5, 5, 7, 1, 1],
  5: [7, 4, 7, 1, 7],
  6: [7, 4, 7, 5, 7],
  7: [7, 1, 1, 1, 1],
  8: [7, 5, 7, 5, 7],
  9: [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
});

/**
 * The RGB pixels (3 bytes each, row by row) of tile z/x/y.
 * @param {number} z
 * @param {number} x
 * @param {number} y
 */
export function drawTile(z, x, y) {
  const pixels = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3);
  const h = (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z + 1, 83492791)) >>> 0;
  const background = [228 + (h % 24), 228 + ((h >>> 8) % 24), 228 + ((h >>> 16) % 24)];
  const set = (/** @type {number} */ px, /** @type {number} */ py, /** @type {number[]} */ rgb) => {
    pixels.set(rgb, (py * TILE_SIZE + px) * 3);
  };
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const edge = px === 0 || py === 0;
      const grid = px % GRID === 0 || py % GRID === 0;
      set(px, py, edge ? [150, 158, 170] : grid ? [205, 210, 218] : background);
    }
  }
  const text = `${z}/${x}/${y}`;
  const width = text.length * 4 * SCALE - SCALE;
  const left = Math.max(0, Math.floor((TILE_SIZE - width) / 2));
  const top = Math.floor((TILE_SIZE - 5 * SCALE) / 2);
  [...text].forEach((char, i) => {
    const rows = GLYPHS[char];
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        if (!(rows[row] & (4 >> col))) continue;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            const px = left + (i * 4 + col) * SCALE + dx;
            if (px < TILE_SIZE) set(px, top + row * SCALE + dy, [55, 62, 75]);
          }
        }
      }
    }
  });
  return pixels;
}

/**
 * A PNG file of 8-bit RGB pixels.
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rgb width × height × 3 bytes, row by row
 */
export function encodePng(width, height, rgb) {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    // filter type 0 (none) before each row
    rgb.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
