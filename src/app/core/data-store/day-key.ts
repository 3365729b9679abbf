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
 * Day keys by day number (whole days since 1970-01-01 of the calendar, zone-free), and back:
 * the same days come up at every publication, so their texts are made once. The texts are kept
 * in dense blocks of 1,024 days, which a pass over days in order reads one after another.
 */
const BLOCK_DAYS = 1024;
const keyBlocks: (string[] | undefined)[] = [];
const dayOfKey = new Map<string, number>();
const REMEMBERED_DAYS = 100_000;

function keyOfDayNumber(day: number): string {
  const blockNumber = Math.floor(day / BLOCK_DAYS);
  let block = keyBlocks[blockNumber];
  if (!block) {
    if (dayOfKey.size >= REMEMBERED_DAYS) {
      keyBlocks.length = 0;
      dayOfKey.clear();
    }
    block = new Array<string>(BLOCK_DAYS).fill('');
    keyBlocks[blockNumber] = block;
  }
  const slot = day - blockNumber * BLOCK_DAYS;
  let key = block[slot];
  if (key === '') {
    const date = new Date(day * DAY_MS);
    key = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    block[slot] = key;
    dayOfKey.set(key, day);
  }
  return key;
}

/**
 * A span over which the zone's offset is taken as constant when it is the same at both ends.
 * Offsets change at most a few times a year, never twice within a week; the JavaScript engine's
 * own date cache makes the same kind of assumption over longer spans.
 */
const OFFSET_SPAN_MS = 7 * DAY_MS;

/**
 * The local days of one pass over many timestamps: `toDayKey` with memory. A timestamp's local
 * date follows from the zone's offset at that instant, which is looked up once a week of
 * timestamps or so, the date's text is made once per day number, and the last day found is
 * kept (key, day number, first and last instant) when one offset holds over all of it: with
 * records in time order, nearly every timestamp costs a comparison. The zone is read afresh by
 * each instance: make one for every pass.
 */
export class LocalDays {
  /** The key of the last day found ('' before any). */
  key = '';
  /** Whole days from 1970-01-01 to the date of `key` (NaN before any, or for no date). */
  dayNumber = Number.NaN;
  /**
   * The first instant of that day and of the next one, when one offset holds over the whole
   * day (both 0 otherwise): every timestamp in between has that key.
   */
  start = 0;
  end = 0;
  private spanStart = 1;
  private spanEnd = 0;
  private spanOffset = 0;
  /** Every offset looked up so far, as instant, offset, instant, offset, ... */
  private readonly lookups: number[] = [];

  /** The day key of the timestamp; makes its day the last one found. */
  keyOf(timestamp: number): string {
    if (timestamp >= this.start && timestamp < this.end) return this.key;
    const offset = this.offsetAt(timestamp);
    const day = Math.floor((timestamp - offset) / DAY_MS);
    this.dayNumber = day;
    if (!Number.isFinite(day)) {
      this.start = this.end = 0;
      return (this.key = toDayKey(timestamp));
    }
    this.key = keyOfDayNumber(day);
    const start = day * DAY_MS + offset;
    const next = start + DAY_MS;
    // Kept only when one offset holds from the day's first instant to its last.
    const steady = this.offsetAt(start) === offset && this.offsetAt(next - 1) === offset;
    this.start = steady ? start : 0;
    this.end = steady ? next : 0;
    return this.key;
  }

  /**
   * True when the zone still gives every offset looked up so far. The keys given so far are
   * then still right, and every later answer is the one a new pass over the same timestamps
   * would give: the answers follow from the timestamps and those offsets alone.
   */
  zoneUnchanged(): boolean {
    const lookups = this.lookups;
    for (let i = 0; i < lookups.length; i += 2) {
      if (zoneOffsetAt(lookups[i]) !== lookups[i + 1]) return false;
    }
    return true;
  }

  private offsetAt(timestamp: number): number {
    if (timestamp >= this.spanStart && timestamp <= this.spanEnd) return this.spanOffset;
    const offset = this.lookUp(timestamp);
    const end = timestamp + OFFSET_SPAN_MS;
    const constant = this.lookUp(end) === offset;
    this.spanStart = constant ? timestamp : 1;
    this.spanEnd = constant ? end : 0;
    this.spanOffset = offset;
    return offset;
  }

  private lookUp(timestamp: number): number {
    const offset = zoneOffsetAt(timestamp);
    this.lookups.push(timestamp, offset);
    return offset;
  }
}

/** A `toDayKey` for one pass over many timestamps (`LocalDays`): make one for every pass. */
export function createDayKeyFormatter(): DayKeyFormatter {
  const days = new LocalDays();
  return (timestamp) => days.keyOf(timestamp);
}

/** The zone's offset at the instant: what to subtract from local time to get UTC, in ms. */
function zoneOffsetAt(timestamp: number): number {
  return new Date(timestamp).getTimezoneOffset() * 60_000;
}

/**
 * Midnight UTC of the calendar date a day key names. Reading the key as a plain date (not as
 * a local instant) keeps day differences whole across daylight-saving changes.
 */
export function dayKeyToUtcMidnight(dayKey: string): number {
  const known = dayOfKey.get(dayKey);
  if (known !== undefined) return known * DAY_MS;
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

/** The first millisecond of the local calendar day after the one `timestamp` falls on. */
export function startOfNextDay(timestamp: number): number {
  const date = new Date(timestamp);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}
