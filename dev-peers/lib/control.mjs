// Test control of a dev peer: make it slow (delayMs) or failing (fail, failStatus). Set through
// constructor options or at run time with POST /__control; admin routes are never slowed or failed.
import { HttpError } from './http.mjs';

/** @typedef {{delayMs: number, fail: boolean, failStatus: number}} ControlState */

/** @type {ControlState} */
const DEFAULTS = Object.freeze({ delayMs: 0, fail: false, failStatus: 503 });
const MAX_DELAY_MS = 10 * 60 * 1000;

export class PeerControl {
  /** @type {ControlState} */
  #state = { ...DEFAULTS };
  /** @type {Set<() => void>} */
  #sleepers = new Set();
  #closed = false;

  /** @param {Partial<ControlState>} [initial] */
  constructor(initial = {}) {
    this.set(initial);
  }

  /** @returns {ControlState} */
  get state() {
    return { ...this.#state };
  }

  /**
   * Changes some members of the state; an unknown member or a bad value is a 400 and changes nothing.
   * @param {unknown} patch
   * @returns {ControlState}
   */
  set(patch) {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new HttpError(400, 'control body must be a JSON object');
    }
    const next = { ...this.#state };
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
      } else {
        throw new HttpError(400, `unknown control member "${key}"`);
      }
    }
    this.#state = next;
    return this.state;
  }

  /** Back to no delay and no failure. */
  reset() {
    this.#state = { ...DEFAULTS };
    return this.state;
  }

  /**
   * Waits delayMs before a request is served; false when the peer closed meanwhile.
   * @returns {Promise<boolean>}
   */
  async pause() {
    const { delayMs } = this.#state;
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
