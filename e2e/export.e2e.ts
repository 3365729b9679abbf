/*
 * Records temperatures in a running app, exports them and compares each downloaded file with what
 * the device has stored. Expected hashes, texts and transaction ids come from storedRecordFiles,
 * not from fixed copies. The first two tests export through exportAs, which counts on two records
 * in the range. The language tests write one record through the core and drive the export form
 * themselves.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { pdfTexts } from '../src/app/core/testing/pdf-text';
import { openAsReturningUser } from './support/app';
import { storedRecordFiles } from './support/capture';
import { openSettings } from './support/settings';
import { recordEntry } from './support/verify';

/** The R4 JSON schema's validator, the one the share service's tests use. */
const FIXTURES = '../dev-peers/share-service/testing/fixtures.mjs';

/**
 * Returns the bytes of one export. The page must already show the export form or its button, with
 * exactly two records in the range, because the message is compared with a fixed count.
 */
async function exportAs(
  page: Page,
  format: 'pdf' | 'csv' | 'fhir' | 'verifiable',
): Promise<Buffer> {
  if (!(await page.getByTestId('export-form').isVisible())) {
    await page.getByTestId('export-open').click();
  }
  await page.getByTestId(`export-format-${format}`).check();
  // Listening starts before the click; a download that began before the listener was in place
  // would be missed and the wait would time out.
  const download = page.waitForEvent('download');
  await page.getByTestId('export-start').click();
  const file = await download;
  await expect(page.getByTestId('export-message')).toHaveText('2 records exported.');
  return readFileSync((await file.path())!);
}

test('exports the mode’s records of the range as a PDF report, CSV rows, a valid FHIR Bundle and a verifiable bundle', async ({
  page,
}) => {
  await openAsReturningUser(page, {
    firstName: 'Ada',
    lastName: 'Lovelace',
    dateOfBirth: '1980-02-03',
  });
  await recordEntry(page, { temperature: 37.1, minutesAgo: 90 });
  await recordEntry(page, { temperature: 38.4, minutesAgo: 30 });
  // Forty days ago: outside the default range of the last 30 days.
  await recordEntry(page, { temperature: 36.5, minutesAgo: 40 * 24 * 60 });
  const stored = (await storedRecordFiles(page)).sort(
    (a, b) => a.meta.timestamp - b.meta.timestamp,
  );
  // Sorted by time, the list runs 40 days, 90 minutes, 30 minutes ago; dropping the first leaves
  // the two records of the default range.
  const inRange = stored.slice(1);
  await openSettings(page);

  const pdf = await exportAs(page, 'pdf');
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const texts = await pdfTexts(pdf);
  // The mean is (37.1 + 38.4) / 2 = 37.75, printed as 37.8. With the 36.5 of forty days ago
  // included, the count would be 3 and the lowest 36.5.
  for (const expected of [
    'Health diary report',
    'Name: Ada Lovelace',
    'Date of birth: 1980-02-03',
    'Body Temperature: count 2, lowest 37.1, highest 38.4, mean 37.8 °C',
    // The trend chart of the field, drawn under its caption.
    'Trend: Body Temperature (°C)',
  ]) {
    expect(texts).toContain(expected);
  }
  expect(texts.some((text) => /^Check the records at: http:\/\/[^ ]+\/verify$/.test(text))).toBe(
    true,
  );
  // The table: each value after its time and label, then its flag (the fever only) and proof.
  const after = (value: string) => texts.slice(texts.indexOf(value) - 1, texts.indexOf(value) + 3);
  expect(after('38.4 °C')).toEqual([
    'Body Temperature',
    '38.4 °C',
    expect.stringMatching(/^Fever/),
    'On the ledger',
  ]);
  // Without a flag the ledger text follows the value directly, so the fourth text belongs to
  // something else and is cut off.
  expect(after('37.1 °C').slice(0, 3)).toEqual(['Body Temperature', '37.1 °C', 'On the ledger']);

  // A byte order mark would stick to the first column name, and the final line break would add an
  // empty row, so both go before the split.
  const csv = (await exportAs(page, 'csv'))
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  expect(csv[0].split(',')).toEqual([
    'recorded_at',
    'template',
    'field',
    'label',
    'value',
    'unit',
    'latitude',
    'longitude',
    'accuracy_m',
    'verification',
    'record_sha256',
    'transaction_hash',
  ]);
  // Splitting at commas works because none of these cells contains one. Rows are expected oldest
  // first, so index 0 pairs 37.1 with the record of 90 minutes ago.
  expect(csv.slice(1).map((line) => line.split(','))).toEqual(
    inRange.map((file, i) => [
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/),
      'commonCold',
      'bodyTemperature',
      'Body Temperature',
      ['37.1', '38.4'][i],
      '°C',
      '',
      '',
      '',
      'On the ledger',
      file.sha256,
      file.meta.transactionHash,
    ]),
  );
  expect(Date.parse(csv[1].split(',')[0])).toBe(inRange[0].record.proof?.timestamp);

  const bundle = JSON.parse((await exportAs(page, 'fhir')).toString('utf8'));
  const { fhirValidator } = (await import(FIXTURES)) as {
    fhirValidator: () => ((value: unknown) => boolean) & { errors?: unknown };
  };
  const validate = fhirValidator();
  // Arguments are evaluated left to right, so validate.errors is read after the validation and a
  // failure prints its reasons.
  expect(validate(bundle), JSON.stringify(validate.errors)).toBe(true);
  const [patient, ...observations] = bundle.entry;
  expect(patient.resource).toMatchObject({ resourceType: 'Patient', birthDate: '1980-02-03' });
  expect(
    observations.map(
      (entry: {
        resource: { code: { coding: { code: string }[] }; valueQuantity: { value: number } };
      }) => [entry.resource.code.coding[0].code, entry.resource.valueQuantity.value],
    ),
  ).toEqual([
    ['8310-5', 37.1],
    ['8310-5', 38.4],
  ]);

  const verifiable = JSON.parse((await exportAs(page, 'verifiable')).toString('utf8'));
  const publicKey = await page.evaluate(
    async () => (await globalThis.orvante!.cryptoDataRepository.get()).publicKey,
  );
  expect(verifiable.publicAddress).toBe(publicKey);
  // The raw texts are compared as strings, not as parsed JSON: the same values in another key
  // order would hash differently.
  expect(
    verifiable.records.map((record: { rawContent: string; transactionHash: string }) => [
      record.rawContent,
      record.transactionHash,
    ]),
  ).toEqual(inRange.map((file) => [file.text, file.meta.transactionHash]));
});

test('the share screen opens the same export: its CSV holds the mode’s records of the range', async ({
  page,
}) => {
  await openAsReturningUser(page);
  await recordEntry(page, { temperature: 37.1, minutesAgo: 90 });
  await recordEntry(page, { temperature: 38.4, minutesAgo: 30 });
  const stored = (await storedRecordFiles(page)).sort(
    (a, b) => a.meta.timestamp - b.meta.timestamp,
  );
  await page.getByTestId('tab-share').click();
  await expect(page).toHaveURL(/\/tabs\/share$/);

  const rows = (await exportAs(page, 'csv')).toString('utf8').trimEnd().split('\r\n').slice(1);
  // Keeps cell 4, the value, and the last two cells, the record's hash and transaction id.
  expect(rows.map((row) => row.split(',').slice(4, 5).concat(row.split(',').slice(-2)))).toEqual(
    stored.map((file, i) => [['37.1', '38.4'][i], file.sha256, file.meta.transactionHash]),
  );
});

for (const [language, title, note] of [
  ['ja', '健康日誌レポート', '夜に発熱、頭痛あり'],
  ['zh', '健康日誌報告', '晚上發燒，頭痛'],
] as const) {
  test(`a PDF report in ${language} prints its catalogue texts and a CJK note in embedded fonts`, async ({
    page,
  }) => {
    await openAsReturningUser(page, { language });
    // This function runs in the browser and cannot see the test's variables, so the note is passed
    // in as an argument. The proof time lies one minute back, inside the default range.
    await page.evaluate(async (text) => {
      const core = globalThis.orvante!;
      const record = await core.recordService.create('commonCold');
      record.setFieldValue('bodyTemperature', '38.2');
      record.setFieldValue('note', text);
      record.setProof({ timestamp: Date.now() - 60_000, location: null });
      await core.dataStore.pushRecord(record, true);
    }, note);
    await openSettings(page);
    // exportAs does not fit here: it waits for an English message about two records, and only one
    // was saved.
    await page.getByTestId('export-open').click();
    await page.getByTestId('export-format-pdf').check();
    const download = page.waitForEvent('download');
    await page.getByTestId('export-start').click();
    const texts = await pdfTexts(readFileSync((await (await download).path())!));
    expect(texts).toContain(title);
    expect(texts.some((text) => text.startsWith(note.slice(0, 5)))).toBe(true);
    // This also means that the report may not print a genuine question mark anywhere, for example
    // in an address with a query.
    expect(texts.join('')).not.toMatch(/[?\ufffd]/);
    // Only the subsets the report needed came over the network.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.woff')),
    );
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.length).toBeLessThan(60);
  });
}
