// The records of one shared link as a receiver sees them: each stored record read for a person
// (record-view.mjs) and checked against the ledger (verify.mjs), newest first. The link page and
// the FHIR and CSV exports are all built from this list.
import { viewRecord } from './record-view.mjs';

/**
 * @typedef {object} SharedRecordEntry
 * @property {import('./store.mjs').SharedRecord} record
 * @property {import('./record-view.mjs').RecordView} view
 * @property {import('./verify.mjs').Verification} verification
 */

/**
 * @param {import('./store.mjs').SharedRecord[]} records
 * @param {{catalogue: import('./catalogue.mjs').Catalogue,
 *   verifier: ReturnType<typeof import('./verify.mjs').createLedgerVerifier>}} deps
 * @returns {Promise<SharedRecordEntry[]>} newest first; records without a time last, by arrival
 */
export async function readSharedRecords(records, { catalogue, verifier }) {
  const views = records.map((record) => viewRecord(record.rawContent, catalogue));
  const verifications = await verifier.verifyAll(
    records.map((record) => ({
      rawContent: record.rawContent,
      transactionHash: record.transactionHash,
    })),
  );
  return records
    .map((record, i) => ({ record, view: views[i], verification: verifications[i] }))
    .sort(
      (a, b) =>
        (b.view.proofTime ?? -Infinity) - (a.view.proofTime ?? -Infinity) ||
        a.record.id - b.record.id,
    );
}

/** "verified" or "not verifiable: <reason>", as the page and the exports say it. */
export function verificationText(/** @type {import('./verify.mjs').Verification} */ v) {
  return v.verified ? 'verified' : `not verifiable: ${v.reason}`;
}
