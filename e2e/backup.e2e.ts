/*
 * Takes a profile with three records through backup, reset and restore, comparing snapshots of
 * everything stored at each stage. The snapshot of the fresh profile is the reference for refused
 * restores, the one taken before the backup for the successful restore, and the one after it for a
 * repeated restore. The steps build on each other, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import {
  backUpThroughSettings,
  PASSPHRASE,
  resetToFreshProfile,
  restoreThroughSettings,
} from './support/backup';
import { storedRecordFiles } from './support/capture';
import { openSettings, storedUserData } from './support/settings';
import { recordEntry } from './support/verify';

/** Everything a restore could change: record files with their entries, user data, key pair. */
async function storedProfile(page: Page) {
  const files = await storedRecordFiles(page);
  // The fields are copied into a plain object because the result is serialised on its way out of
  // the page.
  const keyPair = await page.evaluate(async () => ({
    ...(await globalThis.orvante!.cryptoDataRepository.get()),
  }));
  return { files, userData: await storedUserData(page), keyPair };
}

test('back up, reset, and restore the same records, bytes and proofs into the fresh profile', async ({
  page,
}) => {
  await openAsReturningUser(page, { firstName: 'Ada', dateOfBirth: '1980-02-03' });
  for (const [temperature, minutesAgo] of [
    [37.1, 300],
    [38.4, 120],
    [36.8, 10],
  ]) {
    await recordEntry(page, { temperature, minutesAgo });
  }
  const before = await storedProfile(page);
  // Each record must already carry a ledger transaction hash, or the ledger and proof checks
  // further down would have nothing to work on.
  expect(before.files.every((file) => /^[0-9a-f]{64}$/.test(file.meta.transactionHash ?? ''))).toBe(
    true,
  );

  await openSettings(page);
  const backup = await backUpThroughSettings(page, 3);
  // The file holds nothing of the profile in clear text, the passphrase included.
  for (const secret of ['Ada', PASSPHRASE, before.keyPair.privateKey, before.files[0].text]) {
    // Searches the raw bytes of the backup, so it needs no knowledge of the file's format.
    expect(backup.includes(Buffer.from(secret))).toBe(false);
  }
  // The passphrase must not be left behind in the page's local storage either.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
    PASSPHRASE,
  );

  await resetToFreshProfile(page);
  const fresh = await storedProfile(page);
  expect(fresh.files).toEqual([]);

  // A cut-off file and a wrong passphrase are refused, and the profile stays as it was.
  for (const [file, passphrase, message] of [
    [
      backup.subarray(0, backup.length - 1000),
      PASSPHRASE,
      'The file is incomplete (cut off). Nothing was restored.',
    ],
    [
      backup,
      'not the passphrase',
      'Wrong passphrase, or the file was changed. Nothing was restored.',
    ],
  ] as const) {
    // One file is short by its last 1000 bytes, the other is whole but opened with the wrong
    // passphrase; each has its own message.
    await restoreThroughSettings(page, Buffer.from(file), passphrase);
    await expect(page.getByTestId('backup-message')).toHaveText(message);
    // Comparing the whole snapshot also catches a restore that fails halfway, after replacing the
    // key pair or user data.
    expect(await storedProfile(page)).toEqual(fresh);
  }

  await restoreThroughSettings(page, backup, PASSPHRASE);
  await expect(page.getByTestId('restore-restored')).toHaveText('Records restored: 3');
  await expect(page.getByTestId('restore-ledger')).toHaveText(
    'Each restored record with a ledger registration was checked against it.',
  );
  const restored = await storedProfile(page);
  // Strict equality on files and keys, while the user data below is matched on chosen fields and
  // may differ in others.
  expect(restored.files).toEqual(before.files);
  expect(restored.keyPair).toEqual(before.keyPair);
  expect(restored.userData).toMatchObject({
    firstName: 'Ada',
    dateOfBirth: '1980-02-03',
    newUser: false,
  });
  // The running app's data store must hold the records too, without a reload, not just the files.
  expect(await page.evaluate(() => globalThis.orvante!.dataStore.records.length)).toBe(3);

  // The restored record's ledger proof still holds.
  const last = before.files[2].meta;
  // Worked out inside the page so that the browser's time zone decides the day, as the URL needs.
  // Months count from 0 and are padded: 5 March 2026 gives 2026-03-05.
  const day = await page.evaluate((time) => {
    const d = new Date(time);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, last.timestamp);
  await page.goto(`/tabs/tab-data/daily/${day}`);
  await expect(
    page
      .locator(`[data-testid="record-row"][data-timestamp="${last.timestamp}"]`)
      .getByTestId('proof-state'),
  ).toHaveAttribute('data-state', 'signed');

  // Restoring again duplicates nothing and says why.
  await openSettings(page);
  await restoreThroughSettings(page, backup, PASSPHRASE);
  await expect(page.getByTestId('restore-restored')).toHaveText('Records restored: 0');
  await expect(page.getByTestId('restore-not-restored').locator('li')).toHaveCount(3);
  await expect(page.getByTestId('restore-not-restored').locator('li').first()).toContainText(
    'already on this device',
  );
  // The second restore must leave files, user data and keys exactly as the first one did.
  expect(await storedProfile(page)).toEqual(restored);
});
