// Serves the web build in www/ as a single-page app on localhost (default port 8100).
import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './ensure-install.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Compressed copies of the served files, made on first request and kept while unchanged. */
const compressed = new Map();

/** The encodings an Accept-Encoding header allows (those not given q=0). */
function acceptedEncodings(header) {
  const names = new Set();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && (quality === undefined || Number(quality.slice(2)) > 0)) names.add(name);
  }
  return names;
}

/** The file's body in the best encoding the client accepts (br, then gzip), or null for none. */
function encodedBody(file, acceptEncoding) {
  if (!compressible.has(extname(file))) return null;
  const accepted = acceptedEncodings(acceptEncoding);
  const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
  if (!encoding) return null;
  const { mtimeMs, size } = statSync(file);
  const key = `${file}\0${encoding}`;
  const held = compressed.get(key);
  if (held && held.mtimeMs === mtimeMs && held.size === size) return { encoding, body: held.body };
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { mtimeMs, size, body });
  return { encoding, body };
}

/** The policy of the build's index.html meta element, read again when the file changes. */
let builtPolicy = { mtimeMs: -1, policy: '' };
/** @param {string} indexFile */
function policyOf(indexFile) {
  if (!existsSync(indexFile)) return '';
  const { mtimeMs } = statSync(indexFile);
  if (builtPolicy.mtimeMs !== mtimeMs) {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(
      readFileSync(indexFile, 'utf8'),
    );
    builtPolicy = { mtimeMs, policy: meta ? meta[1] : '' };
  }
  return builtPolicy.policy;
}

/**
 * Files a browser runs under the policy of their own answer: pages (and SVG pictures, which are
 * documents when opened on their own) and worker scripts (the service worker and its safety
 * worker, the QR decoder). Every other script, style or asset runs under its page's policy, so
 * the header would only cost bytes on each of them.
 */
const ownPolicy = (file) =>
  /\.(html|svg)$/.test(file) ||
  /(^|[/\\])(ngsw-worker|safety-worker|worker-[^/\\]*)\.js$/.test(file);

/**
 * Headers of an answer with `file` (none for an error). The build's policy goes out as a header
 * too, because only a header can say `frame-ancestors` (a meta element's is ignored): no other
 * site may frame the app. Referrers carry the origin only, which tile servers ask for, never a
 * page's path.
 * @param {string} indexFile
 * @param {string | null} [file]
 * @returns {Record<string, string>}
 */
export function securityHeaders(indexFile, file = null) {
  /** @type {Record<string, string>} */
  const headers = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  if (file !== null && !ownPolicy(file)) return headers;
  const policy = policyOf(indexFile);
  return {
    'content-security-policy': policy
      ? `${policy}; frame-ancestors 'none'`
      : "frame-ancestors 'none'",
    ...headers,
  };
}

export function serveWww({ port = 8100, host = 'localhost', dir = join(root, 'www') } = {}) {
  const base = normalize(dir + sep);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, securityHeaders(join(base, 'index.html'))).end('Bad request');
      return;
    }
    const candidate = normalize(join(base, pathname));
    const inside = candidate.startsWith(base);
    let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
    if (!file && !extname(pathname)) file = join(base, 'index.html'); // client-side route
    if (!file || !existsSync(file)) {
      res
        .writeHead(404, {
          ...securityHeaders(join(base, 'index.html')),
          'content-type': 'text/plain',
        })
        .end('Not found');
      return;
    }
    const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    /** @type {Record<string, string>} */
    const headers = {
      ...securityHeaders(join(base, 'index.html'), file),
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const encoded = encodedBody(file, String(req.headers['accept-encoding'] ?? ''));
    if (compressible.has(extname(file))) headers.vary = 'accept-encoding';
    if (encoded) {
      res.writeHead(200, { ...headers, 'content-encoding': encoded.encoding });
      res.end(req.method === 'HEAD' ? undefined : encoded.body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8100);
  await serveWww({ port });
  console.log(`Orvante on http://localhost:${port}`);
}
