import { dayKeyToUtcMidnight, DAY_MS } from '../data-store/day-key';
import { healthRangeOf } from '../health/health-ranges';
import type { RecordField } from '../records/record.model';
import { flaggedValue } from './day-flag';

/** What the trends read of a record: its fields' names and values (a record or its digest). */
export interface FieldValues {
  fields: readonly Pick<RecordField, 'name'>[] & readonly { value: unknown }[];
}

/** One chart of the trends screen: a numeric field, or the blood-pressure pair. */
export interface TrendChart {
  /** The field name, or "bloodPressure" for the pair. */
  id: string;
  fieldNames: string[];
  /** The unit of its fields (the pair shares one). */
  unit: string | undefined;
}

/** A field's values on one day. */
export interface DayStats {
  highest: number;
  lowest: number;
  mean: number;
  count: number;
}

/**
 * A field's per-day values, one entry per day of its series. Typed columns: one pass fills them
 * without an object or a boxed number per day, and a window or a chart takes a view of them.
 * A day without a value of the field has count 0 and NaN in the other three.
 */
export interface FieldSeries {
  highest: Float64Array;
  lowest: Float64Array;
  mean: Float64Array;
  count: Uint32Array;
  /** The day's value out of the field's health range (see `flaggedValue`); NaN where none. */
  flagged: Float64Array;
}

/** Per-day statistics of some fields over the days that have a value of any of them. */
export interface TrendSeries {
  dayKeys: string[];
  /** Midnight UTC of each day key, in seconds (the chart's x values). */
  days: Float64Array;
  /** By field name. Columns, not one object per day: a chart takes them as they are. */
  fields: Map<string, FieldSeries>;
}

/** The values of one field on the day at `index` of its series, or null. */
export function dayStats(series: FieldSeries | undefined, index: number): DayStats | null {
  if (!series || !series.count[index]) return null;
  return {
    highest: series.highest[index],
    lowest: series.lowest[index],
    mean: series.mean[index],
    count: series.count[index],
  };
}

/** Midnight UTC of a day key in seconds, read digit by digit (it runs once per day drawn). */
function utcSecondsOf(dayKey: string): number {
  const digit = (at: number) => dayKey.charCodeAt(at) - 48;
  const year = digit(0) * 1000 + digit(1) * 100 + digit(2) * 10 + digit(3);
  const month = digit(5) * 10 + digit(6);
  const day = digit(8) * 10 + digit(9);
  // Date.UTC reads the years 0-99 as 1900-1999; anything but yyyy-MM-dd goes the long way.
  return dayKey.length === 10 && year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= 31
    ? Date.UTC(year, month - 1, day) / 1000
    : dayKeyToUtcMidnight(dayKey) / 1000;
}

/** The time spans offered; "all" has no start. */
export const TREND_WINDOWS = ['7', '30', '90', 'all'] as const;
export type TrendWindow = (typeof TREND_WINDOWS)[number];

const PAIRS: readonly { id: string; fieldNames: readonly [string, string] }[] = [
  { id: 'bloodPressure', fieldNames: ['SBP', 'DBP'] },
];

/** One chart per number field of the template, in field order; SBP and DBP share one. */
export function chartsOf(
  fields: readonly Pick<RecordField, 'name' | 'type' | 'valueUnit'>[],
): TrendChart[] {
  const numeric = fields.filter((field) => field.type === 'number');
  const names = new Set(numeric.map((field) => field.name));
  const charts: TrendChart[] = [];
  const paired = new Set<string>();
  for (const field of numeric) {
    if (paired.has(field.name)) continue;
    const pair = PAIRS.find(
      (candidate) =>
        candidate.fieldNames.includes(field.name) &&
        candidate.fieldNames.every((name) => names.has(name)),
    );
    if (pair) {
      pair.fieldNames.forEach((name) => paired.add(name));
      charts.push({ id: pair.id, fieldNames: [...pair.fieldNames], unit: field.valueUnit });
    } else {
      charts.push({ id: field.name, fieldNames: [field.name], unit: field.valueUnit });
    }
  }
  return charts;
}

/** The first day key inside the window that ends on `todayKey`, or undefined for all time. */
export function windowStartKey(window: TrendWindow, todayKey: string): string | undefined {
  if (window === 'all') return undefined;
  const start = new Date(dayKeyToUtcMidnight(todayKey) - (Number(window) - 1) * DAY_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(start.getUTCFullYear()).padStart(4, '0')}-${pad(start.getUTCMonth() + 1)}-${pad(start.getUTCDate())}`;
}

/** A series with the records each of its days was made from, to make the next one from. */
export interface BuiltTrendSeries {
  fieldNames: readonly string[];
  series: TrendSeries;
  /** The records of the day at each index of the series, as they were handed in. */
  dayRecords: readonly (readonly FieldValues[])[];
}

/**
 * Per-day highest, lowest and mean of the fields, over the days from `fromKey` (all when
 * undefined) in the order of `recordsByDate` (ascending). One pass over the records into
 * columns sized for every day, with no object made per day or per value.
 */
export function buildTrendSeries(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fieldNames: readonly string[],
  fromKey?: string,
): TrendSeries {
  return fillSeries(recordsByDate, fieldNames, fromKey, undefined).series;
}

/**
 * The same series over all days as `buildTrendSeries`, made from `earlier` (the series of an
 * earlier list of records): a day whose records are the very ones it was made from keeps its
 * figures, so that a new record costs its day rather than every record. The records are taken
 * as unchanging, as the data store hands them out: a changed record is a new object.
 */
export function updateTrendSeries(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fieldNames: readonly string[],
  earlier: BuiltTrendSeries | undefined,
): BuiltTrendSeries {
  const reusable =
    earlier &&
    earlier.fieldNames.length === fieldNames.length &&
    earlier.fieldNames.every((name, at) => name === fieldNames[at]);
  return fillSeries(recordsByDate, fieldNames, undefined, reusable ? earlier : undefined);
}

/** True when both lists hold the same records in the same order. */
function sameRecords(a: readonly FieldValues[], b: readonly FieldValues[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) return false;
  return true;
}

/** The series, each day counted from its records or, where `earlier` has it, copied. */
function fillSeries(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fieldNames: readonly string[],
  fromKey: string | undefined,
  earlier: BuiltTrendSeries | undefined,
): BuiltTrendSeries {
  const size = recordsByDate.size;
  const width = fieldNames.length;
  const dayKeys: string[] = [];
  const dayRecords: (readonly FieldValues[])[] = [];
  // Every column is a view of one of two blocks: making a typed array per column cost more
  // than copying the figures of every unchanged day.
  const numbers = new Float64Array(size * (1 + 4 * width));
  const columnAt = (at: number) => numbers.subarray(at * size, (at + 1) * size);
  const days = columnAt(0);
  const highest = fieldNames.map((_, at) => columnAt(1 + at));
  const lowest = fieldNames.map((_, at) => columnAt(1 + width + at));
  const mean = fieldNames.map((_, at) => columnAt(1 + 2 * width + at));
  const flagged = fieldNames.map((_, at) => columnAt(1 + 3 * width + at).fill(NaN));
  const countBlock = new Uint32Array(size * width);
  const counts = fieldNames.map((_, at) => countBlock.subarray(at * size, (at + 1) * size));
  const ranged = fieldNames.map((name) => healthRangeOf(name) !== undefined);
  // The day's figures in locals by column, written out once the day is done.
  const high = new Float64Array(width);
  const low = new Float64Array(width);
  const sum = new Float64Array(width);
  const count = new Uint32Array(width);
  // The earlier days are walked beside these, both in ascending order: a day of the same key
  // made from the same records is taken from there, runs of such days copied at once. Days
  // out of order (a zone's clock set back) find no match and are counted again.
  const earlierKeys = earlier?.series.dayKeys ?? [];
  const earlierColumns = earlier ? fieldNames.map((name) => earlier.series.fields.get(name)!) : [];
  let next = 0;
  let runFrom = 0;
  let runLength = 0;
  let filled = 0;
  const copyRun = () => {
    const [from, to, into] = [runFrom, runFrom + runLength, filled - runLength];
    days.set(earlier!.series.days.subarray(from, to), into);
    earlierColumns.forEach((column, at) => {
      counts[at].set(column.count.subarray(from, to), into);
      highest[at].set(column.highest.subarray(from, to), into);
      lowest[at].set(column.lowest.subarray(from, to), into);
      mean[at].set(column.mean.subarray(from, to), into);
      flagged[at].set(column.flagged.subarray(from, to), into);
    });
    runLength = 0;
  };
  for (const [dayKey, records] of recordsByDate) {
    if (fromKey !== undefined && dayKey < fromKey) continue;
    while (next < earlierKeys.length && earlierKeys[next] < dayKey) next++;
    if (
      next < earlierKeys.length &&
      earlierKeys[next] === dayKey &&
      sameRecords(earlier!.dayRecords[next], records)
    ) {
      if (runLength > 0 && runFrom + runLength !== next) copyRun();
      if (runLength === 0) runFrom = next;
      runLength++;
      dayKeys.push(dayKey);
      dayRecords.push(records);
      filled++;
      next++;
      continue;
    }
    if (runLength > 0) copyRun();
    let any = false;
    for (let r = 0; r < records.length; r++) {
      const fields = records[r].fields;
      for (let f = 0; f < fields.length; f++) {
        const field = fields[f];
        const value = field.value;
        if (typeof value !== 'number' || !Number.isFinite(value)) continue;
        const column = fieldNames.indexOf(field.name);
        if (column < 0) continue;
        if (count[column] === 0) {
          high[column] = value;
          low[column] = value;
          sum[column] = value;
        } else {
          if (value > high[column]) high[column] = value;
          if (value < low[column]) low[column] = value;
          sum[column] += value;
        }
        count[column]++;
        any = true;
      }
    }
    if (!any) continue;
    for (let column = 0; column < width; column++) {
      const n = count[column];
      counts[column][filled] = n;
      highest[column][filled] = n ? high[column] : NaN;
      lowest[column][filled] = n ? low[column] : NaN;
      mean[column][filled] = n ? sum[column] / n : NaN;
      if (n && ranged[column]) {
        flagged[column][filled] =
          flaggedValue(fieldNames[column], high[column], low[column]) ?? NaN;
      }
      count[column] = 0;
    }
    dayKeys.push(dayKey);
    dayRecords.push(records);
    days[filled] = utcSecondsOf(dayKey);
    filled++;
  }
  if (runLength > 0) copyRun();
  const fields = new Map<string, FieldSeries>();
  fieldNames.forEach((name, column) =>
    fields.set(name, {
      highest: highest[column].subarray(0, filled),
      lowest: lowest[column].subarray(0, filled),
      mean: mean[column].subarray(0, filled),
      count: counts[column].subarray(0, filled),
      flagged: flagged[column].subarray(0, filled),
    }),
  );
  return { fieldNames, series: { dayKeys, days: days.subarray(0, filled), fields }, dayRecords };
}
