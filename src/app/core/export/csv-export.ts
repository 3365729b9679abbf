import { isoTimeWithOffset, type ExportRecord } from './export-record';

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
] as const);
type CsvRow = Record<(typeof CSV_COLUMNS)[number], string | number | boolean>;

/**
 * Records as CSV (RFC 4180, UTF-8 with a byte-order mark so spreadsheets read "°C"): one row per
 * entered value, in the given order; a record without values still gets one row so its proof
 * shows. Photos are left out. Times are ISO 8601 with the offset `offsetMinutesAt` gives.
 */
export function toCsv(
  records: readonly ExportRecord[],
  offsetMinutesAt?: (time: number) => number,
): string {
  const rows = records.flatMap((record): CsvRow[] => {
    const shared = {
      recorded_at: record.time === undefined ? '' : isoTimeWithOffset(record.time, offsetMinutesAt),
      template: record.templateName ?? '',
      latitude: record.place?.latitude ?? '',
      longitude: record.place?.longitude ?? '',
      accuracy_m: record.place?.accuracy ?? '',
      verification: record.proof.text,
      record_sha256: record.proof.recordHash,
      transaction_hash: record.proof.transactionHash,
    };
    const values = record.fields.filter((field) => field.type !== 'photo');
    if (values.length === 0) return [{ ...shared, field: '', label: '', value: '', unit: '' }];
    return values.map((field) => ({
      ...shared,
      field: field.name,
      label: field.label,
      value: field.type === 'number' ? field.value : field.text,
      unit: field.unit ?? '',
    }));
  });
  const lines = [
    CSV_COLUMNS.join(','),
    ...rows.map((row) => CSV_COLUMNS.map((column) => csvCell(row[column])).join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * One cell. A text that a spreadsheet would run as a formula (=, +, -, @, tab or CR first) is
 * prefixed with an apostrophe; a cell with a quote, comma, line break or edge space is quoted.
 */
export function csvCell(value: string | number | boolean): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
