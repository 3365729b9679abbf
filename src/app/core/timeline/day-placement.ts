import { replacementsOf, type CorrectingRecord } from './corrections';
import { placementTime, type TimedRecord } from './measuring-time';

type PlacedRecord = TimedRecord & CorrectingRecord;

/**
 * The records that the day views show, in the order of their placement times: replaced records
 * left out (their correction shows instead), records measured earlier than they were made moved
 * to their place. A list that needs neither comes back as it is, without a copy.
 */
export function recordsForDays<T extends PlacedRecord>(records: readonly T[]): readonly T[] {
  let ordered = true;
  let corrected = false;
  let previous = -Infinity;
  for (const record of records) {
    const time = placementTime(record);
    if (time < previous) ordered = false;
    previous = time;
    if (record.corrects !== undefined) corrected = true;
  }
  if (ordered && !corrected) return records;
  const replaced = corrected ? replacementsOf(records) : undefined;
  const shown = replaced
    ? records.filter((record) => !replaced.has(record.timestamp))
    : [...records];
  // Array sort is stable: records of one time keep their stored order.
  return ordered ? shown : shown.sort((a, b) => compareTimes(placementTime(a), placementTime(b)));
}

/** Ascending; a time that is no number (bad stored data) sorts first, as one of -Infinity. */
function compareTimes(a: number, b: number): number {
  const [x, y] = [Number.isNaN(a) ? -Infinity : a, Number.isNaN(b) ? -Infinity : b];
  return x < y ? -1 : x > y ? 1 : 0;
}
