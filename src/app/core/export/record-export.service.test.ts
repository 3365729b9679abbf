/*
 * Saves records through a real repository over in-memory stores, exports a range of days and reads
 * the resulting bytes back as a bundle, CSV or PDF. Each test gets its own stores from setup,
 * where the repository and the export service share one file system, so an export sees what the
 * test has saved. Days, addresses and transaction hashes are fixed or derived, which keeps the
 * results the same on each run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FileSystemService } from '../records/file-system.service';
import { RecordRepository } from '../records/record-repository';
import type { DataTemplate, RecordData } from '../records/record.model';
import { LocalStorageService } from '../storage/local-storage.service';
import type { UserData } from '../storage/user-data.model';
import {
  FakeClock,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
} from '../testing';
import { testRecord } from '../testing/test-record';
import { pdfTexts } from '../testing/pdf-text';
import { parseVerifiableBundle } from '../verification/verifiable-bundle';
import { RecordExportService, type ExportTexts } from './record-export.service';

const DAY = 86_400_000;
const ADDRESS = `0x${'ab'.repeat(20)}`;
/**
 * Noon UTC on 10 March 2026; whole days added or taken away stay at noon, far from a change of
 * day.
 */
const START = Date.UTC(2026, 2, 10, 12);

async function setup(template?: DataTemplate) {
  const files = new MemoryFileStore();
  const clock = new FakeClock();
  const localStorage = new LocalStorageService(
    new MemoryKeyValueStore(),
    new MemoryKeyValueStore(),
  );
  const fileSystem = new FileSystemService(files, new NodeDigest(), clock);
  // The transaction hash is the record's hash reversed, which keeps its length and its hex digits
  // without needing a ledger.
  const repo = new RecordRepository(
    fileSystem,
    { createTransactionHash: async (hash) => hash.split('').reverse().join('') },
    localStorage,
    clock,
    new RecordingLogger(),
  );
  const exports = new RecordExportService({
    records: repo,
    fileSystem,
    template: async () => template,
    publicAddress: async () => ADDRESS,
    now: () => START,
    verifierUrl: 'http://localhost/verify',
    // Days are cut in UTC, so the outcome does not depend on the time zone of the machine.
    dayKeyOf: (time) => new Date(time).toISOString().slice(0, 10),
  });
  return { repo, files, exports };
}

/**
 * Labels and units pass through unchanged, so exports show the raw field and unit names. `report`
 * is empty here; the PDF test brings its own texts.
 */
const texts: ExportTexts = {
  fieldLabel: (_template, field) => field,
  unitLabel: (_template, unit) => unit,
  yesNo: (value) => (value ? 'yes' : 'no'),
  proofText: (entry) => (entry.transactionHash ? 'on ledger' : 'not yet'),
  report: {} as ExportTexts['report'],
  language: 'en',
};
const user = { dataTemplateName: 'commonCold', firstName: '', lastName: '' } as UserData;

describe('RecordExportService', () => {
  it('takes the mode’s records whose measuring time falls on the days, oldest measured first', async () => {
    const { repo, files, exports } = await setup();
    // Measured at the same time as the record in range, so only its template name can keep it out.
    const other: RecordData = {
      ...testRecord(START - DAY, 'other mode'),
      templateName: 'heartFailure',
    };
    // Saved today, measured on the 8th: the measuring time decides its day and place.
    const earlier: RecordData = {
      ...testRecord(START, 'measured earlier'),
      measuredAt: START - 2 * DAY,
    };
    for (const record of [
      testRecord(START - 5 * DAY, 'before the range'),
      testRecord(START - DAY, 'in range'),
      other,
      earlier,
      testRecord(START + DAY, 'after the range'),
    ]) {
      // The record in range is saved before the one measured earlier, so the expected order cannot
      // come from the order of saving.
      await repo.save(record);
    }
    const file = await exports.export(
      'verifiable',
      { userData: user, fromDay: '2026-03-08', toDay: '2026-03-10' },
      texts,
    );
    const bundle = parseVerifiableBundle(new TextDecoder().decode(file.bytes));
    expect(bundle.publicAddress).toBe(ADDRESS);
    // Of the five records, those of 5 and 11 March fall outside the days and one belongs to
    // another mode, which leaves the 8th and the 9th.
    expect(bundle.records.map((record) => JSON.parse(record.rawContent).fields[0].value)).toEqual([
      'measured earlier',
      'in range',
    ]);
    // The exact stored texts travel, with their transaction hashes.
    for (const record of bundle.records) {
      // Compares with the stored file itself, since parsing and writing the JSON again could
      // change the text and with it the hash.
      expect(record.rawContent).toBe(files.files.get(record.path));
      expect(record.transactionHash).toMatch(/^[0-9a-f]{64}$/);
    }
    expect(file.recordCount).toBe(2);
  });

  it('yields no rows for a range without records of the mode', async () => {
    const { repo, exports } = await setup();
    await repo.save(testRecord(START, 'today'));
    const file = await exports.export(
      'csv',
      { userData: user, fromDay: '2026-03-11', toDay: '2026-03-20' },
      texts,
    );
    expect(file.recordCount).toBe(0);
    // Without trimEnd, a line break at the end would count as one more, empty line. The one line
    // left is no record, as the count above is 0.
    expect(new TextDecoder().decode(file.bytes).trimEnd().split('\r\n')).toHaveLength(1);
  });

  it('reports a correction in place of the value it corrects, which stays listed as replaced', async () => {
    const commonCold = JSON.parse(
      readFileSync(
        new URL('../../../assets/data-templates/common-cold.json', import.meta.url),
        'utf8',
      ),
    ) as DataTemplate;
    const { repo, exports } = await setup(commonCold);
    const original = testRecord(START - DAY, 'typo', { temperature: 39.8 });
    await repo.save(original);
    // Read before the correction is saved, while the original is the only entry; the correction
    // names it by timestamp and hash.
    const [{ hash }] = (await repo.getMetas()) as { hash: string }[];
    // Saved on the 10th but measured at the original's time, so the correction takes the
    // original's place on the 9th.
    await repo.save({
      ...testRecord(START, 'fixed', { temperature: 37.4 }),
      measuredAt: original.timestamp,
      corrects: { timestamp: original.timestamp, hash },
    });
    // Each text is its own key, which makes the drawn lines predictable, such as "count 1". The
    // two label functions are added in the call below.
    const report = Object.fromEntries(
      [
        ...['title', 'name', 'dateOfBirth', 'range', 'summary', 'values', 'count', 'lowest'],
        ...['highest', 'mean', 'time', 'field', 'value', 'flag', 'proof', 'verifier'],
        ...['trend', 'replaced'],
      ].map((name) => [name, name]),
    ) as unknown as ExportTexts['report'];
    const file = await exports.export(
      'pdf',
      { userData: user, fromDay: '2026-03-08', toDay: '2026-03-10' },
      { ...texts, report: { ...report, bandLabel: (id) => id, chartTitle: (id) => id } },
    );
    // The texts are expected in drawing order, so the one right after a value cell is that row's
    // flag. The replaced flag takes precedence over a health band's label.
    const drawn = await pdfTexts(file.bytes);
    // A count of 1 and a highest value of 37.4 show that the replaced 39.8 is left out of the
    // summary.
    expect(drawn).toContain(
      'bodyTemperature: count 1, lowest 37.4, highest 37.4, mean 37.4 celsius',
    );
    // The caption takes its unit from the chart, while the summary above prints the record's own
    // unit text, hence °C here and celsius there.
    expect(drawn).toContain('trend: bodyTemperature (°C)');
    // Both stay in the table of all values; the original's flag says it was replaced.
    expect(drawn.slice(drawn.indexOf('39.8 celsius'), drawn.indexOf('39.8 celsius') + 2)).toEqual([
      '39.8 celsius',
      'replaced',
    ]);
    expect(drawn).toContain('37.4 celsius');
  });
});
