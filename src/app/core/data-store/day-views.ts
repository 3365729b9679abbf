import {
  getDailySummary,
  getRecordsByDate,
  getSummaryByDate,
  type DailySummary,
} from './daily-summary';
import {
  DAY_MS,
  dayKeyToUtcMidnight,
  type CountingDayKeyFormatter,
  type DayKeyFormatter,
} from './day-key';
import { recordsForDays } from '../timeline/day-placement';
import { placementTime } from '../timeline/measuring-time';
import type { ShownDigest } from './record-digest';

/** Both per-day views of a record list. */
export interface DayViews {
  recordsByDate: Map<string, ShownDigest[]>;
  summaryByDate: Map<string, DailySummary>;
}

/**
 * The same views as `getRecordsByDate` then `getSummaryByDate`, in one pass over the records in
 * placement order: each day is summarised as the next one starts. This runs at every
 * publication, for every record. Days that do not come in ascending order take the two passes.
 */
export function getDayViews(
  records: readonly ShownDigest[],
  templateName: string,
  dayKeyOf: DayKeyFormatter,
): DayViews {
  const recordsByDate = new Map<string, ShownDigest[]>();
  const summaryByDate = new Map<string, DailySummary>();
  if (!templateName) return { recordsByDate, summaryByDate };
  // The formatter's day numbers spare reading each key back as a date.
  const counting = 'lastDayNumber' in dayKeyOf ? (dayKeyOf as CountingDayKeyFormatter) : undefined;
  let reference = 0;
  let key = '';
  let dayNumber = Number.NaN;
  let day: ShownDigest[] | undefined;
  const close = () => {
    const midnight = Number.isFinite(dayNumber) ? dayNumber * DAY_MS : dayKeyToUtcMidnight(key);
    if (summaryByDate.size === 0) reference = midnight;
    const dayCount = Math.floor((midnight - reference) / DAY_MS) + 1;
    summaryByDate.set(key, getDailySummary(key, day!, dayCount)!);
  };
  for (const record of recordsForDays(records)) {
    if (record.templateName !== templateName || !Number.isFinite(record.timestamp)) continue;
    const next = dayKeyOf(placementTime(record));
    if (next === key) {
      day!.push(record);
      continue;
    }
    if (day && next < key) {
      const byDate = getRecordsByDate(records, templateName, dayKeyOf);
      return { recordsByDate: byDate, summaryByDate: getSummaryByDate(byDate) };
    }
    if (day) close();
    key = next;
    dayNumber = counting ? counting.lastDayNumber : Number.NaN;
    day = [record];
    recordsByDate.set(key, day);
  }
  if (day) close();
  return { recordsByDate, summaryByDate };
}
