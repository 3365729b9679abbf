import type { RecordData, RecordField } from '../records/record.model';
import {
  buildTrendSeries,
  chartsOf,
  windowStartKey,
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
  const columns = fieldNames.map((name) => all.stats.get(name) ?? []);
  const keep: number[] = [];
  for (let day = 0; day < all.dayKeys.length; day++) {
    if (columns.some((column) => column[day] !== null)) keep.push(day);
  }
  return {
    dayKeys: keep.map((day) => all.dayKeys[day]),
    days: keep.map((day) => all.days[day]),
    stats: new Map(fieldNames.map((name, index) => [name, keep.map((day) => columns[index][day])])),
  };
}

/**
 * Everything the trends screen draws for the template's fields over the window ending on
 * `todayKey`: one pass over the records for all fields, then each chart's share of it.
 */
export function trendPanels(
  recordsByDate: ReadonlyMap<string, readonly RecordData[]>,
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
