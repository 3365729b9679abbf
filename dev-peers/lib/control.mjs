// Test control of a dev peer: make it slow (delayMs), failing (fail, failStatus, failRequests) or
// hostile (garbage), optionally only for the requests under one path (matchPath) or from one
// web origin (matchOrigin: the browser tests of one app origin then meet it alone). Set through
// start options or at run time with POST /__control; admin routes are never slowed or failed.
import { HttpError } from './http.mjs';
import { GARBAGE_KINDS } from './garbage.mjs';

/**
 * @typedef {object} ControlState
 * @property {number} delayMs       every matching API answer is held back this long
 * @property {boolean} fail         every matching API request answers failStatus
 * @property {number} failStatus
 * @property {string} [matchPath]   only requests whose path starts with this text misbehave
 * @property {string} [matchOrigin] only requests whose Origin header is this origin misbehave
 * @property {number[]} [failRequests] 1-based numbers of the matching requests, counted from when
 *   this member was set, that answer failStatus ([1, 2, 3] fails the next three)
 * @property {import('./garbage.mjs').GarbageKind} [garbage] matching requests get this answer instead
 */

/** What the gate does with one request. */
/** @typedef {{delayMs: number, fail: boolean, garbage: import('./garbage.mjs').GarbageKind | undefined}} Verdict */

/** @type {ControlState} */
const DEFAULTS = Object.freeze({ delayMs: 0, fail: false, failStatus: 503 });
const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_FAIL_REQUESTS = 1000;
/** The members a peer's start options may carry for its control. */
export const CONTROL_MEMBERS = Object.freeze([
  'delayMs',
  'fail',
  'failStatus',
  'matchPath',
  'matchOrigin',
  'failRequests',
  'garbage',
]);

export class PeerControl {
  /** @type {ControlState} */
  #state = { ...DEFAULTS };
  /** matching requests seen since failRequests was set */
  #counted = 0;
  /** @type {Set<() => void>} */
  #sleepers = new Set();
  #closed = false;

  /** @param {Partial<ControlState>} [initial] */
  constructor(initial = {}) {
    this.set(initial);
  }

  /** The state; the optional members are present only while set. */
  get state() {
    const state = { ...this.#state };
    if (state.failRequests) state.failRequests = [...state.failRequests];
    return state;
  }

  /**
   * Changes some members of the state; an unknown member or a bad value is a 400 and changes
   * nothing. null (or an empty list) clears an optional member.
   * @param {unknown} patch
   * @returns {ControlState}
   */
  set(patch) {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new HttpError(400, 'control body must be a JSON object');
    }
    const next = { ...this.#state };
    let recount = false;
    for (const [key, value] of Object.entries(patch)) {
      if (key === 'delayMs') {
        if (!Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
          throw new HttpError(400, `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
        }
        next.delayMs = value;
      } else if (key === 'fail') {
        if (typeof value !== 'boolean') throw new HttpError(400, 'fail must be true or false');
        next.fail = value;
      } else if (key === 'failStatus') {
        if (!Number.isInteger(value) || value < 400 || value > 599) {
          throw new HttpError(400, 'failStatus must be an integer from 400 to 599');
        }
        next.failStatus = value;
      } else if (key === 'matchPath') {
        if (value === null) delete next.matchPath;
        else if (typeof value !== 'string' || !value.startsWith('/') || value.length > 300) {
          throw new HttpError(400, 'matchPath must be a path starting with "/" (or null)');
        } else next.matchPath = value;
      } else if (key === 'matchOrigin') {
        if (value === null) delete next.matchOrigin;
        else if (typeof value !== 'string' || !/^https?:\/\/[^/\s]+$/.test(value)) {
          throw new HttpError(
            400,
            'matchOrigin must be an origin such as "http://127.0.0.1:8100" (or null)',
          );
        } else next.matchOrigin = value;
      } else if (key === 'failRequests') {
        if (value === null || (Array.isArray(value) && value.length === 0)) {
          delete next.failRequests;
        } else if (
          !Array.isArray(value) ||
          value.length > MAX_FAIL_REQUESTS ||
          !value.every((n) => Number.isInteger(n) && n >= 1)
        ) {
          throw new HttpError(
            400,
            'failRequests must be a list of request numbers from 1 (or null)',
          );
        } else next.failRequests = [...new Set(value)].sort((a, b) => a - b);
        recount = true;
      } else if (key === 'garbage') {
        if (value === null) delete next.garbage;
        else if (!GARBAGE_KINDS.includes(/** @type {never} */ (value))) {
          throw new HttpError(400, `garbage must be one of ${GARBAGE_KINDS.join(', ')} (or null)`);
        } else next.garbage = /** @type {import('./garbage.mjs').GarbageKind} */ (value);
      } else {
        throw new HttpError(400, `unknown control member "${key}"`);
      }
    }
    this.#state = next;
    if (recount) this.#counted = 0;
    return this.state;
  }

  /** Back to no delay, no failure, no garbage. */
  reset() {
    this.#state = { ...DEFAULTS };
    this.#counted = 0;
    return this.state;
  }

  /**
   * Decides, when a request arrives, how the gate treats it; counts it for failRequests.
   * @param {string} pathname
   * @param {string} [origin] the request's Origin header
   * @returns {Verdict}
   */
  admit(pathname, origin) {
    const { delayMs, fail, matchPath, matchOrigin, failRequests, garbage } = this.#state;
    if (
      (matchPath !== undefined && !pathname.startsWith(matchPath)) ||
      (matchOrigin !== undefined && origin !== matchOrigin)
    ) {
      return { delayMs: 0, fail: false, garbage: undefined };
    }
    let failThis = fail;
    if (failRequests) {
      this.#counted += 1;
      failThis ||= failRequests.includes(this.#counted);
    }
    return { delayMs, fail: failThis, garbage };
  }

  /**
   * Waits before a request is served (default: delayMs); false when the peer closed meanwhile.
   * @param {number} [delayMs]
   * @returns {Promise<boolean>}
   */
  async pause(delayMs = this.#state.delayMs) {
    if (delayMs > 0 && !this.#closed) {
      await new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.#sleepers.delete(wake);
          resolve(undefined);
        };
        const timer = setTimeout(wake, delayMs);
        this.#sleepers.add(wake);
      });
    }
    return !this.#closed;
  }

  /** Ends every pending delay at once (used when the peer stops). */
  close() {
    this.#closed = true;
    for (const wake of [...this.#sleepers]) wake();
  }
}

/**
 * The control members among a peer's start options.
 * @param {Record<string, unknown>} options
 * @returns {Partial<ControlState>}
 */
export function controlOptions(options) {
  return Object.fromEntries(
    CONTROL_MEMBERS.filter((key) => options[key] !== undefined).map((key) => [key, options[key]]),
  );
}
