import { dayKeyToUtcMidnight, DAY_MS } from '../data-store/day-key';
import type { RecordData, RecordField } from '../records/record.model';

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

/** Per-day statistics of some fields over the days that have a value of any of them. */
export interface TrendSeries {
  dayKeys: string[];
  /** Midnight UTC of each day key, in seconds (the chart's x values). */
  days: number[];
  /** By field name: one entry per day key, null where the day has no value of that field. */
  stats: Map<string, (DayStats | null)[]>;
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
 * undefined) in the order of `recordsByDate` (ascending). One pass over the records.
 */
export function buildTrendSeries(
  recordsByDate: ReadonlyMap<string, readonly RecordData[]>,
  fieldNames: readonly string[],
  fromKey?: string,
): TrendSeries {
  const dayKeys: string[] = [];
  const days: number[] = [];
  const stats = new Map<string, (DayStats | null)[]>(fieldNames.map((name) => [name, []]));
  const columns = fieldNames.map((name) => stats.get(name)!);
  const sums = new Float64Array(fieldNames.length);
  for (const [dayKey, records] of recordsByDate) {
    if (fromKey !== undefined && dayKey < fromKey) continue;
    let any = false;
    const day: (DayStats | null)[] = fieldNames.map(() => null);
    sums.fill(0);
    for (const record of records) {
      for (const field of record.fields) {
        const column = fieldNames.indexOf(field.name);
        const value = field.value;
        if (column < 0 || typeof value !== 'number' || !Number.isFinite(value)) continue;
        const entry = day[column];
        if (entry === null) {
          day[column] = { highest: value, lowest: value, mean: value, count: 1 };
        } else {
          if (value > entry.highest) entry.highest = value;
          if (value < entry.lowest) entry.lowest = value;
          entry.count++;
        }
        sums[column] += value;
        any = true;
      }
    }
    if (!any) continue;
    dayKeys.push(dayKey);
    days.push(dayKeyToUtcMidnight(dayKey) / 1000);
    day.forEach((entry, column) => {
      if (entry) entry.mean = sums[column] / entry.count;
      columns[column].push(entry);
    });
  }
  return { dayKeys, days, stats };
}
