import type { RecordData } from '../records/record.model';
import { recordsForDays } from '../timeline/day-placement';
import { placementTime } from '../timeline/measuring-time';
import { DAY_MS, dayKeyToUtcMidnight, type DayKeyFormatter } from './day-key';
import { getKeyFieldName } from './key-field-name';
import type { KeyFieldDigest, ShownDigest } from './record-digest';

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
  /**
   * The file of the day's latest record that has a photo, or null when the day has none. The
   * photo itself is read when it is shown (`DataStore.readPhoto`): a day's summary stays small.
   */
  photoPath: string | null;
}

/** Digests of the records grouped by day key, in ascending date order. */
export type RecordsByDate = ReadonlyMap<string, readonly ShownDigest[]>;
/** One summary per day key, in the order of `RecordsByDate`. */
export type SummaryByDate = ReadonlyMap<string, DailySummary>;

export { getKeyFieldName };

/** What grouping reads of a record or a digest. */
export interface Dated {
  templateName?: string;
  timestamp: number;
  measuredAt?: unknown;
  corrects?: unknown;
}

/**
 * Keeps the records (or digests) of one template and groups them by the day they are placed on
 * (their measuring time), in placement order, so the keys and each day's records come out
 * ascending. Replaced records are left out: their corrections stand in their place.
 */
export function getRecordsByDate<T extends Dated>(
  records: readonly T[],
  templateName: string,
  dayKeyOf: DayKeyFormatter,
): Map<string, T[]> {
  const byDate = new Map<string, T[]>();
  if (!templateName) {
    return byDate;
  }
  // Records in time order come day after day: the day of the previous record is kept at hand.
  let lastKey: string | undefined;
  let latestKey: string | undefined;
  let lastDay: T[] = [];
  for (const record of recordsForDays(records)) {
    // A record without a usable timestamp (bad stored data) belongs to no day.
    if (record.templateName !== templateName || !Number.isFinite(record.timestamp)) {
      continue;
    }
    const key = dayKeyOf(placementTime(record));
    if (key !== lastKey) {
      // A key after every earlier one (yyyy-MM-dd sorts as text) starts a new day unlooked-up;
      // the latest key itself may come back after a step back (a clock set back over midnight).
      const day = latestKey !== undefined && key <= latestKey ? byDate.get(key) : undefined;
      if (day) {
        lastDay = day;
      } else {
        lastDay = [record];
        byDate.set(key, lastDay);
        lastKey = key;
        if (latestKey === undefined || key > latestKey) latestKey = key;
        continue;
      }
      lastKey = key;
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
  records: readonly ShownDigest[],
  dayCount: number,
): DailySummary | null {
  if (records.length === 0) {
    return null;
  }
  const summary = startDailySummary(dayKey, records[0], dayCount);
  for (let i = 1; i < records.length; i++) addToDailySummary(summary, records[i]);
  return summary;
}

/** The summary of a day whose first record this is; the day's later ones are added to it. */
export function startDailySummary(
  dayKey: string,
  first: ShownDigest,
  dayCount: number,
): DailySummary {
  // Two flat literals: a nested one is copied from its template, at several times the cost.
  const keyData: KeyData = { dataClass: null, name: null, value: null, unit: null };
  const summary: DailySummary = {
    dayCount,
    date: dayKey,
    recordsCount: 0,
    templateName: first.templateName,
    keyData,
    photoPath: null,
  };
  addToDailySummary(summary, first);
  return summary;
}

/** Adds the day's next record (in placement order) to its summary. */
export function addToDailySummary(summary: DailySummary, record: ShownDigest): void {
  summary.recordsCount++;
  addToKeyData(summary.keyData, record.keyField);
  // The latest record with a photo names the day's photo.
  if (record.hasPhoto) summary.photoPath = record.path;
}

function toNumber(value: KeyFieldDigest['value']): number {
  return typeof value === 'string' ? Number(value.trim()) : Number(value);
}

/**
 * The day's key value: highest, lowest or sum of the non-null key values by the key field's data
 * class, the first non-null value for any other class. A record without its key field, or whose
 * key value is no number, adds nothing.
 */
export function getKeyData(records: readonly ShownDigest[]): KeyData {
  const keyData: KeyData = { dataClass: null, name: null, value: null, unit: null };
  for (const record of records) addToKeyData(keyData, record.keyField);
  return keyData;
}

/** Adds the key field of the day's next record to the day's key data. */
export function addToKeyData(keyData: KeyData, field: KeyFieldDigest | null): void {
  if (!field) return;
  // The first key field that names a data class describes the day (until one does, the latest).
  if (keyData.dataClass === null) {
    keyData.dataClass = field.dataClass ?? null;
    keyData.name = field.name ?? null;
    keyData.unit = field.valueUnit ?? null;
  }
  const raw = field.value;
  if (raw === null || raw === undefined) return;
  const value = typeof raw === 'number' ? raw : toNumber(raw);
  // A value that is no number (bad stored data) counts as missing.
  if (Number.isNaN(value)) return;
  const total = keyData.value;
  if (
    total === null ||
    (field.dataClass === 'lowest' && total > value) ||
    (field.dataClass === 'highest' && total < value)
  ) {
    keyData.value = value;
  } else if (field.dataClass === 'accumulated') {
    keyData.value = total + value;
  }
}

/** The file of the day's latest record that has a photo, or null. */
export function getLatestPhotoPath(records: readonly ShownDigest[]): string | null {
  for (let index = records.length - 1; index >= 0; index--) {
    if (records[index].hasPhoto) return records[index].path;
  }
  return null;
}

/** The record's first photo (a field of type "photo" with a non-empty value), or null. */
export function getLatestPhoto(records: readonly RecordData[]): string | null {
  // Plain loops: back from the latest record.
  for (let index = records.length - 1; index >= 0; index--) {
    for (const field of records[index].fields) {
      const value = field.value;
      if (field.type === 'photo' && typeof value === 'string' && value !== '') return value;
    }
  }
  return null;
}
