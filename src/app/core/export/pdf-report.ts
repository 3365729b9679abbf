import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { encode } from 'uqr';
import { bandOf } from '../health/health-ranges';
import type { TrendPanel } from '../trends/trend-panels';
import { isoTimeWithOffset, type ExportRecord } from './export-record';
import { wrapToWidth } from './pdf-text-wrap';
import { drawTrendChart, trendChartLayout } from './pdf-trend-chart';
import { ReportText, type ReportFontSource } from './report-fonts';

/** The report's own texts, in the user's language. */
export interface PdfReportTexts {
  title: string;
  name: string;
  dateOfBirth: string;
  range: string;
  summary: string;
  values: string;
  count: string;
  lowest: string;
  highest: string;
  mean: string;
  time: string;
  field: string;
  value: string;
  flag: string;
  proof: string;
  verifier: string;
  /** The caption's start of a trend chart. */
  trend: string;
  /** The flag of a value whose record a correction replaces. */
  replaced: string;
  /** The label of a health band, by its id. */
  bandLabel(id: string): string;
  /** A trend chart's title, by its id (a field's name, or a pair's id). */
  chartTitle(chartId: string): string;
}

export interface PdfReportInput {
  texts: PdfReportTexts;
  patientName: string;
  dateOfBirth?: string;
  fromDay: string;
  toDay: string;
  records: readonly ExportRecord[];
  /** The trend charts of the range, from the trends' own per-day series. */
  trends?: readonly TrendPanel[];
  /** Where a report finds the fonts for characters beyond Latin-1. */
  fonts?: ReportFontSource;
  /** Where a receiver checks the records; printed and drawn as a QR code. */
  verifierUrl: string;
  offsetMinutesAt?: (time: number) => number;
}

const PAGE: [number, number] = [595.28, 841.89]; // A4 in points
const MARGIN = 40;
const LINE = 14;
const COLUMNS = [0, 130, 260, 340, 430]; // time, field, value, flag, proof
const QR_SIZE = 90;
const CHART_HEIGHT = 110;
/** The chart's caption above it, its value labels left of it and its day labels below it. */
const CHART_BLOCK = CHART_HEIGHT + 40;
const CHART_INSET = 24;

/**
 * A clinician's report: who, which days, a summary and a trend chart per measured field, every
 * value with its flags.
 */
export async function buildPdfReport(input: PdfReportInput): Promise<Uint8Array<ArrayBuffer>> {
  // A first layout on a draft finds every text the report draws: only their fonts are loaded.
  const draft = await PDFDocument.create();
  const collecting = await ReportText.create(draft, []);
  layOutReport(draft, collecting, input);
  const pdf = await PDFDocument.create();
  layOutReport(pdf, await ReportText.create(pdf, collecting.drawn, input.fonts), input);
  return new Uint8Array(await pdf.save());
}

function layOutReport(pdf: PDFDocument, text: ReportText, input: PdfReportInput): void {
  const writer = new PageWriter(pdf, text);
  const { texts } = input;

  writer.line(texts.title, { bold: true, size: 16 });
  if (input.patientName.trim()) writer.line(`${texts.name}: ${input.patientName.trim()}`);
  if (input.dateOfBirth) writer.line(`${texts.dateOfBirth}: ${input.dateOfBirth}`);
  writer.line(`${texts.range}: ${input.fromDay} - ${input.toDay}`);
  writer.line(`${texts.verifier}: ${input.verifierUrl}`);
  drawQr(writer.page, input.verifierUrl, PAGE[0] - MARGIN - QR_SIZE, PAGE[1] - MARGIN - QR_SIZE);
  writer.skip(Math.max(0, QR_SIZE - 4 * LINE));

  writer.line(texts.summary, { bold: true, size: 13 });
  for (const row of summaryOf(input.records)) {
    const mean = Math.round(row.mean * 10) / 10;
    writer.line(
      `${row.label}: ${texts.count} ${row.count}, ${texts.lowest} ${row.min}, ${texts.highest} ${row.max}, ${texts.mean} ${mean} ${row.unit}`,
    );
  }
  const labels = fieldLabelsOf(input.records);
  for (const panel of input.trends ?? []) {
    if (panel.series.dayKeys.length === 0) continue;
    const unit = panel.chart.unit ? ` (${panel.chart.unit})` : '';
    writer.line(`${texts.trend}: ${texts.chartTitle(panel.chart.id)}${unit}`, { bold: true });
    const top = writer.block(CHART_BLOCK - LINE);
    const box = {
      x: MARGIN + CHART_INSET,
      y: top - 6 - CHART_HEIGHT,
      width: PAGE[0] - 2 * MARGIN - CHART_INSET,
      height: CHART_HEIGHT,
    };
    drawTrendChart(writer.page, trendChartLayout(panel, input.fromDay, input.toDay, box), box, {
      text,
      fromDay: input.fromDay,
      toDay: input.toDay,
      fieldLabels: panel.chart.fieldNames.map((name) => labels.get(name) ?? name),
    });
  }
  writer.skip(LINE);
  writer.line(texts.values, { bold: true, size: 13 });
  writer.row([texts.time, texts.field, texts.value, texts.flag, texts.proof], true);
  for (const record of input.records) {
    const time =
      record.time === undefined ? '' : isoTimeWithOffset(record.time, input.offsetMinutesAt);
    for (const field of record.fields.filter((one) => one.type !== 'photo')) {
      const band = bandOf(field.name, field.value);
      const flag = record.replaced
        ? texts.replaced
        : band && band.level !== 'normal'
          ? texts.bandLabel(band.id)
          : '';
      writer.row([
        time.slice(0, 16).replace('T', ' '),
        field.label,
        field.text,
        flag,
        record.proof.text,
      ]);
    }
  }
}

/** By field name, the label the records give it. */
function fieldLabelsOf(records: readonly ExportRecord[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const field of records.flatMap((record) => record.fields))
    labels.set(field.name, field.label);
  return labels;
}

interface SummaryRow {
  label: string;
  unit: string;
  count: number;
  min: number;
  max: number;
  mean: number;
}

/**
 * Count, lowest, highest and mean of each number field, in order of first appearance; a replaced
 * record's values count no more (its correction's do), as on the day views and the charts.
 */
function summaryOf(records: readonly ExportRecord[]): SummaryRow[] {
  const rows = new Map<string, SummaryRow & { sum: number }>();
  const standing = records.filter((record) => !record.replaced);
  for (const field of standing.flatMap((record) => record.fields)) {
    if (typeof field.value !== 'number') continue;
    const row = rows.get(field.name) ?? {
      label: field.label,
      unit: field.unit ?? '',
      count: 0,
      min: Infinity,
      max: -Infinity,
      sum: 0,
      mean: 0,
    };
    row.count += 1;
    row.min = Math.min(row.min, field.value);
    row.max = Math.max(row.max, field.value);
    row.sum += field.value;
    row.mean = row.sum / row.count;
    rows.set(field.name, row);
  }
  return [...rows.values()];
}

function drawQr(page: PDFPage, text: string, x: number, y: number): void {
  const { data } = encode(text, { border: 1 });
  const cell = QR_SIZE / data.length;
  data.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) {
        const top = y + QR_SIZE - (r + 1) * cell;
        page.drawRectangle({
          x: x + c * cell,
          y: top,
          width: cell,
          height: cell,
          color: rgb(0, 0, 0),
        });
      }
    }),
  );
}

/** Writes lines top to bottom, starting a new page when one is full. */
class PageWriter {
  page: PDFPage;
  private y: number;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly text: ReportText,
  ) {
    this.page = pdf.addPage(PAGE);
    this.y = PAGE[1] - MARGIN;
  }

  line(value: string, { bold = false, size = 10 }: { bold?: boolean; size?: number } = {}): void {
    this.advance(size + 4);
    this.text.draw(this.page, value, { x: MARGIN, y: this.y, size, bold });
  }

  /** One table row; a cell too long for its column goes on over more lines (and pages). */
  row(cells: string[], bold = false): void {
    const size = 9;
    const widths = cells.map((_, i) => (COLUMNS[i + 1] ?? PAGE[0] - 2 * MARGIN) - COLUMNS[i] - 6);
    const lines = cells.map((value, i) =>
      value === ''
        ? []
        : wrapToWidth(value, widths[i], (part) => this.text.width(part, size, bold)),
    );
    const height = Math.max(1, ...lines.map((cell) => cell.length));
    for (let k = 0; k < height; k++) {
      this.advance(LINE);
      lines.forEach((cell, i) => {
        if (!cell[k]) return;
        this.text.draw(this.page, cell[k], {
          x: MARGIN + COLUMNS[i],
          y: this.y,
          size,
          bold,
          maxWidth: widths[i],
        });
      });
    }
  }

  skip(height: number): void {
    this.y -= height;
  }

  /** Takes `height` points on one page (a new one when this one lacks them); yields its top. */
  block(height: number): number {
    if (this.y - height < MARGIN) this.newPage();
    const top = this.y;
    this.y -= height;
    return top;
  }

  private advance(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
    this.y -= height;
  }

  private newPage(): void {
    this.page = this.pdf.addPage(PAGE);
    this.y = PAGE[1] - MARGIN;
  }
}
