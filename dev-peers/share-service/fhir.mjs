// The shared records as an HL7 FHIR R4 Bundle, by the app's own mapping
// (src/app/core/export/fhir-export.ts): LOINC-coded Observations, each naming its record by the
// file's SHA-256 and ledger transaction hash.
import { coreExports, exportRecordOf } from './core-exports.mjs';

/** @type {Readonly<Record<string, {code: string, display: string, unit: string, ucum: string}>>} */
export const LOINC_BY_FIELD = coreExports.LOINC_BY_FIELD;

/**
 * The fields of the loaded templates that the Bundle carries, by template.
 * @param {import('./catalogue.mjs').Catalogue} catalogue
 * @returns {Map<string, string[]>} template name → field names
 */
export function mappedTemplateFields(catalogue) {
  return coreExports.mappedTemplateFields(catalogue.templates);
}

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} entries
 * @param {{catalogue: import('./catalogue.mjs').Catalogue, now: number}} options
 * @returns {{resourceType: 'Bundle', type: 'collection', timestamp: string,
 *   entry: {fullUrl: string, resource: Record<string, any>}[]}}
 */
export function toFhirBundle(entries, { catalogue, now }) {
  return coreExports.toFhirBundle(entries.map(exportRecordOf), {
    mappedFields: mappedTemplateFields(catalogue),
    now,
  });
}
