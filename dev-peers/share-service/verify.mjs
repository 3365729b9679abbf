// Checks shared records against the IOTA ledger. The app registers every record file's SHA-256
// as an indexation message under "Orvante" (data: the UTF-8 JSON {hash, publicKey}) and sends the
// message id beside the file as its transaction hash. A record is verified when
//   1. the node holds the message named by the transaction hash,
//   2. the message is an indexation under "Orvante",
//   3. its hash equals SHA-256 of the received text, and
//   4. the record's proof time is not later than when the ledger had the message.
// When the ledger had the message: the node stand-in tells when it first accepted it
// (GET /__messages, "firstSeen"); a real Chrysalis node keeps no such time, so there the time of
// the milestone that referenced the message is taken (metadata "referencedByMilestoneIndex",
// then GET /api/v1/milestones/{index}, "timestamp" in seconds). A message that no milestone has
// referenced yet has no time and the record is not verifiable for now.
import { sha256Hex } from '../lib/secrets.mjs';

export const LEDGER_INDEX = 'Orvante';
export const DEFAULT_IOTA_NODE_URL = 'http://127.0.0.1:14265';
const INDEXATION_PAYLOAD_TYPE = 2;
const MESSAGE_ID = /^[0-9a-fA-F]{64}$/;
const HEX = /^(?:[0-9a-fA-F]{2})*$/;
const PARALLEL_LOOKUPS = 8;

/** Why a record is not verifiable, as the link page shows it. */
export const REASONS = Object.freeze({
  noTransactionHash: 'no transaction hash',
  messageMissing: 'message missing',
  nodeUnreachable: 'ledger node unreachable',
  wrongIndex: 'wrong index',
  unreadableData: 'ledger data unreadable',
  hashDiffers: 'hash differs',
  noProofTime: 'no proof time',
  ledgerTimeUnknown: 'not yet confirmed by a milestone',
  proofAfterLedger: 'proof after ledger',
});

/**
 * @typedef {object} Verification
 * @property {boolean} verified
 * @property {string} [reason]        one of REASONS when not verified
 * @property {string} recordHash      SHA-256 of the received text, 64 lower-case hex digits
 * @property {string} transactionHash as received, trimmed
 * @property {number} [ledgerTime]    when the ledger had the message (ms since 1970)
 * @property {'first seen' | 'milestone'} [ledgerTimeSource]
 */

/**
 * @typedef {object} RecordToVerify
 * @property {string} rawContent
 * @property {string} transactionHash
 * @property {number} [proofTime]
 */

/**
 * @param {object} [options]
 * @param {string} [options.nodeUrl]   the IOTA node, default http://127.0.0.1:14265
 * @param {typeof fetch} [options.fetch]
 * @param {number} [options.timeoutMs] per request to the node, default 5000
 */
export function createLedgerVerifier(options = {}) {
  const nodeUrl = (options.nodeUrl ?? DEFAULT_IOTA_NODE_URL).replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? 5000;

  /** @returns {Promise<{status: number, body?: any}>} status 0: no answer */
  const getJson = async (/** @type {string} */ route) => {
    try {
      const res = await fetchImpl(nodeUrl + route, { signal: AbortSignal.timeout(timeoutMs) });
      if (!res.ok) {
        await res.body?.cancel();
        return { status: res.status };
      }
      return { status: res.status, body: await res.json() };
    } catch {
      return { status: 0 };
    }
  };

  /** The stand-in's first-seen times of every "Orvante" message; empty on a real node. */
  const firstSeenTimes = async () => {
    const index = Buffer.from(LEDGER_INDEX, 'utf8').toString('hex');
    const { body } = await getJson(`/__messages?index=${index}`);
    /** @type {Map<string, number>} */
    const times = new Map();
    for (const m of Array.isArray(body?.data?.messages) ? body.data.messages : []) {
      if (typeof m?.messageId === 'string' && Number.isFinite(m.firstSeen)) {
        times.set(m.messageId.toLowerCase(), m.firstSeen);
      }
    }
    return times;
  };

  /** The latest moment of the referencing milestone's second, or undefined. */
  const milestoneTime = async (/** @type {string} */ id) => {
    const meta = await getJson(`/api/v1/messages/${id}/metadata`);
    const milestone = meta.body?.data?.referencedByMilestoneIndex;
    if (!Number.isSafeInteger(milestone) || milestone < 1) return undefined;
    const { body } = await getJson(`/api/v1/milestones/${milestone}`);
    const seconds = body?.data?.timestamp;
    return Number.isSafeInteger(seconds) && seconds > 0 ? seconds * 1000 + 999 : undefined;
  };

  /**
   * @param {RecordToVerify} record
   * @param {() => Promise<Map<string, number>>} seen
   * @returns {Promise<Verification>}
   */
  const verifyOne = async (record, seen) => {
    const recordHash = sha256Hex(record.rawContent);
    const transactionHash = record.transactionHash.trim();
    const result = { recordHash, transactionHash };
    const no = (/** @type {string} */ reason, extra = {}) => ({
      ...result,
      ...extra,
      verified: false,
      reason,
    });
    if (transactionHash === '') return no(REASONS.noTransactionHash);
    if (!MESSAGE_ID.test(transactionHash)) return no(REASONS.messageMissing);
    const id = transactionHash.toLowerCase();

    const answer = await getJson(`/api/v1/messages/${id}`);
    if (answer.status === 404) return no(REASONS.messageMissing);
    if (answer.status !== 200) return no(REASONS.nodeUnreachable);
    const payload = answer.body?.data?.payload;
    if (payload?.type !== INDEXATION_PAYLOAD_TYPE || hexToText(payload.index) !== LEDGER_INDEX) {
      return no(REASONS.wrongIndex);
    }
    const ledgerHash = hashOf(hexToText(payload.data));
    if (ledgerHash === undefined) return no(REASONS.unreadableData);
    if (ledgerHash.toLowerCase() !== recordHash) return no(REASONS.hashDiffers);

    const firstSeen = (await seen()).get(id);
    const ledgerTime = firstSeen ?? (await milestoneTime(id));
    if (ledgerTime === undefined) return no(REASONS.ledgerTimeUnknown);
    /** @type {{ledgerTime: number, ledgerTimeSource: 'first seen' | 'milestone'}} */
    const timing = {
      ledgerTime,
      ledgerTimeSource: firstSeen === undefined ? 'milestone' : 'first seen',
    };
    if (record.proofTime === undefined) return no(REASONS.noProofTime, timing);
    if (record.proofTime > ledgerTime) return no(REASONS.proofAfterLedger, timing);
    return { ...result, ...timing, verified: true };
  };

  return {
    nodeUrl,
    /**
     * Verifies the records of one page; the node is asked for its first-seen list once.
     * @param {RecordToVerify[]} records
     * @returns {Promise<Verification[]>} in the order of records
     */
    async verifyAll(records) {
      /** @type {Promise<Map<string, number>> | undefined} */
      let seen;
      const once = () => (seen ??= firstSeenTimes());
      return mapLimited(records, PARALLEL_LOOKUPS, (record) => verifyOne(record, once));
    },
  };
}

/** UTF-8 text of a hex string, or undefined when it is not hex. */
function hexToText(/** @type {unknown} */ hex) {
  if (typeof hex !== 'string' || !HEX.test(hex)) return undefined;
  return Buffer.from(hex, 'hex').toString('utf8');
}

/** The `hash` member of the registration's JSON data. */
function hashOf(/** @type {string | undefined} */ text) {
  if (text === undefined) return undefined;
  try {
    const data = JSON.parse(text);
    return typeof data?.hash === 'string' && /^[0-9a-fA-F]{64}$/.test(data.hash)
      ? data.hash
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @template T, R
 * @param {T[]} items
 * @param {number} limit
 * @param {(item: T) => Promise<R>} task
 * @returns {Promise<R[]>}
 */
async function mapLimited(items, limit, task) {
  /** @type {R[]} */
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
