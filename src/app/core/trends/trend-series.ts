import { dayKeyToUtcMidnight, DAY_MS } from '../data-store/day-key';
import type { RecordField } from '../records/record.model';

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

/** A field's per-day values, one entry per day of its series; null where a day has none. */
export interface FieldSeries {
  highest: (number | null)[];
  lowest: (number | null)[];
  mean: (number | null)[];
  count: number[];
}

/** Per-day statistics of some fields over the days that have a value of any of them. */
export interface TrendSeries {
  dayKeys: string[];
  /** Midnight UTC of each day key, in seconds (the chart's x values). */
  days: number[];
  /** By field name. Columns, not one object per day: a chart takes them as they are. */
  fields: Map<string, FieldSeries>;
}

/** The values of one field on the day at `index` of its series, or null. */
export function dayStats(series: FieldSeries | undefined, index: number): DayStats | null {
  if (!series || !series.count[index]) return null;
  return {
    highest: series.highest[index]!,
    lowest: series.lowest[index]!,
    mean: series.mean[index]!,
    count: series.count[index],
  };
}

/** Midnight UTC of a day key in seconds; Date.UTC spares the pattern match of every day. */
function utcSecondsOf(dayKey: string): number {
  const year = Number(dayKey.slice(0, 4));
  const month = Number(dayKey.slice(5, 7));
  const day = Number(dayKey.slice(8, 10));
  // Date.UTC reads the years 0-99 as 1900-1999.
  return year >= 100 && month >= 1 && day >= 1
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

/**
 * Per-day highest, lowest and mean of the fields, over the days from `fromKey` (all when
 * undefined) in the order of `recordsByDate` (ascending). One pass over the records, with no
 * object made per day.
 */
export function buildTrendSeries(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fieldNames: readonly string[],
  fromKey?: string,
): TrendSeries {
  const dayKeys: string[] = [];
  const days: number[] = [];
  const columns: FieldSeries[] = fieldNames.map(() => ({
    highest: [],
    lowest: [],
    mean: [],
    count: [],
  }));
  const width = fieldNames.length;
  const high = new Float64Array(width);
  const low = new Float64Array(width);
  const sum = new Float64Array(width);
  const count = new Uint32Array(width);
  for (const [dayKey, records] of recordsByDate) {
    if (fromKey !== undefined && dayKey < fromKey) continue;
    count.fill(0);
    sum.fill(0);
    let any = false;
    for (const record of records) {
      for (const field of record.fields) {
        const value = field.value;
        if (typeof value !== 'number' || !Number.isFinite(value)) continue;
        const column = fieldNames.indexOf(field.name);
        if (column < 0) continue;
        if (count[column] === 0 || value > high[column]) high[column] = value;
        if (count[column] === 0 || value < low[column]) low[column] = value;
        sum[column] += value;
        count[column]++;
        any = true;
      }
    }
    if (!any) continue;
    dayKeys.push(dayKey);
    days.push(utcSecondsOf(dayKey));
    for (let column = 0; column < width; column++) {
      const series = columns[column];
      const n = count[column];
      series.highest.push(n ? high[column] : null);
      series.lowest.push(n ? low[column] : null);
      series.mean.push(n ? sum[column] / n : null);
      series.count.push(n);
    }
  }
  return { dayKeys, days, fields: new Map(fieldNames.map((name, i) => [name, columns[i]])) };
}
