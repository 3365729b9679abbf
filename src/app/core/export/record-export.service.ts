import { getRecordsByDate } from '../data-store/daily-summary';
import type { DeliveredFile } from '../ports/file-delivery';
import type { FileSystemService } from '../records/file-system.service';
import { parseRecordFile } from '../records/record-file-schema';
import { isRecordMeta } from '../records/record-index';
import type { RecordRepository } from '../records/record-repository';
import type { DataTemplate, RecordData, RecordField, RecordMeta } from '../records/record.model';
import type { UserData } from '../storage/user-data.model';
import {
  buildVerifiableBundle,
  serializeVerifiableBundle,
  VERIFIABLE_BUNDLE_FILE_NAME,
} from '../verification/verifiable-bundle';
import { toCsv } from './csv-export';
import { deviceOffsetMinutes, type ExportField, type ExportRecord } from './export-record';
import { mappedTemplateFields, toFhirBundle } from './fhir-export';
import { replacementsOf } from '../timeline/corrections';
import { trendPanels, type TrendPanel } from '../trends/trend-panels';
import type { PdfReportTexts } from './pdf-report';
import type { ReportFontSource } from './report-fonts';

export type ExportFormat = 'pdf' | 'csv' | 'fhir' | 'verifiable';

/** The texts of an export, in the user's language. */
export interface ExportTexts {
  fieldLabel(templateName: string, fieldName: string): string;
  unitLabel(templateName: string, unit: string): string;
  yesNo(value: boolean): string;
  /** What the index entry says of the record's registration. */
  proofText(entry: RecordMeta): string;
  report: PdfReportTexts;
  /** The language code of the texts ("ja", "zh", ...): it picks the report's fonts. */
  language: string;
}

export interface RecordExportDependencies {
  records: RecordRepository;
  fileSystem: FileSystemService;
  template(name: string): Promise<DataTemplate | undefined>;
  publicAddress(): Promise<string>;
  now(): number;
  /** The verifier page's address, printed on the report. */
  verifierUrl: string;
  /** The local calendar day (yyyy-MM-dd) of a time. */
  dayKeyOf(time: number): string;
  offsetMinutesAt?: (time: number) => number;
  /** The fonts a report in this language draws its characters beyond Latin-1 with. */
  reportFonts?: (language: string) => ReportFontSource;
}

/** One stored record picked for an export: its entry, its exact text and the parsed record. */
interface PickedRecord {
  entry: RecordMeta;
  text: string;
  record: RecordData;
}

/**
 * The records of the current record mode measured within a range of local days, as CSV, as a
 * FHIR R4 Bundle or as a verifiable bundle (the exact file texts with their transaction hashes
 * and the public address, what the verifier page reads). Oldest first.
 */
export class RecordExportService {
  constructor(private readonly deps: RecordExportDependencies) {}

  async export(
    format: ExportFormat,
    range: { userData: UserData; fromDay: string; toDay: string },
    texts: ExportTexts,
  ): Promise<DeliveredFile & { recordCount: number }> {
    const picked = await this.pick(range.userData.dataTemplateName, range.fromDay, range.toDay);
    const encode = (text: string) => new TextEncoder().encode(text);
    const stem = `orvante-${range.fromDay}-${range.toDay}`;
    const recordCount = picked.length;
    if (format === 'verifiable') {
      const bundle = buildVerifiableBundle({
        publicAddress: await this.deps.publicAddress(),
        createdAt: this.deps.now(),
        records: picked.map(({ entry, text }) => ({ meta: entry, rawContent: text })),
      });
      return {
        name: VERIFIABLE_BUNDLE_FILE_NAME,
        mimeType: 'application/json',
        bytes: encode(serializeVerifiableBundle(bundle)),
        recordCount,
      };
    }
    const replaced = replacementsOf(picked.map((one) => one.record));
    const records = picked.map((one) =>
      exportRecordOf(one, texts, replaced.has(one.record.timestamp)),
    );
    const offsetMinutesAt = this.deps.offsetMinutesAt ?? deviceOffsetMinutes;
    if (format === 'pdf') {
      // pdf-lib is large: it loads with the first report.
      const { buildPdfReport } = await import('./pdf-report');
      const { firstName, lastName, dateOfBirth, dataTemplateName } = range.userData;
      const bytes = await buildPdfReport({
        texts: texts.report,
        trends: await this.trendsOf(picked, dataTemplateName, range.toDay),
        fonts: this.deps.reportFonts?.(texts.language),
        patientName: `${firstName} ${lastName}`,
        dateOfBirth,
        fromDay: range.fromDay,
        toDay: range.toDay,
        records,
        verifierUrl: this.deps.verifierUrl,
        offsetMinutesAt,
      });
      return { name: `${stem}.pdf`, mimeType: 'application/pdf', bytes, recordCount };
    }
    if (format === 'csv') {
      return {
        name: `${stem}.csv`,
        mimeType: 'text/csv',
        bytes: encode(toCsv(records, offsetMinutesAt)),
        recordCount,
      };
    }
    const templateName = range.userData.dataTemplateName;
    const template = await this.deps.template(templateName);
    const bundle = toFhirBundle(records, {
      mappedFields: mappedTemplateFields(template ? [[templateName, template]] : []),
      now: this.deps.now(),
      patient: {
        firstName: range.userData.firstName,
        lastName: range.userData.lastName,
        dateOfBirth: range.userData.dateOfBirth,
      },
      offsetMinutesAt,
    });
    return {
      name: `${stem}.fhir.json`,
      mimeType: 'application/fhir+json',
      bytes: encode(JSON.stringify(bundle, null, 2)),
      recordCount,
    };
  }

  /**
   * The trend charts of the picked records, from the trends' own per-day series: the records
   * grouped by day as the day views group them (corrections in place of what they replace).
   */
  private async trendsOf(
    picked: readonly PickedRecord[],
    templateName: string,
    toDay: string,
  ): Promise<TrendPanel[]> {
    const template = await this.deps.template(templateName);
    if (!template) return [];
    const records = picked.map((one) => one.record);
    const byDate = getRecordsByDate(records, templateName, this.deps.dayKeyOf);
    // The picked records already lie within the range: "all" of them is the range.
    return trendPanels(byDate, template.fields, 'all', toDay);
  }

  /** The readable records of the mode whose measuring time falls on those days, oldest first. */
  private async pick(
    templateName: string,
    fromDay: string,
    toDay: string,
  ): Promise<PickedRecord[]> {
    const entries = (await this.deps.records.getMetas()).filter(isRecordMeta);
    const read = await this.deps.fileSystem.getRawTexts(entries.map((entry) => entry.path));
    const picked: PickedRecord[] = [];
    read.forEach((result, position) => {
      if (result.status !== 'fulfilled') return;
      const record = parseRecordFile(result.value);
      if (!record || record.templateName !== templateName) return;
      const day = this.deps.dayKeyOf(measuredTime(record));
      if (day < fromDay || day > toDay) return;
      picked.push({ entry: entries[position], text: result.value, record });
    });
    return picked.sort((a, b) => measuredTime(a.record) - measuredTime(b.record));
  }
}

/** When the values were measured: the stated time, else the proof's, else the record's. */
export function measuredTime(record: RecordData): number {
  return record.measuredAt ?? record.proof?.timestamp ?? record.timestamp;
}

function exportRecordOf(
  { entry, record }: PickedRecord,
  texts: ExportTexts,
  replaced: boolean,
): ExportRecord {
  const location = record.proof?.location;
  return {
    ...(replaced ? { replaced } : {}),
    time: measuredTime(record),
    templateName: record.templateName,
    place: location
      ? { latitude: location.latitude, longitude: location.longitude, accuracy: location.accuracy }
      : undefined,
    fields: record.fields.flatMap((field) => exportFieldOf(field, record.templateName, texts)),
    proof: {
      text: texts.proofText(entry),
      recordHash: entry.hash,
      transactionHash: entry.transactionHash ?? '',
    },
  };
}

/** The field as exported; none for an empty field. */
function exportFieldOf(
  field: RecordField,
  templateName: string,
  texts: ExportTexts,
): ExportField[] {
  const { name, type, value } = field;
  const label = texts.fieldLabel(templateName, name);
  if (typeof value === 'number' && Number.isFinite(value)) {
    const unit = field.valueUnit;
    const unitText = unit ? ` ${texts.unitLabel(templateName, unit)}` : '';
    return [{ name, label, type, value, unit, text: `${value}${unitText}` }];
  }
  if (typeof value === 'boolean') return [{ name, label, type, value, text: texts.yesNo(value) }];
  if (typeof value === 'string' && value.trim() !== '') {
    return [{ name, label, type, value, text: type === 'photo' ? 'photo' : value }];
  }
  return [];
}
