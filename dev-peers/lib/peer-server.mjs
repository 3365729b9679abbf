// The HTTP frame of a dev peer: CORS on the API routes, the /__control and /__requests admin
// routes (for the local test runner only), the delay/fail/garbage gate before the peer's own
// routes, and one place that turns errors into answers.
import {
  handleCors,
  HttpError,
  listenOnLoopback,
  readJson,
  refuseForeignCaller,
  sendJson,
} from './http.mjs';
import { PeerControl } from './control.mjs';
import { sendGarbage } from './garbage.mjs';
import { RequestLog } from './request-log.mjs';

/**
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL)
 *   => Promise<boolean> | boolean} RouteHandler  answers and returns true, or returns false when no route matches
 */

/**
 * @param {object} options
 * @param {number} options.port              0 picks a free port
 * @param {RouteHandler} options.handle       the peer's API routes (behind the delay/fail gate)
 * @param {RouteHandler} [options.handleAdmin] the peer's own /__ routes (never delayed or failed)
 * @param {PeerControl} [options.control]
 * @param {(status: number, message: string) => unknown} [options.errorBody] the peer's error shape
 * @param {() => void | Promise<void>} [options.onClose] releases the peer's resources after the server closed
 * @param {import('./http.mjs').RequestLimits} [options.limits] time limits of a request (default 10 s head, 30 s in all)
 */
export async function startHttpPeer({
  port,
  handle,
  handleAdmin,
  control = new PeerControl(),
  errorBody = (status, message) => ({ error: { code: String(status), message } }),
  onClose,
  limits,
}) {
  const requests = new RequestLog();
  /** @type {import('node:http').RequestListener} */
  const listener = async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname.startsWith('/__')) refuseForeignCaller(req);
      else if (handleCors(req, res)) return;
      if (url.pathname === '/__control') {
        await controlRoute(req, res, control);
        return;
      }
      if (url.pathname === '/__requests') {
        requestsRoute(req, res, requests);
        return;
      }
      if (url.pathname.startsWith('/__')) {
        if (handleAdmin && (await handleAdmin(req, res, url))) return;
        throw new HttpError(404, `no route for ${req.method} ${url.pathname}`);
      }
      requests.track(req, res, url);
      const verdict = control.admit(url.pathname, req.headers.origin);
      if (!(await control.pause(verdict.delayMs))) {
        res.destroy();
        return;
      }
      if (verdict.fail) throw new HttpError(control.state.failStatus, 'told to fail (dev control)');
      if (verdict.garbage) {
        req.resume();
        await sendGarbage(res, verdict.garbage);
        return;
      }
      if (!(await handle(req, res, url))) {
        throw new HttpError(404, `no route for ${req.method} ${url.pathname}`);
      }
    } catch (err) {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof HttpError ? err.message : 'internal error';
      if (!(err instanceof HttpError)) console.error('dev peer: unexpected error', err);
      if (status === 413) {
        // The rest of the body is not read: close the connection once the answer is out.
        res.setHeader('Connection', 'close');
        req.resume();
      }
      const body = err instanceof HttpError && err.body !== undefined ? err.body : undefined;
      if (err instanceof HttpError && err.headers) {
        for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
      }
      sendJson(res, status, body ?? errorBody(status, message));
    }
  };

  const listening = await listenOnLoopback(listener, port, limits);
  let closing;
  return {
    url: listening.url,
    port: listening.port,
    control,
    requests,
    /** Stops listening, ends open connections and pending delays, then releases the peer. */
    close() {
      closing ??= (async () => {
        control.close();
        await listening.close();
        await onClose?.();
      })();
      return closing;
    },
  };
}

/**
 * GET /__control → {data: state}; POST /__control {delayMs?, fail?, failStatus?, matchPath?,
 * failRequests?, garbage?} → {data: state}; DELETE /__control → {data: default state}.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {PeerControl} control
 */
async function controlRoute(req, res, control) {
  if (req.method === 'GET') {
    sendJson(res, 200, { data: control.state });
  } else if (req.method === 'POST') {
    sendJson(res, 200, { data: control.set(await readJson(req, 4096)) });
  } else if (req.method === 'DELETE') {
    sendJson(res, 200, { data: control.reset() });
  } else {
    throw new HttpError(405, `method ${req.method} not allowed on /__control`);
  }
}

/**
 * GET /__requests → {data: {count, requests}} (oldest first); DELETE /__requests forgets them.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {RequestLog} requests
 */
function requestsRoute(req, res, requests) {
  if (req.method === 'GET') {
    const list = requests.list();
    sendJson(res, 200, { data: { count: list.length, requests: list } });
  } else if (req.method === 'DELETE') {
    requests.clear();
    res.writeHead(204).end();
  } else {
    throw new HttpError(405, `method ${req.method} not allowed on /__requests`);
  }
}
