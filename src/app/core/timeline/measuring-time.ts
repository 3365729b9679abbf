import { DAY_MS } from '../data-store/day-key';
import { isRecordTimestamp } from '../records/record-time';

/** How far back the user may say a record was measured. */
export const MEASURED_AT_MAX_AGE_MS = 30 * DAY_MS;

/** What a stored record says about its times: made at `timestamp`, measured at `measuredAt`. */
export interface TimedRecord {
  timestamp: number;
  /** When the values were measured, where the user gave an earlier time; absent: when made. */
  measuredAt?: unknown;
}

/**
 * The time by which a record is placed on a day and in a chart: when its values were measured.
 * Every day grouping goes through here, so a record logged later for an earlier time lands on
 * the day it belongs to. A record without a usable measuring time is placed when it was made.
 */
export function placementTime(record: TimedRecord): number {
  const measuredAt = record.measuredAt;
  // A time outside the record range would have no day key: such a record is placed when made.
  return isRecordTimestamp(measuredAt) ? measuredAt : record.timestamp;
}

/** Why a measuring time is refused: after the record is made, or more than 30 days before. */
export type MeasuredAtProblem = 'future' | 'tooOld';

/** The problem of a measuring time for a record made at `madeAt`, or undefined when it is fine. */
export function checkMeasuredAt(measuredAt: number, madeAt: number): MeasuredAtProblem | undefined {
  if (!Number.isFinite(measuredAt) || measuredAt > madeAt) return 'future';
  if (measuredAt < madeAt - MEASURED_AT_MAX_AGE_MS) return 'tooOld';
  return undefined;
}
