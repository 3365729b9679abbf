// The app's own CSV and FHIR mapping (src/app/core/export), bundled by esbuild when the stand-in
// loads, so the service and the app export records by one set of rules.
import { fileURLToPath } from 'node:url';
import { importBundledCore } from './bundled-core.mjs';
import { verificationText } from './shared-records.mjs';

const ENTRY = fileURLToPath(new URL('../../src/app/core/export/index.ts', import.meta.url));

/** @type {any} the module's exports (typed where they are used) */
export const coreExports = await importBundledCore(ENTRY);

/**
 * A received record in the shape the core's exports read.
 * @param {import('./shared-records.mjs').SharedRecordEntry} entry
 */
export function exportRecordOf({ view, verification }) {
  return {
    time: view.proofTime,
    templateName: view.templateName,
    place: view.place,
    fields: view.fields,
    proof: {
      text: verificationText(verification),
      recordHash: verification.recordHash,
      transactionHash: verification.transactionHash,
    },
  };
}
