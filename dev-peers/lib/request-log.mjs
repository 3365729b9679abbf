// The last API requests a dev peer got, for tests (GET /__requests): method, path with query,
// status, time and the calling page's origin only. Headers and bodies are never kept, so no token or password lands here.

/**
 * @typedef {object} LoggedRequest
 * @property {number} seq        1-based arrival number
 * @property {string} method
 * @property {string} path       path and query as received
 * @property {number | null} status the answer's status; null while pending or when the answer broke off
 * @property {number} at         ms since 1970 of the arrival
 * @property {string | null} origin the Origin header (the web page's origin), if any
 */

export class RequestLog {
  /** @type {LoggedRequest[]} */
  #entries = [];
  #seq = 0;

  /** @param {number} [limit] entries kept, the oldest dropped first */
  constructor(limit = 1000) {
    this.limit = limit;
  }

  /**
   * Notes a request on arrival and fills in its status when its answer is complete.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  track(req, res, url) {
    /** @type {LoggedRequest} */
    const entry = {
      seq: ++this.#seq,
      method: req.method ?? '',
      path: url.pathname + url.search,
      status: null,
      at: Date.now(),
      origin: typeof req.headers.origin === 'string' ? req.headers.origin : null,
    };
    this.#entries.push(entry);
    if (this.#entries.length > this.limit) this.#entries.shift();
    res.once('finish', () => {
      entry.status = res.statusCode;
    });
  }

  /** @returns {LoggedRequest[]} */
  list() {
    return this.#entries.map((e) => ({ ...e }));
  }

  clear() {
    this.#entries = [];
  }
}
