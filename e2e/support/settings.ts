import { expect, type Locator, type Page } from '@playwright/test';
import type { RecordData } from '../../src/app/core/records/record.model';

/** Opens the settings tab and waits for its list. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await expect(page.getByTestId('settings-list')).toBeVisible();
}

/** The text that a row's select shows (inside the select's shadow root). */
export function selectText(page: Page, rowTestId: string): Locator {
  return page.getByTestId(rowTestId).locator('ion-select .select-text');
}

/**
 * Opens the select of the row, picks the option by its label and confirms with the dialog's OK
 * button (`ok`, "Confirm" unless told otherwise).
 */
export async function chooseInSelect(
  page: Page,
  rowTestId: string,
  option: string,
  ok = 'Confirm',
): Promise<void> {
  await page.getByTestId(rowTestId).locator('ion-select').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The labels of the options in the row's select dialog, which is then cancelled. */
export async function selectOptionLabels(
  page: Page,
  rowTestId: string,
  cancel = 'Cancel',
): Promise<string[]> {
  await page.getByTestId(rowTestId).locator('ion-select').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  const labels = await dialog.locator('.alert-radio-label').allInnerTexts();
  await dialog.getByRole('button', { name: cancel, exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return labels.map((label) => label.trim());
}

/** The user data as stored now, read through the app's repository. */
export function storedUserData(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => ({ ...(await globalThis.orvante!.userDataRepository.get()) }));
}

/** Taps the version row `count` times, `gapMs` apart. */
export async function tapVersion(page: Page, count: number, gapMs = 100): Promise<void> {
  const row = page.getByTestId('settings-version');
  for (let tap = 0; tap < count; tap++) {
    if (tap > 0) await page.waitForTimeout(gapMs);
    await row.click();
  }
}

/** Shows the developer section with one burst of five quick taps. */
export async function revealDeveloperSection(page: Page): Promise<void> {
  await tapVersion(page, 5);
  await expect(page.getByTestId('developer-section')).toBeVisible();
}

/**
 * Stores records of the given templates (one per entry, at noon of the given day, local time)
 * without ledger registration, with the key value set, and publishes them.
 */
export async function seedTemplateRecords(
  page: Page,
  seeds: { templateName: 'commonCold' | 'heartFailure'; day: string; keyValue: number }[],
): Promise<void> {
  await page.evaluate(async (entries) => {
    const core = globalThis.orvante!;
    for (const { templateName, day, keyValue } of entries) {
      const [y, m, d] = day.split('-').map(Number);
      const record = await core.recordService.create(templateName);
      record.setFieldValue(record.keyFieldName!, keyValue);
      record.setProof({ timestamp: new Date(y, m - 1, d, 12).getTime(), location: null });
      await core.dataStore.pushRecord(record, false);
    }
  }, seeds);
}

/** Every stored record with its index entry, read back through the debug handle. */
export function storedRecords(page: Page): Promise<
  {
    meta: { timestamp: number; transactionHash?: string };
    record: {
      templateName: string;
      timestamp: number;
      proof?: { timestamp: number };
      fields: { name: string; type: string; value: unknown }[];
    };
  }[]
> {
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    const metas = await core.recordRepository.getMetas();
    const records = await core.recordRepository.getAll();
    return metas.map((meta, index) => {
      if (!('path' in meta)) throw new Error(`Unreadable index entry: ${JSON.stringify(meta)}`);
      // Every record these tests read back was stored whole by the app.
      return { meta, record: records[index] as RecordData };
    });
  });
}

/** The popover on top. */
export function topPopover(page: Page): Locator {
  return page.locator('ion-popover').last();
}
