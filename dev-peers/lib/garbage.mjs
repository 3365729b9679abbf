// Hostile answers a dev peer gives when told to (control member "garbage"), so the app's clients
// can be tested against a broken proxy, a captive portal or a runaway server:
//   html     200 with an HTML error page (text/html)
//   text     200 labelled application/json whose body is not JSON
//   json     200 application/json: an object, but none of the members the protocol names
//   huge     200 application/json of HUGE_BYTES (50 MiB), streamed
//   endless  200 application/json that starts and never ends (a few bytes each second)

/** @typedef {'html' | 'text' | 'json' | 'huge' | 'endless'} GarbageKind */

/** @type {readonly GarbageKind[]} */
export const GARBAGE_KINDS = Object.freeze(['html', 'text', 'json', 'huge', 'endless']);
export const HUGE_BYTES = 50 * 1024 * 1024;
const TRICKLE_MS = 1000;

const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy got no valid answer.</p></body></html>\n';
const NOT_JSON = 'Service temporarily unavailable {"status": ';
const WRONG_JSON = '{"status": "ok"}';

/**
 * Sends the hostile answer of this kind; resolves when it is out or the client went away.
 * @param {import('node:http').ServerResponse} res
 * @param {GarbageKind} kind
 * @returns {Promise<void>}
 */
export async function sendGarbage(res, kind) {
  switch (kind) {
    case 'html':
      return sendText(res, 'text/html; charset=utf-8', HTML_PAGE);
    case 'text':
      return sendText(res, 'application/json; charset=utf-8', NOT_JSON);
    case 'json':
      return sendText(res, 'application/json; charset=utf-8', WRONG_JSON);
    case 'huge':
      return sendHuge(res);
    case 'endless':
      return sendEndless(res);
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} type
 * @param {string} text
 */
function sendText(res, type, text) {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * {"data":"xxxx…"} of exactly HUGE_BYTES, written as the socket takes it.
 * @param {import('node:http').ServerResponse} res
 */
async function sendHuge(res) {
  const head = Buffer.from('{"data":"');
  const tail = Buffer.from('"}');
  const chunk = Buffer.alloc(64 * 1024, 'x');
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': HUGE_BYTES });
  res.write(head);
  let left = HUGE_BYTES - head.length - tail.length;
  while (left > 0 && !res.destroyed) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= piece.length;
    if (!res.write(piece)) await drainedOrClosed(res);
  }
  if (!res.destroyed) res.end(tail);
}

/**
 * Headers and a JSON start at once, then one more array element each second, until the client
 * or the peer closes the connection.
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<void>}
 */
function sendEndless(res) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"data":[');
  res.flushHeaders();
  return new Promise((resolve) => {
    const timer = setInterval(() => res.write('0,'), TRICKLE_MS);
    res.once('close', () => {
      clearInterval(timer);
      resolve();
    });
  });
}

/** @param {import('node:http').ServerResponse} res */
function drainedOrClosed(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.once('drain', done);
    res.once('close', done);
  });
}
