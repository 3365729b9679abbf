import type { RecordField } from '../records/record.model';
import type { FieldValues } from './trend-series';
import {
  buildTrendSeries,
  chartsOf,
  windowStartKey,
  type FieldSeries,
  type TrendChart,
  type TrendSeries,
  type TrendWindow,
} from './trend-series';

/** One chart of the trends screen with its numbers. */
export interface TrendPanel {
  chart: TrendChart;
  series: TrendSeries;
}

/** The series of some of the fields, over the days that have a value of any of them. */
function pick(all: TrendSeries, fieldNames: readonly string[]): TrendSeries {
  const columns = fieldNames.map((name) => all.fields.get(name)!);
  const keep: number[] = [];
  for (let day = 0; day < all.dayKeys.length; day++) {
    if (columns.some((column) => column.count[day] > 0)) keep.push(day);
  }
  const fields = new Map<string, FieldSeries>();
  fieldNames.forEach((name, index) => fields.set(name, columns[index]));
  if (keep.length === all.dayKeys.length) return { ...all, fields };
  const take = <T>(values: T[]) => keep.map((day) => values[day]);
  for (const [name, column] of fields) {
    fields.set(name, {
      highest: take(column.highest),
      lowest: take(column.lowest),
      mean: take(column.mean),
      count: take(column.count),
    });
  }
  return { dayKeys: take(all.dayKeys), days: take(all.days), fields };
}

/**
 * Everything the trends screen draws for the template's fields over the window ending on
 * `todayKey`: one pass over the records for all fields, then each chart's share of it.
 */
export function trendPanels(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fields: readonly Pick<RecordField, 'name' | 'type' | 'valueUnit'>[],
  window: TrendWindow,
  todayKey: string,
): TrendPanel[] {
  const charts = chartsOf(fields);
  const all = buildTrendSeries(
    recordsByDate,
    charts.flatMap((chart) => chart.fieldNames),
    windowStartKey(window, todayKey),
  );
  return charts.map((chart) => ({ chart, series: pick(all, chart.fieldNames) }));
}
