// The shared records as CSV, by the app's own mapping (src/app/core/export/csv-export.ts): one
// row per entered value, newest record first, photos left out, formula-like texts defused.
import { coreExports, exportRecordOf } from './core-exports.mjs';

/** @type {readonly string[]} */
export const CSV_COLUMNS = coreExports.CSV_COLUMNS;

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} entries
 * @returns {string}
 */
export function toCsv(entries) {
  return coreExports.toCsv(entries.map(exportRecordOf));
}
