import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { storedRecordFiles } from './support/capture';
import { openSettings } from './support/settings';
import { recordEntry } from './support/verify';

/** The R4 JSON schema's validator, the one the share service's tests use. */
const FIXTURES = '../dev-peers/share-service/testing/fixtures.mjs';

/** The texts a PDF draws: the hex strings of the text operators of its (deflated) content streams. */
function pdfTexts(pdf: Buffer): string[] {
  const texts: string[] = [];
  const latin1 = pdf.toString('latin1');
  for (const match of latin1.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const end = latin1.indexOf('endstream', start);
    const raw = pdf.subarray(start, end);
    let content: string;
    try {
      content = inflateSync(raw).toString('latin1');
    } catch {
      content = raw.toString('latin1');
    }
    for (const [, hex] of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      texts.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return texts;
}

async function exportAs(
  page: Page,
  format: 'pdf' | 'csv' | 'fhir' | 'verifiable',
): Promise<Buffer> {
  if (!(await page.getByTestId('export-form').isVisible())) {
    await page.getByTestId('export-open').click();
  }
  await page.getByTestId(`export-format-${format}`).check();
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
  const inRange = stored.slice(1);
  await openSettings(page);

  const pdf = await exportAs(page, 'pdf');
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const texts = pdfTexts(pdf);
  for (const expected of [
    'Health diary report',
    'Name: Ada Lovelace',
    'Date of birth: 1980-02-03',
    'Body Temperature: count 2, lowest 37.1, highest 38.4, mean 37.8 °C',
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
  expect(after('37.1 °C').slice(0, 3)).toEqual(['Body Temperature', '37.1 °C', 'On the ledger']);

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
  expect(rows.map((row) => row.split(',').slice(4, 5).concat(row.split(',').slice(-2)))).toEqual(
    stored.map((file, i) => [['37.1', '38.4'][i], file.sha256, file.meta.transactionHash]),
  );
});
