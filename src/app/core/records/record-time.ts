/**
 * The times a record may carry: positive whole milliseconds (its file is named by them) before
 * 9999-12-31 UTC, so that its day key has a four-digit year in every time zone (up to UTC+14).
 * A stored time outside this range would stop the day summaries; a new one is refused.
 */
export const LATEST_RECORD_TIME = Date.UTC(9999, 11, 31) - 1;

export function isRecordTimestamp(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value <= LATEST_RECORD_TIME
  );
}
