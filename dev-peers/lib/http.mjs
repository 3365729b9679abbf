// Small HTTP toolkit shared by the dev peers: JSON answers, capped body reading, CORS, and a
// loopback-only listener whose close() also ends open keep-alive connections.
import http from 'node:http';

/** The only interface a dev peer listens on. */
export const LOOPBACK = '127.0.0.1';

/** An error that becomes an HTTP answer with this status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {{body?: unknown, headers?: Record<string, string>}} [options] body: the exact JSON
   *   answer, instead of the peer's error shape; headers: extra headers of the answer
   */
  constructor(status, message, options = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = options.body;
    this.headers = options.headers;
  }
}

/**
 * Writes a JSON answer (with CORS headers already set by the server).
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
export function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Reads the whole request body, at most maxBytes; a larger body is a 413.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBytes
 * @returns {Promise<Buffer>}
 */
export function readBody(req, maxBytes) {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    return Promise.reject(tooLarge(maxBytes));
  }
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > maxBytes) {
        done = true;
        chunks.length = 0;
        reject(tooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

/** @param {number} maxBytes */
function tooLarge(maxBytes) {
  return new HttpError(413, `request body exceeds ${maxBytes} bytes`);
}

/**
 * Reads and parses a JSON body; bad JSON is a 400.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBytes
 * @returns {Promise<unknown>}
 */
export async function readJson(req, maxBytes) {
  const body = await readBody(req, maxBytes);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

/**
 * The media type of a request without parameters, lower case ('' when absent).
 * @param {import('node:http').IncomingMessage} req
 */
export function mediaType(req) {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Sets permissive CORS headers on the peers' API routes: the app is served from another origin
 * (localhost:8100) than the peers. Answers a preflight itself and returns true when it did.
 * The test routes under /__ never get these headers (see refuseForeignCaller).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function handleCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/i;

/**
 * The test routes (control, records, accounts, ...) are for the test runner on this machine
 * only: a request a browser sent (it carries an Origin, as every cross-origin request but a
 * plain GET does) or one addressed to another host name (a DNS-rebinding page) is refused, so
 * a web page a developer visits can neither read nor change what a stand-in holds.
 * @param {import('node:http').IncomingMessage} req
 */
export function refuseForeignCaller(req) {
  if (req.headers.origin !== undefined) {
    throw new HttpError(403, 'test routes do not answer browsers');
  }
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) {
    throw new HttpError(403, 'test routes answer only requests to 127.0.0.1 or localhost');
  }
}

/**
 * Time limits of one connection: the request head must arrive within headersTimeoutMs and the
 * whole request, body included, within requestTimeoutMs (a client that sends 4 of 1000 bytes
 * gets a 408 then). Answers held back by the control's delayMs are not limited by these.
 * @typedef {{requestTimeoutMs?: number, headersTimeoutMs?: number}} RequestLimits
 */
export const DEFAULT_REQUEST_LIMITS = Object.freeze({
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
});

/**
 * Listens on 127.0.0.1 (port 0 picks a free port).
 * @param {import('node:http').RequestListener} listener
 * @param {number} port
 * @param {RequestLimits} [limits]
 * @returns {Promise<{server: import('node:http').Server, port: number, url: string, close: () => Promise<void>}>}
 */
export async function listenOnLoopback(listener, port, limits = {}) {
  const { requestTimeoutMs, headersTimeoutMs } = { ...DEFAULT_REQUEST_LIMITS, ...limits };
  const server = http.createServer(
    {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      // How often the limits are checked; Node's default (30 s) would let them run long.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      // An idle kept-alive connection is closed by the client (fetch lets go after 4 s), never
      // by the server just as the client reuses it: with Node's 5 s a loaded machine sees
      // ECONNRESET on a request sent over a connection closing at that moment.
      keepAliveTimeout: 60_000,
    },
    listener,
  );
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  let closing;
  return {
    server,
    port: address.port,
    url: `http://${LOOPBACK}:${address.port}`,
    close() {
      closing ??= new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
