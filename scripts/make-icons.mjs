// Draws the app icons (a white heart on a blue square, as in src/favicon.svg) and writes them as
// SVG and PNG into src/assets/icons/. Run `node scripts/make-icons.mjs` after changing the artwork;
// the PNGs are committed. No image library: the shapes are rasterised here and encoded with zlib.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from this script's own location rather than the working directory, so the icons land in
 * the same folder wherever the command is run.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'icons');

/** The artwork, in a 64 × 64 box. */
const BOX = 64;
const BLUE = [0x38, 0x80, 0xff];
const WHITE = [0xff, 0xff, 0xff];
/**
 * In box units, not pixels: at 192 px one unit is 3 px, so the corner radius comes out as 42 px.
 */
const CORNER = 14;
const HEART = 'M32 50s-16-9.5-16-22a9 9 0 0 1 16-5.6A9 9 0 0 1 48 28c0 12.5-16 22-16 22z';

/**
 * "any": a rounded square on a transparent ground, like the favicon. "full": the square fills the
 * picture (maskable icons and the iOS home-screen icon, which the system crops itself); the heart
 * is well inside the maskable safe circle (radius 40 % of the size).
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, corner: CORNER },
  { file: 'icon-512.png', size: 512, corner: CORNER },
  { file: 'icon-maskable-192.png', size: 192, corner: 0 },
  { file: 'icon-maskable-512.png', size: 512, corner: 0 },
  { file: 'apple-touch-icon.png', size: 180, corner: 0 },
];

// ---------------------------------------------------------------------------------------------
// SVG path → polygon (the commands M L H V C S A Z, absolute and relative)

export function flattenPath(d, segments = 24) {
  // A minus sign starts a new number, so "s-16-9.5-16-22" splits into s, -16, -9.5, -16, -22
  // without any separators. Arc flags have to be separated by spaces or commas, because digits
  // written together are read as one number.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  let i = 0;
  const num = () => Number(tokens[i++]);
  const points = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastControl = null;
  let command = '';
  while (i < tokens.length) {
    // With no letter here the previous command stays in force and takes the next group of numbers.
    // Numbers ahead of the first letter meet an empty command and end in the error below.
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const rel = command === command.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
        x = ox + num();
        y = oy + num();
        startX = x;
        startY = y;
        points.push([x, y]);
        // Further coordinate pairs after a move are lines in SVG, so the implied command changes
        // while keeping its case.
        command = rel ? 'l' : 'L';
        lastControl = null;
        break;
      case 'L':
        x = ox + num();
        y = oy + num();
        points.push([x, y]);
        lastControl = null;
        break;
      case 'H':
        x = ox + num();
        points.push([x, y]);
        lastControl = null;
        break;
      case 'V':
        y = oy + num();
        points.push([x, y]);
        lastControl = null;
        break;
      case 'C':
      case 'S': {
        const smooth = command.toUpperCase() === 'S';
        // S mirrors the previous curve's second control point about the current point: current
        // (10, 10) and control (8, 6) give (12, 14). After anything but a curve there is nothing
        // to mirror and the current point serves, as at the start of HEART, where it is (32, 50).
        const c1 = smooth
          ? lastControl
            ? [2 * x - lastControl[0], 2 * y - lastControl[1]]
            : [x, y]
          : [ox + num(), oy + num()];
        const c2 = [ox + num(), oy + num()];
        const end = [ox + num(), oy + num()];
        // Starts at 1 because the curve's first point is already in the list; the last step, t =
        // 1, lands on the end point.
        for (let s = 1; s <= segments; s++) {
          const t = s / segments;
          const u = 1 - t;
          points.push([
            u * u * u * x + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * end[0],
            u * u * u * y + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * end[1],
          ]);
        }
        // Kept in absolute coordinates for a following S. The other commands reset it to null.
        lastControl = c2;
        [x, y] = end;
        break;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rotation = num();
        const large = num() !== 0;
        const sweep = num() !== 0;
        /** @type {[number, number]} */
        const end = [ox + num(), oy + num()];
        points.push(...arcPoints([x, y], end, rx, ry, rotation, large, sweep, segments));
        [x, y] = end;
        lastControl = null;
        break;
      }
      // Adds no point: polygonSpans joins the last point to the first by itself. Only the current
      // point moves back, for relative commands that follow.
      case 'Z':
        x = startX;
        y = startY;
        lastControl = null;
        break;
      default:
        throw new Error(`Unsupported path command ${command}`);
    }
  }
  return points;
}

/** Endpoint-to-centre conversion of an SVG elliptical arc, then points along it. */
function arcPoints([x1, y1], [x2, y2], rx, ry, degrees, large, sweep, segments) {
  const phi = (degrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  // Above 1 the radii are too small to reach both ends, and SVG has them scaled up until they just
  // do. HEART's first arc runs from (16, 28) to (32, 22.4) with radius 9: (64 + 7.84) / 81 is
  // about 0.89, so its radii stay.
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const denominator = rx * rx * yp * yp + ry * ry * xp * xp;
  // Two ellipses pass through both ends; the sign picks the centre that fits the two flags.
  // Rounding can push the quotient slightly below zero after scaling, which would make the root
  // NaN without the clamp.
  const coef = (large !== sweep ? 1 : -1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cxp = (coef * rx * yp) / ry;
  const cyp = (-coef * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const theta1 = Math.atan2((yp - cyp) / ry, (xp - cxp) / rx);
  let delta = Math.atan2((-yp - cyp) / ry, (-xp - cxp) / rx) - theta1;
  // The difference of two atan2 results can point the wrong way round. One full turn makes it
  // positive for sweep and negative otherwise, so the points follow the requested side.
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const points = [];
  for (let s = 1; s <= segments; s++) {
    const t = theta1 + (delta * s) / segments;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    points.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  return points;
}

// ---------------------------------------------------------------------------------------------
// Rasterising with 4 × 4 samples per pixel

const SAMPLES = 4;

/** Coverage (0..1) per pixel of a shape given by an inside test on box coordinates. */
function coverage(size, inside) {
  const scale = BOX / size;
  const result = new Float32Array(size * size);
  for (let py = 0; py < size; py++) {
    for (let sy = 0; sy < SAMPLES; sy++) {
      // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of a pixel,
      // converted to box units. The spans depend on y alone, so one call serves the whole sample
      // row.
      const y = (py + (sy + 0.5) / SAMPLES) * scale;
      const spans = inside(y);
      for (const [from, to] of spans) {
        for (
          let px = Math.max(0, Math.floor(from / scale));
          px < Math.min(size, Math.ceil(to / scale));
          px++
        ) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) * scale;
            // Each hit adds 1/16, so a pixel with 8 of its 16 samples inside gets 0.5. The
            // half-open test keeps a sample on the border of two touching spans from counting
            // twice.
            if (x >= from && x < to) result[py * size + px] += 1 / (SAMPLES * SAMPLES);
          }
        }
      }
    }
  }
  return result;
}

/** Spans of one row inside a polygon (even-odd rule). */
function polygonSpans(polygon) {
  return (y) => {
    const xs = [];
    for (let k = 0; k < polygon.length; k++) {
      const [ax, ay] = polygon[k];
      const [bx, by] = polygon[(k + 1) % polygon.length];
      // Counts an edge only when its ends lie on different sides of the row, with "on the row"
      // belonging to one side. A vertex shared by two edges is therefore not counted twice by a
      // passing outline, and a horizontal edge is skipped, which also keeps by - ay from being
      // zero.
      if (ay <= y !== by <= y) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
    }
    xs.sort((a, b) => a - b);
    const spans = [];
    for (let k = 0; k + 1 < xs.length; k += 2) spans.push([xs[k], xs[k + 1]]);
    return spans;
  };
}

/** The one span of a row inside the rounded square that fills the box. */
function roundedSquareSpans(radius) {
  return (y) => {
    if (y < 0 || y >= BOX) return [];
    // How far the row reaches into a corner zone, 0 between them. With radius 14, row y = 4 gives
    // edge 10 and an inset of 14 - √96, about 4.2. Radius 0 gives inset 0 on every row, hence the
    // full square.
    const edge = y < radius ? radius - y : y > BOX - radius ? y - (BOX - radius) : 0;
    const inset = radius - Math.sqrt(Math.max(0, radius * radius - edge * edge));
    return [[inset, BOX - inset]];
  };
}

function renderIcon(size, corner) {
  const square = coverage(size, roundedSquareSpans(corner));
  const heart = coverage(size, polygonSpans(flattenPath(HEART)));
  const rgba = Buffer.alloc(size * size * 4);
  for (let p = 0; p < size * size; p++) {
    const h = heart[p];
    // Blends white over blue by the heart's coverage: at 0.5 red becomes 156, halfway between 56
    // and 255. Alpha comes from the square alone and is not multiplied into the colour, as PNG
    // expects.
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = Math.round(WHITE[c] * h + BLUE[c] * (1 - h));
    rgba[p * 4 + 3] = Math.round(255 * Math.min(1, square[p]));
  }
  return rgba;
}

// ---------------------------------------------------------------------------------------------
// PNG encoding (8-bit RGBA, no filtering)

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // PNG's CRC starts from all ones and is inverted at the end. The unsigned shift matters: bit
  // operations yield signed numbers, and writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The length counts the data only, whereas the CRC covers the type and the data.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width, height, rgba) {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Every row is preceded by its filter byte, so a 192 px wide icon takes 769 bytes per row. The
  // input must hold width × height × 4 bytes, row by row from the top.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function svg(corner) {
  const hex = `#${BLUE.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX} ${BOX}">` +
    `<rect width="${BOX}" height="${BOX}"${corner ? ` rx="${corner}"` : ''} fill="${hex}"/>` +
    `<path d="${HEART}" fill="#fff"/></svg>\n`
  );
}

// True when the script is run directly, so importing flattenPath or encodePng writes no files.
if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icon.svg'), svg(CORNER));
  writeFileSync(join(OUT, 'icon-maskable.svg'), svg(0));
  for (const { file, size, corner } of ICONS) {
    writeFileSync(join(OUT, file), encodePng(size, size, renderIcon(size, corner)));
    console.log(`${file} ${size}x${size}`);
  }
}
