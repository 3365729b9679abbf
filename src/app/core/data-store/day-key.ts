/** Milliseconds in one calendar day (UTC days have no daylight-saving shifts). */
export const DAY_MS = 86_400_000;

const DAY_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Turns a timestamp into the day key (yyyy-MM-dd) it falls on. */
export type DayKeyFormatter = (timestamp: number) => string;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The calendar date of a timestamp in the device's current time zone, as yyyy-MM-dd with
 * Western digits. The zone is read at every call, so a change of zone moves records.
 */
export const toDayKey: DayKeyFormatter = (timestamp) => {
  const date = new Date(timestamp);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
};

/**
 * A `toDayKey` for one pass over many timestamps. It remembers the local day of its last answer
 * and gives the same key for any timestamp inside that day without building a date, which with
 * records in time order spares nearly all of them. The zone is read afresh by each formatter, so
 * make a new one for every pass.
 */
export function createDayKeyFormatter(): DayKeyFormatter {
  let dayStart = 0;
  let nextDayStart = 0;
  let key = '';
  return (timestamp) => {
    if (timestamp >= dayStart && timestamp < nextDayStart) return key;
    const date = new Date(timestamp);
    const year = date.getFullYear();
    const month = date.getMonth();
    const day = date.getDate();
    key = `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
    // The local day's edges; years 0-99 need setFullYear (the constructor maps them to 19xx).
    const start = new Date(timestamp);
    start.setHours(0, 0, 0, 0);
    const next = new Date(start.getTime());
    next.setFullYear(year, month, day + 1);
    next.setHours(0, 0, 0, 0);
    const last = new Date(next.getTime() - 1);
    // A day in which the zone's offset changes is not remembered (each of its timestamps is
    // worked out in full); nor is one whose computed edges do not lie on its date.
    const trusted =
      start.getTime() <= timestamp &&
      timestamp < next.getTime() &&
      start.getTimezoneOffset() === last.getTimezoneOffset() &&
      start.getDate() === day &&
      last.getDate() === day &&
      last.getMonth() === month &&
      next.getDate() !== day;
    dayStart = trusted ? start.getTime() : 0;
    nextDayStart = trusted ? next.getTime() : 0;
    return key;
  };
}

/**
 * Midnight UTC of the calendar date a day key names. Reading the key as a plain date (not as
 * a local instant) keeps day differences whole across daylight-saving changes.
 */
export function dayKeyToUtcMidnight(dayKey: string): number {
  const match = DAY_KEY_PATTERN.exec(dayKey);
  if (!match) {
    throw new Error(`Not a day key (yyyy-MM-dd): "${dayKey}"`);
  }
  const [, year, month, day] = match;
  const instant = new Date(0);
  // setUTCFullYear keeps years 0-99 as they are (Date.UTC would map them to 1900-1999).
  instant.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  return instant.getTime();
}

/** Whole calendar days from `referenceDayKey` to `dayKey` (negative when it lies before). */
export function getDateDiff(dayKey: string, referenceDayKey: string): number {
  return Math.floor((dayKeyToUtcMidnight(dayKey) - dayKeyToUtcMidnight(referenceDayKey)) / DAY_MS);
}

/** The day number of a day: the reference day is 1, the next calendar day 2, and so on. */
export function getDayCount(dayKey: string, referenceDayKey: string): number {
  return getDateDiff(dayKey, referenceDayKey) + 1;
}
