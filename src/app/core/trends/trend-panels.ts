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

/** The series of a field on the days at `keep` (a copy of those days). */
function keepDays(column: FieldSeries, keep: Uint32Array, kept: number): FieldSeries {
  const take = <T extends Float64Array | Uint32Array>(values: T, into: T): T => {
    for (let at = 0; at < kept; at++) into[at] = values[keep[at]];
    return into;
  };
  return {
    highest: take(column.highest, new Float64Array(kept)),
    lowest: take(column.lowest, new Float64Array(kept)),
    mean: take(column.mean, new Float64Array(kept)),
    count: take(column.count, new Uint32Array(kept)),
    flagged: take(column.flagged, new Float64Array(kept)),
  };
}

/**
 * The series of some of the fields, over the days that have a value of any of them: the full
 * columns when that is every day, copies of the kept days otherwise.
 */
function pick(all: TrendSeries, fieldNames: readonly string[]): TrendSeries {
  const columns = fieldNames.map((name) => all.fields.get(name)!);
  const total = all.dayKeys.length;
  const keep = new Uint32Array(total);
  let kept = 0;
  for (let day = 0; day < total; day++) {
    let any = false;
    for (let column = 0; column < columns.length && !any; column++) {
      any = columns[column].count[day] > 0;
    }
    if (any) keep[kept++] = day;
  }
  const fields = new Map<string, FieldSeries>();
  if (kept === total) {
    fieldNames.forEach((name, index) => fields.set(name, columns[index]));
    return { dayKeys: all.dayKeys, days: all.days, fields };
  }
  fieldNames.forEach((name, index) => fields.set(name, keepDays(columns[index], keep, kept)));
  const dayKeys = new Array<string>(kept);
  const days = new Float64Array(kept);
  for (let at = 0; at < kept; at++) {
    dayKeys[at] = all.dayKeys[keep[at]];
    days[at] = all.days[keep[at]];
  }
  return { dayKeys, days, fields };
}

/**
 * Every chart of the template's fields over all days: one pass over the records for all
 * fields, then each chart's share of it. Made once per list of records; a window is a view.
 */
export function allTimePanels(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fields: readonly Pick<RecordField, 'name' | 'type' | 'valueUnit'>[],
): TrendPanel[] {
  const charts = chartsOf(fields);
  return panelsOf(
    charts,
    buildTrendSeries(
      recordsByDate,
      charts.flatMap((chart) => chart.fieldNames),
    ),
  );
}

/** Each chart's share of a series of all their fields. */
export function panelsOf(charts: readonly TrendChart[], all: TrendSeries): TrendPanel[] {
  return charts.map((chart) => ({ chart, series: pick(all, chart.fieldNames) }));
}

/** The days of a series from `fromKey` on (all when undefined): views of its columns. */
export function seriesFrom(series: TrendSeries, fromKey: string | undefined): TrendSeries {
  if (fromKey === undefined) return series;
  // The first day at or after the key (the days are in ascending order).
  let low = 0;
  let high = series.dayKeys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (series.dayKeys[middle] < fromKey) low = middle + 1;
    else high = middle;
  }
  if (low === 0) return series;
  const fields = new Map<string, FieldSeries>();
  for (const [name, column] of series.fields) {
    fields.set(name, {
      highest: column.highest.subarray(low),
      lowest: column.lowest.subarray(low),
      mean: column.mean.subarray(low),
      count: column.count.subarray(low),
      flagged: column.flagged.subarray(low),
    });
  }
  return { dayKeys: series.dayKeys.slice(low), days: series.days.subarray(low), fields };
}

/** The panels over the window that ends on `todayKey`. */
export function windowPanels(
  panels: readonly TrendPanel[],
  window: TrendWindow,
  todayKey: string,
): TrendPanel[] {
  const fromKey = windowStartKey(window, todayKey);
  return panels.map((panel) => ({ chart: panel.chart, series: seriesFrom(panel.series, fromKey) }));
}

/** Everything the trends screen draws for the template's fields over the window ending on `todayKey`. */
export function trendPanels(
  recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
  fields: readonly Pick<RecordField, 'name' | 'type' | 'valueUnit'>[],
  window: TrendWindow,
  todayKey: string,
): TrendPanel[] {
  return windowPanels(allTimePanels(recordsByDate, fields), window, todayKey);
}
