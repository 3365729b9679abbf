/*
 * Tests the tile server over HTTP and reads its PNG files with a small decoder written here,
 * independent of the encoder. One server on a free port serves all the tests. The decoder checks
 * the file structure while it reads and returns a pixel lookup, which the drawing test uses to
 * find the tile's edge and its text. The other tests cover the ETag round trip and the refused
 * paths.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_CONTROL, startTiles } from './server.mjs';

let tiles;
beforeAll(async () => {
  tiles = await startTiles({ port: 0 });
});
afterAll(() => tiles.close());

/**
 * Reads a PNG as a decoder would: signature, chunk CRCs, IHDR, and the inflated RGB rows.
 * @param {Buffer} png
 */
function decodePng(png) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The CRC covers the type and the data but not the length, so body starts 4 bytes in and spans
    // 4 + length bytes.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    // Steps over length, type and CRC (4 bytes each) plus the data.
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = zlib.inflateSync(chunks[1].data);
  // Each row has one filter byte before its pixels: 256 × (768 + 1) = 196864 bytes for a tile.
  expect(raw.length).toBe(height * (width * 3 + 1));
  // The + 1 skips the row's filter byte.
  const pixel = (x, y) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3).subarray(0, 3)];
  return { width, height, pixel, raw };
}

async function get(path, headers = {}) {
  const res = await fetch(tiles.url + path, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

describe('tiles', () => {
  it('serves a valid 256 px PNG per tile, different for each tile, with cache headers', async () => {
    const { res, body } = await get('/15/27450/14011.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe(CACHE_CONTROL);
    const png = decodePng(body);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(png.pixel(0, 0)).toEqual([150, 158, 170]); // the tile's edge
    // The coordinates are written across the middle: dark pixels there, none in a corner cell.
    const dark = (x0, x1, y0, y1) => {
      let n = 0;
      // Of the colours drawn, only the text has a red value below 100 (55); the edge has 150 and
      // the grid 205.
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (png.pixel(x, y)[0] < 100) n++;
      return n;
    };
    // The glyphs are 5 × 3 = 15 pixels high and start at row 120, so rows 120 to 135 hold them.
    expect(dark(0, 256, 120, 136)).toBeGreaterThan(100);
    expect(dark(1, 31, 1, 31)).toBe(0);

    const other = await get('/15/27451/14011.png');
    expect(decodePng(other.body).raw.equals(png.raw)).toBe(false);
  });

  it('answers 304 to a client that sends back the ETag', async () => {
    const first = await get('/0/0/0.png');
    const etag = first.res.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await get('/0/0/0.png', { 'If-None-Match': etag });
    expect(again.res.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // At zoom 1 the grid is 2 × 2, so x or y of 2 is out of range. Paths that do not fit the
  // z/x/y.png pattern are a 404 instead, as the tile route declines them.
  it.each([
    ['/20/0/0.png', 400],
    ['/1/2/0.png', 400],
    ['/1/0/2.png', 400],
    ['/3/-1/0.png', 400],
    ['/a/0/0.png', 400],
    ['/1/0.5/0.png', 400],
    ['/1/0/0.jpg', 404],
    ['/1/0.png', 404],
  ])('%s → %i', async (path, status) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(status);
    expect(JSON.parse(body.toString()).error.code).toBe(String(status));
  });
});
