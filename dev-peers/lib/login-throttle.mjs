// A simple limit on refused log-ins: after `maxFailures` refusals for one account within
// `windowMs`, further log-ins to it are refused until the window has passed, so a password
// cannot be guessed at the speed of the network.

/** @typedef {{failures: number, since: number}} Tally */

export class LoginThrottle {
  /** @type {Map<string, Tally>} */
  #tallies = new Map();

  /**
   * @param {object} [options]
   * @param {number} [options.maxFailures] refusals allowed per window (default 5)
   * @param {number} [options.windowMs]    default 60000
   * @param {() => number} [options.now]
   */
  constructor({ maxFailures = 5, windowMs = 60_000, now = Date.now } = {}) {
    this.maxFailures = maxFailures;
    this.windowMs = windowMs;
    this.now = now;
  }

  /**
   * Seconds until the account may be tried again; 0 when a log-in may be tried now.
   * @param {string} key
   */
  retryAfterSeconds(key) {
    const tally = this.#current(key);
    if (!tally || tally.failures < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((tally.since + this.windowMs - this.now()) / 1000));
  }

  /** @param {string} key */
  refused(key) {
    const tally = this.#current(key);
    if (tally) tally.failures += 1;
    else this.#tallies.set(key, { failures: 1, since: this.now() });
    if (this.#tallies.size > 10_000) this.#forgetExpired();
  }

  /** @param {string} key */
  succeeded(key) {
    this.#tallies.delete(key);
  }

  /** @param {string} key */
  #current(key) {
    const tally = this.#tallies.get(key);
    if (tally && this.now() - tally.since >= this.windowMs) {
      this.#tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  #forgetExpired() {
    for (const key of [...this.#tallies.keys()]) this.#current(key);
  }
}
