import type { RecordData, RecordField, StoredRecord } from '../records/record.model';
import { recordsForDays } from '../timeline/day-placement';
import { placementTime } from '../timeline/measuring-time';
import { DAY_MS, dayKeyToUtcMidnight, type DayKeyFormatter } from './day-key';

/** The summary value of one day; every member is null until a record supplies it. */
export interface KeyData {
  dataClass: string | null;
  name: string | null;
  value: number | null;
  unit: string | null;
}

/** The summary of one day of records. */
export interface DailySummary {
  /** 1 for the first day that has a record, counting calendar days (empty ones too). */
  dayCount: number;
  /** The day key (yyyy-MM-dd). */
  date: string;
  recordsCount: number;
  /** The template of the day's first record. */
  templateName: string;
  keyData: KeyData;
  /** Base64 JPEG of the day's latest photo, or null when the day has none. */
  imgByteString: string | null;
}

/** Records grouped by day key, in ascending date order. */
export type RecordsByDate = ReadonlyMap<string, readonly RecordData[]>;
/** One summary per day key, in the order of `RecordsByDate`. */
export type SummaryByDate = ReadonlyMap<string, DailySummary>;

/** Key fields of records written before records carried their own `keyFieldName`. */
const FALLBACK_KEY_FIELD_NAMES: Readonly<{ [templateName: string]: string }> = {
  commonCold: 'bodyTemperature',
  heartFailure: 'SBP',
  healthDeclaration: 'bodyTemperature',
};

/** The record's `keyFieldName`, or its template's fallback when it is empty or missing. */
export function getKeyFieldName(record: StoredRecord): string | undefined {
  if (record.keyFieldName) {
    return record.keyFieldName;
  }
  const templateName = record.templateName ?? '';
  return Object.hasOwn(FALLBACK_KEY_FIELD_NAMES, templateName)
    ? FALLBACK_KEY_FIELD_NAMES[templateName]
    : undefined;
}

/**
 * Keeps the records of one template and groups them by the day they are placed on (their
 * measuring time), in placement order, so the keys and each day's records come out ascending.
 * Replaced records are left out: their corrections stand in their place.
 */
export function getRecordsByDate(
  records: readonly RecordData[],
  templateName: string,
  dayKeyOf: DayKeyFormatter,
): Map<string, RecordData[]> {
  const byDate = new Map<string, RecordData[]>();
  if (!templateName) {
    return byDate;
  }
  // Records in time order come day after day: the day of the previous record is kept at hand.
  let lastKey: string | undefined;
  let lastDay: RecordData[] = [];
  for (const record of recordsForDays(records)) {
    // A record without a usable timestamp (bad stored data) belongs to no day.
    if (record.templateName !== templateName || !Number.isFinite(record.timestamp)) {
      continue;
    }
    const key = dayKeyOf(placementTime(record));
    if (key !== lastKey) {
      lastKey = key;
      const day = byDate.get(key);
      if (day) {
        lastDay = day;
      } else {
        lastDay = [];
        byDate.set(key, lastDay);
      }
    }
    lastDay.push(record);
  }
  return byDate;
}

/** One summary per day; the first key of the map is day 1. */
export function getSummaryByDate(recordsByDate: RecordsByDate): Map<string, DailySummary> {
  const summaries = new Map<string, DailySummary>();
  let referenceMidnight: number | undefined;
  for (const [dayKey, records] of recordsByDate) {
    const midnight = dayKeyToUtcMidnight(dayKey);
    referenceMidnight ??= midnight;
    const dayCount = Math.floor((midnight - referenceMidnight) / DAY_MS) + 1;
    const summary = getDailySummary(dayKey, records, dayCount);
    if (summary) {
      summaries.set(dayKey, summary);
    }
  }
  return summaries;
}

/** The summary of one day, or null for a day without records. */
export function getDailySummary(
  dayKey: string,
  records: readonly RecordData[],
  dayCount: number,
): DailySummary | null {
  if (records.length === 0) {
    return null;
  }
  return {
    dayCount,
    date: dayKey,
    recordsCount: records.length,
    templateName: records[0].templateName ?? '',
    keyData: getKeyData(records),
    imgByteString: getLatestPhoto(records),
  };
}

/** The first field of that name (a plain loop: this runs for every record of every day). */
function fieldNamed(
  fields: readonly RecordField[],
  name: string | undefined,
): RecordField | undefined {
  for (const field of fields) {
    if (field.name === name) return field;
  }
  return undefined;
}

function toNumber(value: RecordField['value']): number {
  return typeof value === 'string' ? Number(value.trim()) : Number(value);
}

/**
 * The day's key value: highest, lowest or sum of the non-null key values by the key field's data
 * class, the first non-null value for any other class. A record without its key field, or whose
 * key value is no number, adds nothing.
 */
export function getKeyData(records: readonly RecordData[]): KeyData {
  // Locals rather than members of the result while summing: this runs for every record.
  let first: RecordField | undefined;
  let total = 0;
  let hasValue = false;
  for (const record of records) {
    const field = fieldNamed(record.fields, getKeyFieldName(record));
    if (!field) {
      continue;
    }
    // The first key field that names a data class describes the day (until one does, the latest).
    if ((first?.dataClass ?? null) === null) first = field;
    const raw = field.value;
    if (raw === null || raw === undefined) {
      continue;
    }
    const value = typeof raw === 'number' ? raw : toNumber(raw);
    if (Number.isNaN(value)) {
      continue; // a value that is no number (bad stored data) counts as missing
    }
    if (
      !hasValue ||
      (field.dataClass === 'lowest' && total > value) ||
      (field.dataClass === 'highest' && total < value)
    ) {
      total = value;
    } else if (field.dataClass === 'accumulated') {
      total += value;
    }
    hasValue = true;
  }
  return {
    dataClass: first?.dataClass ?? null,
    name: first?.name ?? null,
    value: hasValue ? total : null,
    unit: first?.valueUnit ?? null,
  };
}

/** The photo of the day's latest record that has one (its first photo field), or null. */
export function getLatestPhoto(records: readonly RecordData[]): string | null {
  // Plain loops: this runs for every day, back from its latest record.
  for (let index = records.length - 1; index >= 0; index--) {
    for (const field of records[index].fields) {
      const value = field.value;
      if (field.type === 'photo' && typeof value === 'string' && value !== '') return value;
    }
  }
  return null;
}
