import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { storedRecordFiles } from './support/capture';
import { openSettings } from './support/settings';
import { recordEntry } from './support/verify';

/** The R4 JSON schema's validator, the one the share service's tests use. */
const FIXTURES = '../dev-peers/share-service/testing/fixtures.mjs';

async function exportAs(page: Page, format: 'csv' | 'fhir' | 'verifiable'): Promise<string> {
  if (!(await page.getByTestId('export-form').isVisible())) {
    await page.getByTestId('export-open').click();
  }
  await page.getByTestId(`export-format-${format}`).check();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-start').click();
  const file = await download;
  await expect(page.getByTestId('export-message')).toHaveText('2 records exported.');
  return readFileSync((await file.path())!, 'utf8');
}

test('exports the mode’s records of the range as CSV rows, a valid FHIR Bundle and a verifiable bundle', async ({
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

  const csv = (await exportAs(page, 'csv'))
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

  const bundle = JSON.parse(await exportAs(page, 'fhir'));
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

  const verifiable = JSON.parse(await exportAs(page, 'verifiable'));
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
