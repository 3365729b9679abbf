import { rgb, type PDFPage, type RGB } from 'pdf-lib';
import { dayKeyToUtcMidnight } from '../data-store/day-key';
import { bandOf, healthRangeOf, type HealthLevel } from '../health/health-ranges';
import type { TrendPanel } from '../trends/trend-panels';
import type { ReportText } from './report-fonts';

/** A rectangle on the page, in points, (x, y) its lower left corner. */
export interface ChartBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a trend chart's parts go on the page: what `drawTrendChart` draws. */
export interface TrendChartLayout {
  /** The value axis: its lowest and highest value, at the bottom and top of the box. */
  axis: { min: number; max: number };
  /** The health bands of the chart's first field, cut to the axis, bottom up. */
  bands: { id: string; level: HealthLevel; y: number; height: number }[];
  /** Per field: its daily means, left to right, and each day's lowest-to-highest span. */
  fields: {
    fieldName: string;
    points: { x: number; y: number }[];
    spans: { x: number; low: number; high: number }[];
  }[];
}

/**
 * A chart of the panel's per-day series over the days from `fromDay` to `toDay` (placed by
 * date, so a gap in the records shows as one). The value axis reaches from the lowest to the
 * highest value, widened to the thresholds of the bands those values lie in, so the nearest
 * healthy or unhealthy border is always in view.
 */
export function trendChartLayout(
  panel: TrendPanel,
  fromDay: string,
  toDay: string,
  box: ChartBox,
): TrendChartLayout {
  const { chart, series } = panel;
  const first = dayKeyToUtcMidnight(fromDay) / 1000;
  const last = dayKeyToUtcMidnight(toDay) / 1000;
  const xOf = (seconds: number) =>
    last > first ? box.x + ((seconds - first) / (last - first)) * box.width : box.x + box.width / 2;

  const values = chart.fieldNames.flatMap((name) => {
    const column = series.fields.get(name);
    // A day without a value of this field (the other of a pair has one) holds NaN.
    return [...(column?.lowest ?? []), ...(column?.highest ?? [])].filter(
      (value) => !Number.isNaN(value),
    );
  });
  const axis = valueAxis(chart.fieldNames[0], values);
  const yOf = (value: number) => box.y + ((value - axis.min) / (axis.max - axis.min)) * box.height;

  const bands = (healthRangeOf(chart.fieldNames[0])?.bands ?? []).flatMap((band) => {
    const low = Math.max(band.min ?? -Infinity, axis.min);
    const high = Math.min(band.max ?? Infinity, axis.max);
    return high > low
      ? [{ id: band.id, level: band.level, y: yOf(low), height: yOf(high) - yOf(low) }]
      : [];
  });

  const fields = chart.fieldNames.map((fieldName) => {
    const column = series.fields.get(fieldName);
    const points: { x: number; y: number }[] = [];
    const spans: { x: number; low: number; high: number }[] = [];
    series.days.forEach((seconds, day) => {
      const mean = column?.mean[day];
      if (mean === undefined || Number.isNaN(mean)) return;
      const x = xOf(seconds);
      points.push({ x, y: yOf(mean) });
      const [low, high] = [column!.lowest[day]!, column!.highest[day]!];
      if (high > low) spans.push({ x, low: yOf(low), high: yOf(high) });
    });
    return { fieldName, points, spans };
  });
  return { axis, bands, fields };
}

/** From the lowest to the highest value, widened to the borders of their bands, then padded. */
function valueAxis(fieldName: string, values: readonly number[]): { min: number; max: number } {
  if (values.length === 0) return { min: 0, max: 1 };
  let min = Math.min(...values);
  let max = Math.max(...values);
  const lowBorder = bandOf(fieldName, min)?.min;
  const highBorder = bandOf(fieldName, max)?.max;
  if (lowBorder !== undefined) min = Math.min(min, lowBorder);
  if (highBorder !== undefined) max = Math.max(max, highBorder);
  const pad = max > min ? (max - min) * 0.08 : Math.max(Math.abs(max) * 0.05, 1);
  return { min: min - pad, max: max + pad };
}

const BAND_COLOURS: Readonly<Record<HealthLevel, RGB>> = {
  normal: rgb(0.88, 0.96, 0.88),
  caution: rgb(1, 0.96, 0.8),
  warning: rgb(1, 0.89, 0.76),
  danger: rgb(1, 0.83, 0.83),
};
const LINE_COLOURS: readonly RGB[] = [rgb(0.08, 0.3, 0.68), rgb(0.72, 0.16, 0.16)];
const GREY = rgb(0.45, 0.45, 0.45);
const LABEL_SIZE = 7;

/** Draws the chart as vector paths: bands, frame, spans, mean lines and points, axis labels. */
export function drawTrendChart(
  page: PDFPage,
  layout: TrendChartLayout,
  box: ChartBox,
  labels: { text: ReportText; fromDay: string; toDay: string; fieldLabels: readonly string[] },
): void {
  for (const band of layout.bands) {
    page.drawRectangle({
      x: box.x,
      y: band.y,
      width: box.width,
      height: band.height,
      color: BAND_COLOURS[band.level],
    });
  }
  page.drawRectangle({ ...box, borderColor: GREY, borderWidth: 0.5 });
  layout.fields.forEach((field, index) => {
    const colour = LINE_COLOURS[index % LINE_COLOURS.length];
    for (const span of field.spans) {
      page.drawLine({
        start: { x: span.x, y: span.low },
        end: { x: span.x, y: span.high },
        thickness: 0.6,
        color: colour,
      });
    }
    if (field.points.length > 1) {
      // drawSvgPath reads y downwards from its origin: the page's y is negated.
      const path = field.points
        .map((point, i) => `${i ? 'L' : 'M'}${point.x} ${-point.y}`)
        .join(' ');
      page.drawSvgPath(path, { x: 0, y: 0, borderColor: colour, borderWidth: 1.2 });
    }
    for (const point of field.points) {
      page.drawCircle({ x: point.x, y: point.y, size: 1.8, color: colour });
    }
  });
  const { text } = labels;
  const number = (value: number) => String(Math.round(value * 10) / 10);
  for (const [value, y] of [
    [layout.axis.min, box.y],
    [layout.axis.max, box.y + box.height - LABEL_SIZE],
  ] as const) {
    const label = number(value);
    text.draw(page, label, { x: box.x - 4 - text.width(label, LABEL_SIZE), y, size: LABEL_SIZE });
  }
  const below = box.y - LABEL_SIZE - 3;
  text.draw(page, labels.fromDay, { x: box.x, y: below, size: LABEL_SIZE });
  text.draw(page, labels.toDay, {
    x: box.x + box.width - text.width(labels.toDay, LABEL_SIZE),
    y: below,
    size: LABEL_SIZE,
  });
  if (labels.fieldLabels.length > 1) {
    let x = box.x + box.width / 3;
    labels.fieldLabels.forEach((label, index) => {
      const colour = LINE_COLOURS[index % LINE_COLOURS.length];
      page.drawLine({
        start: { x, y: below + 3 },
        end: { x: x + 12, y: below + 3 },
        thickness: 1.2,
        color: colour,
      });
      text.draw(page, label, { x: x + 15, y: below, size: LABEL_SIZE });
      x += 30 + text.width(label, LABEL_SIZE);
    });
  }
}
