import { expect, type Locator, type Page } from '@playwright/test';

/** One stored record file as text and parsed, with its index entry. */
export interface StoredRecordFile {
  meta: { timestamp: number; path: string; hash: string; transactionHash?: string };
  text: string;
  record: {
    timestamp: number;
    templateName: string;
    proof?: { timestamp: number; location?: { latitude: number; longitude: number } | null };
    fields: { name: string; type: string; value: unknown }[];
  };
  /** SHA-256 of the file text, worked out in the page. */
  sha256: string;
}

/** Opens the add-record screen with the pencil of the floating button. */
export async function openAddRecord(page: Page): Promise<Locator> {
  await page.getByTestId('add-button').click();
  await page.getByTestId('add-record-button').click();
  const screen = page.locator('ion-modal app-add-record');
  await expect(screen.getByTestId('record-fields')).toBeVisible();
  return screen;
}

/** Opens the add-photo screen with the camera button of the floating button. */
export async function openAddPhoto(page: Page): Promise<Locator> {
  await page.getByTestId('add-button').click();
  await page.getByTestId('add-photo-button').click();
  const screen = page.locator('ion-modal app-add-photo');
  await expect(screen).toBeVisible();
  return screen;
}

/** Takes a picture with the browser camera screen (Chromium's fake camera feed) and keeps it. */
export async function takeFakePicture(page: Page): Promise<void> {
  const camera = page.locator('pwa-camera-modal-instance');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(camera).toHaveCount(0);
}

/** The popover on top. */
export function topPopover(page: Page): Locator {
  return page.locator('ion-popover').last();
}

/** Types into the one input of a popover form and leaves the input, which commits the value. */
export async function typeIntoPopoverForm(page: Page, key: string, text: string): Promise<void> {
  const input = topPopover(page).getByTestId(`form-input-${key}`).locator('input');
  await input.fill(text);
  await input.blur();
}

/**
 * Through the form: the pencil, a proof that passed, a note, Submit and the "Record Saved" notice
 * (within `savedWithinMs`), until the screen has closed.
 */
export async function saveNoteThroughForm(
  page: Page,
  note: string,
  savedWithinMs = 10_000,
): Promise<void> {
  const screen = await openAddRecord(page);
  await expect(screen.locator('app-proof-item')).toContainText('Passed');
  await screen.getByTestId('field-note').click();
  await typeIntoPopoverForm(page, 'note', note);
  await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
  await screen.getByTestId('record-submit').click();
  await expect(page.getByTestId('popover-title')).toHaveText('Record Saved', {
    timeout: savedWithinMs,
  });
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Every stored record file, in index order, read back through the debug handle. */
export function storedRecordFiles(page: Page): Promise<StoredRecordFile[]> {
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    const metas = await core.recordRepository.getMetas();
    const files = [];
    for (const meta of metas) {
      if (!('path' in meta)) throw new Error(`Unreadable index entry: ${JSON.stringify(meta)}`);
      const text: string = await core.fileSystemService.getRawText(meta.path);
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      const sha256 = [...new Uint8Array(digest)]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
      files.push({ meta, text, record: JSON.parse(text), sha256 });
    }
    return files;
  });
}

/** The values of a stored record by field name. */
export function valuesOf(file: StoredRecordFile): Record<string, unknown> {
  return Object.fromEntries(file.record.fields.map((field) => [field.name, field.value]));
}
