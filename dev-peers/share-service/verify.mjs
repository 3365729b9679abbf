// Checks shared records against the IOTA ledger with the app's own verification routine: the
// core's RecordVerifier over its Chrysalis reader (src/app/platform/ledger-verifier.ts), bundled
// by esbuild when the stand-in first needs it, so there is one copy of the rules. The reasons
// are the app's English catalogue texts ("verify.reason.*" in src/assets/i18n/en.json).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { importBundledCore } from './bundled-core.mjs';

export const DEFAULT_IOTA_NODE_URL = 'http://127.0.0.1:14265';
const ENTRY = fileURLToPath(new URL('../../src/app/platform/ledger-verifier.ts', import.meta.url));
const EN_CATALOGUE = fileURLToPath(new URL('../../src/assets/i18n/en.json', import.meta.url));

/**
 * @typedef {object} Verification
 * @property {boolean} verified
 * @property {string} [reasonCode]     the core's reason, e.g. "hashDiffers"
 * @property {string} [reason]         its English text, e.g. "hash differs"
 * @property {string} recordHash       SHA-256 of the received text, 64 lower-case hex digits
 * @property {string} transactionHash  as received, trimmed
 * @property {number} [ledgerTime]     when the ledger had confirmed the message (ms since 1970)
 * @property {number} [ledgerDelayMs]  how long after the proof time
 * @property {string} [address]        the address the registration names
 * @property {boolean} signed          whether a matching signature carries it
 */

/** @typedef {{rawContent: string, transactionHash: string}} RecordToVerify */

/** @type {Promise<any> | undefined} */
let coreModule;

/** The app's verifier module, bundled once per process. */
export function loadCoreVerifier() {
  coreModule ??= importBundledCore(ENTRY);
  return coreModule;
}

/** The English texts of the reasons, read from the app's catalogue. */
function reasonTexts() {
  const en = JSON.parse(readFileSync(EN_CATALOGUE, 'utf8'));
  return /** @type {Record<string, string>} */ (en.verify?.reason ?? {});
}

/**
 * @param {object} [options]
 * @param {string} [options.nodeUrl]   the IOTA node, default http://127.0.0.1:14265
 * @param {number} [options.timeoutMs] per request to the node, default 10000
 */
export function createLedgerVerifier(options = {}) {
  const nodeUrl = (options.nodeUrl ?? DEFAULT_IOTA_NODE_URL).replace(/\/+$/, '');
  const texts = reasonTexts();
  const verifier = loadCoreVerifier().then((core) =>
    core.createLedgerVerifier(nodeUrl, { timeoutMs: options.timeoutMs ?? 10000 }),
  );
  return {
    nodeUrl,
    /**
     * Verifies the records of one page, in their order; all are expected from one address.
     * @param {RecordToVerify[]} records
     * @returns {Promise<Verification[]>}
     */
    async verifyAll(records) {
      const summary = await (await verifier).verifyAll(records);
      return summary.records.map((result) => {
        const { reason, ...rest } = result;
        return reason === undefined
          ? rest
          : { ...rest, reasonCode: reason, reason: texts[reason] ?? reason };
      });
    },
  };
}
