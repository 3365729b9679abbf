/*
 * Checks the static server over real HTTP against a small made-up build in a temporary folder. The
 * setup writes that folder, starts one server on it and stores its port; the tests then share both
 * through module variables and send their requests with one helper. They cover compression and
 * caching headers, the fallback to the index page, and which answers carry the content security
 * policy.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWww } from './serve-www.mjs';

/**
 * Repetitive on purpose: 200 lines of 24 bytes make 4800, so the compressed answers must stay
 * under 960 bytes in the size check below.
 */
const script = 'console.log("orvante");\n'.repeat(200);
/**
 * Must hold no double quote, since it is placed inside the content attribute and the server reads
 * the policy up to the next one.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:8101";
let server;
let port;

/** One raw GET: status, headers and the body bytes as sent (not decoded). */
function get(path, acceptEncoding) {
  // Uses node:http because it neither unpacks the body nor adds an accept-encoding header of its
  // own, so leaving the argument out tests a request without that header.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request({ host: 'localhost', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvante-www-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Orvante</title>`,
  );
  // The dash and eight capitals or digits before .js are what the server takes for a hashed name
  // and answers as immutable.
  writeFileSync(join(dir, 'main-ABCD1234.js'), script);
  writeFileSync(join(dir, 'ngsw-worker.js'), script);
  writeFileSync(join(dir, 'worker-EFGH5678.js'), script);
  writeFileSync(join(dir, 'styles-ABCD1234.css'), 'body{margin:0}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'pixel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Port 0 lets the system pick a free one, so the number is known only after listening has begun.
  server = await serveWww({ port: 0, dir });
  port = server.address().port;
});

afterAll(() => server.close());

describe('the static server of the web build', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
    [undefined, undefined, (body) => body],
  ])('accept-encoding %s → %s, the same bytes once decoded', async (accept, encoding, decode) => {
    const answer = await get('/main-ABCD1234.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected for the unencoded answers as well: a cache must know that the body depends on the
    // header even when it stores the plain one.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(decode(answer.body).toString()).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 5);
  });

  it('sends pictures as they are', async () => {
    const answer = await get('/assets/pixel.png', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['a client-side route', '/tabs/share', 200],
    ['a missing file', '/missing.js', 404],
    ['a path out of the folder', '/%2e%2e/%2e%2e/etc/passwd', 200],
  ])('%s', async (_, path, status) => {
    // The encoded dots are resolved while the URL is parsed, leaving /etc/passwd, which is looked
    // up inside the folder. It is not there and has no extension, so it counts as a route and gets
    // the index page; /missing.js has an extension and gets 404.
    const answer = await get(path, 'identity');
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toContain('<title>Orvante</title>');
  });

  // A page or a worker runs under the policy of its own answer; a script, style or picture that
  // a page loads runs under the page's, so only the first kind needs the header.
  it.each([
    ['/', true],
    ['/tabs/share', true],
    ['/assets/logo.svg', true],
    ['/ngsw-worker.js', true],
    ['/worker-EFGH5678.js', true],
    ['/missing.js', true],
    ['/main-ABCD1234.js', false],
    ['/styles-ABCD1234.css', false],
    ['/assets/pixel.png', false],
  ])(
    '%s: the policy header %s; always no sniffing, origin-only referrers',
    async (path, policy) => {
      const { headers } = await get(path, 'br');
      // Undefined demands that the header be absent, not merely empty. A route is judged by the
      // index page it is answered with, and an error answer carries the policy too.
      expect(headers['content-security-policy']).toBe(
        policy ? `${POLICY}; frame-ancestors 'none'` : undefined,
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );
});
