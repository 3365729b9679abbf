// Stand-in of a raster map tile server: GET /{z}/{x}/{y}.png answers a generated 256 px PNG
// (see png.mjs) with long-lived cache headers and an ETag, so the map works offline and a
// client that honours caching asks once. Coordinates outside the tile grid are a 400.
import { HttpError } from '../lib/http.mjs';
import { controlOptions, PeerControl } from '../lib/control.mjs';
import { startHttpPeer } from '../lib/peer-server.mjs';
import { drawTile, encodePng, TILE_SIZE } from './png.mjs';

export const DEFAULT_PORT = 8104;
export const CACHE_CONTROL = 'public, max-age=604800';
const TILE_PATH = /^\/([^/]+)\/([^/]+)\/([^/]+)\.png$/;
const CACHED_TILES = 256;

/**
 * Starts the tile server on 127.0.0.1. It keeps no data (dataDir is accepted and unused).
 * @param {{port?: number, dataDir?: string, maxZoom?: number} & Partial<import('../lib/control.mjs').ControlState>} [options]
 *   maxZoom: highest zoom served, default 19
 */
export async function startTiles(options = {}) {
  const { port = DEFAULT_PORT, maxZoom = 19 } = options;
  const control = new PeerControl(controlOptions(options));
  /** @type {Map<string, Buffer>} recently drawn tiles, oldest first */
  const cache = new Map();

  const tile = (/** @type {string} */ key, /** @type {number[]} */ [z, x, y]) => {
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      png = encodePng(TILE_SIZE, TILE_SIZE, drawTile(z, x, y));
      if (cache.size >= CACHED_TILES)
        cache.delete(/** @type {string} */ (cache.keys().next().value));
    }
    cache.set(key, png);
    return png;
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handle = (req, res, url) => {
    const match = TILE_PATH.exec(url.pathname);
    if (!match) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `method ${req.method} not allowed on tiles`);
    }
    const [z, x, y] = match.slice(1).map((part) => (/^\d{1,9}$/.test(part) ? Number(part) : NaN));
    if (!Number.isInteger(z) || z > maxZoom) {
      throw new HttpError(400, `zoom must be a whole number from 0 to ${maxZoom}`);
    }
    const size = 2 ** z;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x >= size || y >= size) {
      throw new HttpError(400, `x and y must be whole numbers from 0 to ${size - 1} at zoom ${z}`);
    }
    const key = `${z}/${x}/${y}`;
    const etag = `"tile-${z}-${x}-${y}-v1"`;
    const headers = { 'Cache-Control': CACHE_CONTROL, ETag: etag };
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers).end();
      return true;
    }
    const png = tile(key, [z, x, y]);
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  };

  return startHttpPeer({ port, handle, control });
}

/** The dev-peer entry point (see ../peers.mjs). */
export { startTiles as start };
