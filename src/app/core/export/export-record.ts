/**
 * One record as the exports carry it: its time, place, filled-in fields with labels and units
 * as a person reads them, and its proof. The app builds these from its own records, the share
 * service from the records it received; the CSV and FHIR mappings read nothing else.
 */
export interface ExportRecord {
  /** The proof's time (else the record's), ms since 1970; absent when the file has none. */
  time?: number;
  templateName?: string;
  place?: { latitude: number; longitude: number; accuracy?: number };
  fields: ExportField[];
  proof: ExportProof;
  /** A correction replaces it: it stays in the export, but its values no longer stand. */
  replaced?: boolean;
}

export interface ExportField {
  name: string;
  /** The field's label in the export's language. */
  label: string;
  type: string;
  value: number | string | boolean;
  /** The value as shown: a number with its unit, Yes/No, an option's label. */
  text: string;
  /** The template's unit of a number. */
  unit?: string;
}

export interface ExportProof {
  /** "verified", or why not, as the reader is told. */
  text: string;
  /** SHA-256 of the record file, 64 lower-case hex digits. */
  recordHash: string;
  /** The ledger's message id; empty when the record was never registered. */
  transactionHash: string;
}

/**
 * ISO 8601 with the offset of that moment: "Z" where the offset is zero, else "+hh:mm". Without
 * `offsetMinutesAt` the time is written in UTC.
 */
export function isoTimeWithOffset(
  time: number,
  offsetMinutesAt: (time: number) => number = () => 0,
): string {
  const offset = offsetMinutesAt(time);
  if (offset === 0) return new Date(time).toISOString();
  const local = new Date(time + offset * 60_000).toISOString().slice(0, -1);
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.trunc(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}

/** The device's own offset from UTC at that moment, in minutes (east positive). */
export function deviceOffsetMinutes(time: number): number {
  return -new Date(time).getTimezoneOffset();
}
