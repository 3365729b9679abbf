import type { TrendPanel } from './trend-panels';

/** What one chart draws: points in time and, per field, its lines at those points. */
export interface ChartColumns {
  /**
   * The x values (midnight UTC in seconds), then for each field of the chart, in order, its
   * highest, mean, lowest and flagged (out-of-range) values at those points; null where none.
   */
  data: [number[], ...(number | null)[][]];
  /** For each point, the index in the panel's series of the day it stands for. */
  dayIndex: number[];
}

/**
 * Pushes the values of days `start`..`end`: the day's value for one day; for several, the
 * least and the greatest in the order they come, which draw the same strokes across one pixel
 * column as every day would. Null where the days have none.
 */
function pushExtremes(
  values: Float64Array,
  start: number,
  end: number,
  into: (number | null)[],
): void {
  if (start === end) {
    const value = values[start];
    into.push(Number.isNaN(value) ? null : value);
    return;
  }
  let low = 0;
  let high = 0;
  let lowAt = -1;
  let highAt = -1;
  for (let day = start; day <= end; day++) {
    const value = values[day];
    if (Number.isNaN(value)) continue;
    if (lowAt < 0 || value < low) {
      low = value;
      lowAt = day;
    }
    if (highAt < 0 || value > high) {
      high = value;
      highAt = day;
    }
  }
  if (lowAt < 0) into.push(null, null);
  else if (lowAt <= highAt) into.push(low, high);
  else into.push(high, low);
}

/**
 * The columns of one chart `width` pixels wide. Up to two days per pixel every day is a point;
 * beyond that the days are taken by pixel column, each column as its first and last day with
 * the least and greatest value of every line there (flagged values kept as they are, never
 * averaged), so that drawing costs follow the width and not the number of days.
 */
export function chartColumns(panel: TrendPanel, width: number): ChartColumns {
  const { chart, series } = panel;
  const sources: Float64Array[] = [];
  for (const name of chart.fieldNames) {
    const field = series.fields.get(name)!;
    sources.push(field.highest, field.mean, field.lowest, field.flagged);
  }
  const days = series.days;
  const count = days.length;
  const pixels = Math.max(1, Math.floor(width));
  const byPixel = count > 2 * pixels;
  const first = days[0];
  const span = days[count - 1] - first;
  const pixelOf = (day: number) =>
    Math.min(pixels - 1, Math.floor(((days[day] - first) / span) * pixels));
  const x: number[] = [];
  const dayIndex: number[] = [];
  const lines = sources.map((): (number | null)[] => []);
  for (let start = 0; start < count;) {
    let end = start;
    if (byPixel) {
      const pixel = pixelOf(start);
      while (end + 1 < count && pixelOf(end + 1) === pixel) end++;
    }
    x.push(days[start]);
    dayIndex.push(start);
    if (end > start) {
      x.push(days[end]);
      dayIndex.push(end);
    }
    for (let line = 0; line < sources.length; line++) {
      pushExtremes(sources[line], start, end, lines[line]);
    }
    start = end + 1;
  }
  return { data: [x, ...lines], dayIndex };
}
