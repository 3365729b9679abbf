import type uPlot from 'uplot';
import { healthRangeOf, type HealthLevel } from '../../core/health/health-ranges';
import type { TrendPanel } from '../../core/trends/trend-panels';

/** Texts of one chart, already translated. */
export interface TrendChartTexts {
  fieldLabels: { [fieldName: string]: string };
  unit: string;
  highest: string;
  lowest: string;
  mean: string;
  outOfRange: string;
}

/** What the chart takes from the page's look: text and grid colours and the body font. */
export interface TrendChartTheme {
  text: string;
  grid: string;
  font: string;
}

/** Line colours of a chart's fields; mid tones that read on light and dark cards alike. */
const FIELD_COLOURS = ['#2f7de1', '#a05cd6'];
const FLAG_COLOUR = '#e0301e';

/** Points beyond which a chart's flags are drawn as stretches of line rather than points. */
const DENSE_DAYS = 90;

function isDense(chart: uPlot): boolean {
  return chart.data[0].length > DENSE_DAYS;
}

/** Band fills by level: translucent, so the grid and the lines show through. */
export const BAND_FILLS: { [level in HealthLevel]: string } = {
  normal: 'rgba(46, 160, 67, 0.12)',
  caution: 'rgba(240, 180, 0, 0.18)',
  warning: 'rgba(255, 120, 0, 0.18)',
  danger: 'rgba(220, 40, 40, 0.18)',
};

/**
 * The thresholds the y axis always shows, so a band is in sight even when every value lies in
 * the normal one: the edges of the first field's normal band.
 */
function thresholdsOf(fieldName: string): number[] {
  const normal = healthRangeOf(fieldName)?.bands.find((band) => band.level === 'normal');
  return [normal?.min, normal?.max].filter((edge): edge is number => edge !== undefined);
}

/** Shades the first field's health bands behind the plot; the other fields' edges as lines. */
function drawBands(chart: uPlot, fieldNames: readonly string[]): void {
  const { ctx, bbox } = chart;
  const top = chart.valToPos(chart.scales['y'].max ?? 0, 'y', true);
  const bottom = chart.valToPos(chart.scales['y'].min ?? 0, 'y', true);
  const y = (value: number | undefined, fallback: number) =>
    value === undefined
      ? fallback
      : Math.min(bottom, Math.max(top, chart.valToPos(value, 'y', true)));
  ctx.save();
  fieldNames.forEach((name, index) => {
    for (const band of healthRangeOf(name)?.bands ?? []) {
      const upper = y(band.max, top);
      const lower = y(band.min, bottom);
      if (index === 0) {
        ctx.fillStyle = BAND_FILLS[band.level];
        ctx.fillRect(bbox.left, upper, bbox.width, lower - upper);
      } else if (band.level !== 'normal' && band.min !== undefined) {
        ctx.strokeStyle = FIELD_COLOURS[index % FIELD_COLOURS.length];
        ctx.setLineDash([6, 4]);
        ctx.beginPath();
        ctx.moveTo(bbox.left, lower);
        ctx.lineTo(bbox.left + bbox.width, lower);
        ctx.stroke();
      }
    }
  });
  ctx.restore();
}

/** The chart's options: a day axis (dates in UTC, as the day keys are), bands, one line per field. */
export function chartOptions(
  panel: TrendPanel,
  texts: TrendChartTexts,
  theme: TrendChartTheme,
  width: number,
  tzDate: (seconds: number) => Date,
  linear: uPlot.Series.PathBuilder,
): uPlot.Options {
  const fieldNames = panel.chart.fieldNames;
  const series: uPlot.Series[] = [{}];
  const bands: uPlot.Band[] = [];
  fieldNames.forEach((name, index) => {
    const colour = FIELD_COLOURS[index % FIELD_COLOURS.length];
    const label = texts.fieldLabels[name] ?? name;
    const first = series.length;
    series.push(
      { label: `${label} ${texts.highest}`, stroke: colour + '99', width: 1 },
      {
        label: `${label} ${texts.mean}`,
        stroke: colour,
        width: 2,
        // uPlot shows the points while they have room, and leaves them out over long spans.
        points: { size: 6 },
      },
      { label: `${label} ${texts.lowest}`, stroke: colour + '99', width: 1 },
      {
        // A red point on each day out of range; over a long span, where points would pile up,
        // a thick red stretch of the line instead.
        label: `${label} ${texts.outOfRange}`,
        stroke: FLAG_COLOUR,
        width: 3,
        paths: (chart, seriesIndex, first, last) =>
          isDense(chart) ? linear(chart, seriesIndex, first, last) : null,
        points: {
          show: (chart) => !isDense(chart),
          size: 7,
          fill: FLAG_COLOUR,
          stroke: theme.text,
        },
      },
    );
    bands.push({ series: [first, first + 2], fill: colour + '22' });
  });
  const thresholds = thresholdsOf(fieldNames[0]);
  const axis = {
    stroke: theme.text,
    font: theme.font,
    grid: { stroke: theme.grid, width: 1 },
    ticks: { stroke: theme.grid },
  };
  return {
    width,
    height: 220,
    tzDate,
    legend: { show: false },
    scales: {
      x: { time: true },
      y: {
        range: (_chart, min, max) => {
          const low = Math.min(min ?? Infinity, ...thresholds);
          const high = Math.max(max ?? -Infinity, ...thresholds);
          const pad = Math.max((high - low) * 0.1, 1);
          return [low - pad, high + pad];
        },
      },
    },
    axes: [axis, { ...axis, label: texts.unit, labelFont: theme.font, size: 56 }],
    series,
    bands,
    hooks: { drawClear: [(chart) => drawBands(chart, fieldNames)] },
  };
}
