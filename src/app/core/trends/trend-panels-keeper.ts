import type { RecordField } from '../records/record.model';
import { panelsOf, windowPanels, type TrendPanel } from './trend-panels';
import {
  chartsOf,
  updateTrendSeries,
  type BuiltTrendSeries,
  type FieldSeries,
  type FieldValues,
  type TrendChart,
  type TrendSeries,
  type TrendWindow,
} from './trend-series';

/**
 * The panels of a screen that follows the published lists of records. Each list is made from
 * the one before it (a day whose records are unchanged keeps its figures), and a panel whose
 * numbers come out the same as those shown before is handed out as the very same object, so a
 * chart of it need not draw again.
 */
export class TrendPanelsKeeper {
  private built?: BuiltTrendSeries;
  /** The panels last handed out by `inWindow`, by chart id. */
  private shown = new Map<string, TrendPanel>();

  /** Every chart of the template's fields over all days of this list of records. */
  allTime(
    recordsByDate: ReadonlyMap<string, readonly FieldValues[]>,
    fields: readonly Pick<RecordField, 'name' | 'type' | 'valueUnit'>[],
  ): TrendPanel[] {
    const charts = chartsOf(fields);
    this.built = updateTrendSeries(
      recordsByDate,
      charts.flatMap((chart) => chart.fieldNames),
      this.built,
    );
    return panelsOf(charts, this.built.series);
  }

  /** The panels over the window ending on `todayKey`; those shown before where unchanged. */
  inWindow(panels: readonly TrendPanel[], window: TrendWindow, todayKey: string): TrendPanel[] {
    const kept = windowPanels(panels, window, todayKey).map((panel) => {
      const before = this.shown.get(panel.chart.id);
      return before && samePanel(before, panel) ? before : panel;
    });
    this.shown = new Map(kept.map((panel) => [panel.chart.id, panel]));
    return kept;
  }
}

function sameChart(a: TrendChart, b: TrendChart): boolean {
  return (
    a.unit === b.unit &&
    a.fieldNames.length === b.fieldNames.length &&
    a.fieldNames.every((name, at) => name === b.fieldNames[at])
  );
}

/** Equal element by element; NaN (no value) equals NaN. */
function sameColumn(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at++) if (!Object.is(a[at], b[at])) return false;
  return true;
}

function sameField(a: FieldSeries | undefined, b: FieldSeries | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    sameColumn(a.count, b.count) &&
    sameColumn(a.highest, b.highest) &&
    sameColumn(a.lowest, b.lowest) &&
    sameColumn(a.mean, b.mean) &&
    sameColumn(a.flagged, b.flagged)
  );
}

function sameSeries(a: TrendSeries, b: TrendSeries, fieldNames: readonly string[]): boolean {
  return (
    sameColumn(a.days, b.days) &&
    a.dayKeys.every((key, at) => key === b.dayKeys[at]) &&
    fieldNames.every((name) => sameField(a.fields.get(name), b.fields.get(name)))
  );
}

function samePanel(a: TrendPanel, b: TrendPanel): boolean {
  return (
    a === b || (sameChart(a.chart, b.chart) && sameSeries(a.series, b.series, b.chart.fieldNames))
  );
}
