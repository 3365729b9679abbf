/*
 * Checks how a panel's days become chart points, both with room for every day and with far more
 * days than pixels. Panels are made from plain pairs of temperatures by the real series builder,
 * so the expected values can be read from its columns. The crowded case regroups the returned
 * points into pixel columns and compares each with the days it stands for.
 */
import { describe, expect, it } from 'vitest';
import { chartColumns } from './trend-chart-columns';
import type { TrendPanel } from './trend-panels';
import { buildTrendSeries, type FieldValues } from './trend-series';

/** A temperature chart over consecutive days from 2020-01-01, two records a day (null: none). */
function temperatures(days: (readonly [number, number] | null)[]): TrendPanel {
  const byDate = new Map<string, FieldValues[]>();
  days.forEach((values, index) => {
    const key = new Date(Date.UTC(2020, 0, 1 + index)).toISOString().slice(0, 10);
    // A null day still gets its key and two records, but with empty values, so it is the series
    // builder that has to leave the day out.
    const records = (values ?? [null, null]).map((value) => ({
      fields: [{ name: 'bodyTemperature', value }],
    }));
    byDate.set(key, records);
  });
  return {
    chart: { id: 'bodyTemperature', fieldNames: ['bodyTemperature'], unit: '°C' },
    series: buildTrendSeries(byDate, ['bodyTemperature']),
  };
}

describe('chart columns', () => {
  it('draws every day as a point while there is room, with its flag', () => {
    const panel = temperatures([
      [36.5, 37.1],
      [37.0, 38.4],
      [36.8, 36.8],
    ]);
    const { data, dayIndex } = chartColumns(panel, 300);
    const [x, highest, mean, lowest, flagged] = data;
    expect(x).toEqual([...panel.series.days]);
    expect(dayIndex).toEqual([0, 1, 2]);
    expect(highest).toEqual([37.1, 38.4, 36.8]);
    expect(lowest).toEqual([36.5, 37.0, 36.8]);
    // (37.0 + 38.4) / 2 is 37.7 only up to floating-point rounding, hence the loose comparison.
    expect(mean[1]).toBeCloseTo(37.7);
    expect(flagged).toEqual([null, 38.4, null]);
  });

  it('takes many days by pixel column, keeping each column’s extremes and every flag exact', () => {
    // 1,000 days, some without values (left out); a lone fever on day 613 among normal values.
    const days = Array.from({ length: 1000 }, (_, day) => {
      if (day % 97 === 0) return null;
      // Lows run from 36.0 to 37.2 and highs reach at most 0.6 above them, so 39.2 is the one
      // value to be flagged.
      const low = 36 + ((day * 37) % 13) / 10;
      return [low, day === 613 ? 39.2 : low + ((day * 11) % 7) / 10] as const;
    });
    const panel = temperatures(days);
    const width = 40;
    const { data, dayIndex } = chartColumns(panel, width);
    const [x, ...lines] = data;
    expect(x.length).toBeLessThanOrEqual(2 * width);
    expect(dayIndex.map((day) => panel.series.days[day])).toEqual(x);

    // Each column is its first and last day; together the columns hold every day once.
    const columns: [number, number][] = [];
    for (let point = 0; point < dayIndex.length;) {
      // The same arithmetic as in `chartColumns`. The last day would land on pixel 40, one past
      // the end, so it is held at 39.
      const pixel = (at: number) =>
        Math.min(width - 1, Math.floor(((x[at] - x[0]) / (x.at(-1)! - x[0])) * width));
      const last = point + 1 < x.length && pixel(point + 1) === pixel(point) ? point + 1 : point;
      columns.push([point, last]);
      point = last + 1;
    }
    expect(dayIndex[0]).toBe(0);
    // Each column must begin on the day right after the previous one ends; a gap would lose days
    // and an overlap would draw some twice.
    columns.forEach(([, last], index) => {
      const next = columns[index + 1];
      if (next) expect(dayIndex[next[0]]).toBe(dayIndex[last] + 1);
    });
    expect(dayIndex.at(-1)).toBe(panel.series.dayKeys.length - 1);

    const field = panel.series.fields.get('bodyTemperature')!;
    const sources = [field.highest, field.mean, field.lowest, field.flagged];
    for (const [first, last] of columns) {
      const from = dayIndex[first];
      const to = dayIndex[last];
      sources.forEach((source, line) => {
        const values = [...source.subarray(from, to + 1)].filter((value) => !Number.isNaN(value));
        const drawn = [lines[line][first], lines[line][last]];
        if (values.length === 0) expect(drawn).toEqual([null, null]);
        else if (first === last) expect(drawn[0]).toBe(values[0]);
        else {
          const extremes = [Math.min(...values), Math.max(...values)];
          // The two values are drawn in the order their days come, highest first where it came
          // first, so they are sorted before comparing.
          expect((drawn as number[]).sort((a, b) => a - b)).toEqual(extremes);
        }
      });
    }
    // The fever is the only flagged value in its column, so it is both the least and the greatest
    // there and appears at both points.
    expect(lines[3].filter((value) => value !== null)).toEqual([39.2, 39.2]);
  });
});
