// The shared records as CSV (RFC 4180, UTF-8 with a byte-order mark so spreadsheets read "°C"):
// one row per entered value, newest record first; a record without values still gets one row so
// its verification shows. Photos are left out. Texts from a record that a spreadsheet would run
// as a formula (=, +, -, @, tab, CR first) are prefixed with an apostrophe.
import { verificationText } from './shared-records.mjs';

export const CSV_COLUMNS = Object.freeze([
  'recorded_at',
  'template',
  'field',
  'label',
  'value',
  'unit',
  'latitude',
  'longitude',
  'accuracy_m',
  'verification',
  'record_sha256',
  'transaction_hash',
]);

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} entries
 * @returns {string}
 */
export function toCsv(entries) {
  const rows = entries.flatMap(({ view, verification }) => {
    const shared = {
      recorded_at: view.proofTime === undefined ? '' : new Date(view.proofTime).toISOString(),
      template: view.templateName ?? '',
      latitude: view.place?.latitude ?? '',
      longitude: view.place?.longitude ?? '',
      accuracy_m: view.place?.accuracy ?? '',
      verification: verificationText(verification),
      record_sha256: verification.recordHash,
      transaction_hash: verification.transactionHash,
    };
    const values = view.fields.filter((f) => f.type !== 'photo');
    if (values.length === 0) return [{ ...shared, field: '', label: '', value: '', unit: '' }];
    return values.map((f) => ({
      ...shared,
      field: f.name,
      label: f.label,
      value: f.type === 'number' ? f.value : f.text,
      unit: f.unit ?? '',
    }));
  });
  const lines = [
    CSV_COLUMNS.join(','),
    ...rows.map((row) => CSV_COLUMNS.map((c) => cell(/** @type {any} */ (row)[c])).join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** @param {string | number | boolean} value */
export function cell(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
