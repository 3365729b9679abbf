import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { openAsReturningUser } from './app';
import { openSettings, topPopover } from './settings';

export const PASSPHRASE = 'a long enough passphrase';

/** Backs the profile up through Settings (open there) and yields the downloaded file. */
export async function backUpThroughSettings(page: Page, recordCount: number): Promise<Buffer> {
  await page.getByTestId('backup-open').click();
  await page.getByTestId('backup-passphrase').locator('input').fill(PASSPHRASE);
  await page.getByTestId('backup-passphrase-repeat').locator('input').fill(PASSPHRASE);
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-create').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvante-backup-\d{4}-\d\d-\d\d\.orvbackup$/);
  await expect(page.getByTestId('backup-message')).toHaveText(
    `Backup of ${recordCount} records created.`,
  );
  return readFileSync((await file.path())!);
}

/** Starts a restore of the file through Settings (open there). */
export async function restoreThroughSettings(
  page: Page,
  file: Buffer,
  passphrase = PASSPHRASE,
): Promise<void> {
  if (!(await page.getByTestId('restore-form').isVisible())) {
    await page.getByTestId('restore-open').click();
  }
  await page.getByTestId('restore-file').setInputFiles({
    name: 'backup.orvbackup',
    mimeType: 'application/octet-stream',
    buffer: file,
  });
  await page.getByTestId('restore-passphrase').locator('input').fill(passphrase);
  await page.getByTestId('restore-start').click();
}

/** Resets the account from Settings (open there) and comes back as a fresh profile's user. */
export async function resetToFreshProfile(page: Page): Promise<void> {
  await page.getByTestId('settings-reset').click();
  await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await openAsReturningUser(page);
  await openSettings(page);
}
