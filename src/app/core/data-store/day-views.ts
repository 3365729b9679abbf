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
import type { RecordDigest } from './record-digest';

/** Both per-day views of a record list. */
export interface DayViews {
  recordsByDate: Map<string, RecordDigest[]>;
  summaryByDate: Map<string, DailySummary>;
}

/**
 * The same views as `getRecordsByDate` then `getSummaryByDate`, in one pass over a list in time
 * order: each day is summarised as the next one starts. This runs at every publication, for
 * every record. A list whose days do not come in ascending order takes the two passes.
 */
export function getDayViews(
  records: readonly RecordDigest[],
  templateName: string,
  dayKeyOf: DayKeyFormatter,
): DayViews {
  const recordsByDate = new Map<string, RecordDigest[]>();
  const summaryByDate = new Map<string, DailySummary>();
  if (!templateName) return { recordsByDate, summaryByDate };
  // The formatter's day numbers spare reading each key back as a date.
  const counting = 'lastDayNumber' in dayKeyOf ? (dayKeyOf as CountingDayKeyFormatter) : undefined;
  let reference = 0;
  let key = '';
  let dayNumber = Number.NaN;
  let day: RecordDigest[] | undefined;
  const close = () => {
    const midnight = Number.isFinite(dayNumber) ? dayNumber * DAY_MS : dayKeyToUtcMidnight(key);
    if (summaryByDate.size === 0) reference = midnight;
    const dayCount = Math.floor((midnight - reference) / DAY_MS) + 1;
    summaryByDate.set(key, getDailySummary(key, day!, dayCount)!);
  };
  for (const record of records) {
    const timestamp = record.timestamp;
    if (record.templateName !== templateName || !Number.isFinite(timestamp)) continue;
    const next = dayKeyOf(timestamp as number);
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
