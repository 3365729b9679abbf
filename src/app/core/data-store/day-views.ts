import {
  addToDailySummary,
  getRecordsByDate,
  getSummaryByDate,
  startDailySummary,
  type DailySummary,
} from './daily-summary';
import { DayMap } from './day-map';
import { DAY_MS, dayKeyToUtcMidnight, LocalDays, type DayKeyFormatter } from './day-key';
import { recordsForDays } from '../timeline/day-placement';
import { placementTime } from '../timeline/measuring-time';
import type { RecordDigest, ShownDigest } from './record-digest';

/** Both per-day views of a record list, days in ascending order. */
export interface DayViews {
  recordsByDate: ReadonlyMap<string, ShownDigest[]>;
  summaryByDate: ReadonlyMap<string, DailySummary>;
}

/** Day keys: a formatter, or local days (which also tell where a day ends and its number). */
export type DayKeys = DayKeyFormatter | LocalDays;

/**
 * The same views as `getRecordsByDate` then `getSummaryByDate`, in one pass over the records in
 * placement order: each day is summarised as its records come. Days that do not come in
 * ascending order (a zone's clock set back over midnight) take the two passes.
 */
export function getDayViews(
  records: readonly ShownDigest[],
  templateName: string,
  dayKeys: DayKeys,
): DayViews {
  return (
    groupDays(recordsForDays(records), templateName, dayKeys, false) ??
    twoPasses(records, templateName, dayKeys)
  );
}

/** Everything a publication of the record list shows. */
export interface RecordViews extends DayViews {
  /** The list as given: the caller hands it over and changes it no more. */
  unfiltered: readonly RecordDigest[];
  /** The digests of the records that are shown, in list order (the list itself when all are). */
  shown: readonly ShownDigest[];
  /** True when `shown` is in placement order and corrects nothing: the days follow it. */
  placedAsListed: boolean;
}

/**
 * The views of a record list that DataStore publishes, at start and after every change. This
 * runs for every record at every publication: the common list (every record shown, in
 * placement order, none corrected) takes one pass, which also checks that it is one.
 */
export function getRecordViews(
  list: readonly RecordDigest[],
  templateName: string,
  dayKeys: DayKeys,
): RecordViews {
  const common = groupDays(list, templateName, dayKeys, true);
  if (common) {
    return {
      unfiltered: list,
      shown: list as readonly ShownDigest[],
      placedAsListed: true,
      ...common,
    };
  }
  const shown = list.filter((digest): digest is ShownDigest => digest.shown);
  const placed = recordsForDays(shown);
  const views =
    groupDays(placed, templateName, dayKeys, false) ?? twoPasses(shown, templateName, dayKeys);
  return { unfiltered: list, shown, placedAsListed: placed === shown, ...views };
}

/**
 * The day views of records in placement order, or null when days come out of order, or (with
 * `checking`) when the list is not the common one after all: a record not shown, a correction,
 * or placement times out of order.
 */
function groupDays(
  records: readonly RecordDigest[],
  templateName: string,
  dayKeys: DayKeys,
  checking: boolean,
): DayViews | null {
  const keys: string[] = [];
  const days: ShownDigest[][] = [];
  const summaries: DailySummary[] = [];
  // Made before the loop, which fills their lists: optimised code entered in the loop then
  // meets no construction it has not seen before.
  const views: DayViews = {
    recordsByDate: new DayMap(keys, days),
    summaryByDate: new DayMap(keys, summaries),
  };
  const local = dayKeys instanceof LocalDays ? dayKeys : null;
  const keyOf = local ? null : (dayKeys as DayKeyFormatter);
  let previousTime = -Infinity;
  let key = '';
  // Every placement time in [dayStart, dayEnd) falls on the day of `key`.
  let dayStart = 0;
  let dayEnd = 0;
  let summary: DailySummary | undefined;
  let firstMidnight = 0;
  // The day's records are records[first..last], cut out as one list when the day ends, unless
  // a record of another template lies among them: then they are gathered one by one.
  let first = -1;
  let last = -1;
  let gathered: ShownDigest[] | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as ShownDigest;
    const time = record.measuredAt === undefined ? record.timestamp : placementTime(record);
    if (checking) {
      if (!record.shown || record.corrects !== undefined || time < previousTime) return null;
      previousTime = time;
    }
    // A record without a usable timestamp (bad stored data) belongs to no day.
    if (!templateName || record.templateName !== templateName) continue;
    if (!Number.isFinite(record.timestamp)) continue;
    if (!(time >= dayStart && time < dayEnd)) {
      const next = local ? local.keyOf(time) : keyOf!(time);
      if (local) {
        dayStart = local.start;
        dayEnd = local.end;
      }
      if (next !== key) {
        if (next < key) return null;
        if (first >= 0) days.push(gathered ?? (records.slice(first, last + 1) as ShownDigest[]));
        const dayNumber = local ? local.dayNumber : Number.NaN;
        const midnight = Number.isFinite(dayNumber)
          ? dayNumber * DAY_MS
          : dayKeyToUtcMidnight(next);
        if (first < 0) firstMidnight = midnight;
        key = next;
        first = last = i;
        gathered = null;
        summary = startDailySummary(
          key,
          record,
          Math.floor((midnight - firstMidnight) / DAY_MS) + 1,
        );
        keys.push(key);
        summaries.push(summary);
        continue;
      }
    }
    if (gathered) gathered.push(record);
    else if (last !== i - 1)
      (gathered = records.slice(first, last + 1) as ShownDigest[]).push(record);
    last = i;
    addToDailySummary(summary!, record);
  }
  if (first >= 0) days.push(gathered ?? (records.slice(first, last + 1) as ShownDigest[]));
  return views;
}

function twoPasses(
  records: readonly ShownDigest[],
  templateName: string,
  dayKeys: DayKeys,
): DayViews {
  const dayKeyOf = dayKeys instanceof LocalDays ? (time: number) => dayKeys.keyOf(time) : dayKeys;
  const recordsByDate = getRecordsByDate(records, templateName, dayKeyOf);
  return { recordsByDate, summaryByDate: getSummaryByDate(recordsByDate) };
}
