import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { encode } from 'uqr';
import { bandOf } from '../health/health-ranges';
import { isoTimeWithOffset, type ExportRecord } from './export-record';

/** The report's own texts, in the user's language (Latin script; see `printable`). */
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
  /** The label of a health band, by its id. */
  bandLabel(id: string): string;
}

export interface PdfReportInput {
  texts: PdfReportTexts;
  patientName: string;
  dateOfBirth?: string;
  fromDay: string;
  toDay: string;
  records: readonly ExportRecord[];
  /** Where a receiver checks the records; printed and drawn as a QR code. */
  verifierUrl: string;
  offsetMinutesAt?: (time: number) => number;
}

const PAGE: [number, number] = [595.28, 841.89]; // A4 in points
const MARGIN = 40;
const LINE = 14;
const COLUMNS = [0, 130, 260, 340, 430]; // time, field, value, flag, proof
const QR_SIZE = 90;

/** A clinician's report: who, which days, a summary per measured field, every value with its flags. */
export async function buildPdfReport(input: PdfReportInput): Promise<Uint8Array<ArrayBuffer>> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const writer = new PageWriter(pdf, font);
  const { texts } = input;

  writer.line(texts.title, { font: bold, size: 16 });
  if (input.patientName.trim()) writer.line(`${texts.name}: ${input.patientName.trim()}`);
  if (input.dateOfBirth) writer.line(`${texts.dateOfBirth}: ${input.dateOfBirth}`);
  writer.line(`${texts.range}: ${input.fromDay} - ${input.toDay}`);
  writer.line(`${texts.verifier}: ${input.verifierUrl}`);
  drawQr(writer.page, input.verifierUrl, PAGE[0] - MARGIN - QR_SIZE, PAGE[1] - MARGIN - QR_SIZE);
  writer.skip(Math.max(0, QR_SIZE - 4 * LINE));

  writer.line(texts.summary, { font: bold, size: 13 });
  for (const row of summaryOf(input.records)) {
    const mean = Math.round(row.mean * 10) / 10;
    writer.line(
      `${row.label}: ${texts.count} ${row.count}, ${texts.lowest} ${row.min}, ${texts.highest} ${row.max}, ${texts.mean} ${mean} ${row.unit}`,
    );
  }
  writer.skip(LINE);
  writer.line(texts.values, { font: bold, size: 13 });
  writer.row([texts.time, texts.field, texts.value, texts.flag, texts.proof], bold);
  for (const record of input.records) {
    const time =
      record.time === undefined ? '' : isoTimeWithOffset(record.time, input.offsetMinutesAt);
    for (const field of record.fields.filter((one) => one.type !== 'photo')) {
      const band = bandOf(field.name, field.value);
      const flag = band && band.level !== 'normal' ? texts.bandLabel(band.id) : '';
      writer.row([
        time.slice(0, 16).replace('T', ' '),
        field.label,
        field.text,
        flag,
        record.proof.text,
      ]);
    }
  }
  return new Uint8Array(await pdf.save());
}

interface SummaryRow {
  label: string;
  unit: string;
  count: number;
  min: number;
  max: number;
  mean: number;
}

/** Count, lowest, highest and mean of each number field, in order of first appearance. */
function summaryOf(records: readonly ExportRecord[]): SummaryRow[] {
  const rows = new Map<string, SummaryRow & { sum: number }>();
  for (const field of records.flatMap((record) => record.fields)) {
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
    private readonly font: PDFFont,
  ) {
    this.page = pdf.addPage(PAGE);
    this.y = PAGE[1] - MARGIN;
  }

  line(
    text: string,
    { font = this.font, size = 10 }: { font?: PDFFont; size?: number } = {},
  ): void {
    this.advance(size + 4);
    this.page.drawText(printable(text), { x: MARGIN, y: this.y, size, font });
  }

  row(cells: string[], font = this.font): void {
    this.advance(LINE);
    cells.forEach((text, i) => {
      if (text === '') return;
      const width = (COLUMNS[i + 1] ?? PAGE[0] - 2 * MARGIN) - COLUMNS[i] - 6;
      this.page.drawText(fitted(printable(text), font, 9, width), {
        x: MARGIN + COLUMNS[i],
        y: this.y,
        size: 9,
        font,
      });
    });
  }

  skip(height: number): void {
    this.y -= height;
  }

  private advance(height: number): void {
    if (this.y - height < MARGIN) {
      this.page = this.pdf.addPage(PAGE);
      this.y = PAGE[1] - MARGIN;
    }
    this.y -= height;
  }
}

/**
 * The standard PDF fonts hold Latin-1 only: other characters print as "?" rather than fail
 * the whole report (a report in Japanese or Chinese would need an embedded font).
 */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\u00a0-\u00ff]/g, '?');
}

function fitted(text: string, font: PDFFont, size: number, width: number): string {
  let fitting = text;
  while (fitting.length > 1 && font.widthOfTextAtSize(fitting, size) > width) {
    fitting = fitting.slice(0, -1);
  }
  return fitting;
}
