/*
 * Drives the record form and the photo screen into a save while the page's file store refuses each
 * write, then checks both what the user sees and what the store still holds. Each test first seeds
 * two records and takes a checkStore snapshot, opens its screen, and replaces writeText only just
 * before the save, so that the seeding itself is not refused. After the failure notice is closed,
 * the screen must still be usable and a second snapshot must equal the first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsReturningUser } from '../support/app';
import {
  openAddPhoto,
  openAddRecord,
  takeFakePicture,
  topPopover,
  typeIntoPopoverForm,
} from '../support/capture';
import { checkStore, noteRecord } from '../support/reliability';

const summary: string[] = [];
test.afterAll(() => {
  if (summary.length) console.log(`save failure shown: ${summary.join('; ')}`);
});

// Set before the app opens, so a request for the position gets these fixed coordinates instead of
// a waiting permission prompt.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.03, longitude: 121.56 });
});

/** A returning user with two records saved earlier. */
async function openWithTwoRecords(page: Page): Promise<void> {
  await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
  await page.evaluate(
    async ({ records }) => {
      const core = globalThis.orvante!;
      for (const record of records) await core.dataStore.pushRecord(record, false);
    },
    {
      records: [
        noteRecord(Date.UTC(2024, 4, 1), 'earlier 1'),
        noteRecord(Date.UTC(2024, 4, 2), 'earlier 2'),
      ],
    },
  );
}

/** From now on the device's storage is full: every file write is refused until `lift`. */
async function fillStorage(page: Page): Promise<{ lift: () => Promise<void> }> {
  await page.evaluate(() => {
    const core = globalThis.orvante!;
    const files = core.platform.fileStore;
    const write = files.writeText;
    // A function cannot be returned from page.evaluate, so the closure that restores writeText is
    // parked on globalThis, where the later call from lift finds it. A page load would drop both
    // the closure and the replacement.
    (globalThis as any).__liftQuota = () => (files.writeText = write);
    // Being async, the replacement rejects its promise instead of throwing at the call, and it
    // looks at no argument, so even an empty text is refused.
    files.writeText = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  return { lift: () => page.evaluate(() => (globalThis as any).__liftQuota()) };
}

/** The failure notice is up: fail picture, "Error", the apology; its Confirm closes it. */
async function expectFailureNotice(page: Page): Promise<void> {
  const notice = topPopover(page);
  await expect(notice.getByTestId('popover-title')).toHaveText('Error');
  await expect(notice.locator('img.popover-icon')).toHaveAttribute(
    'src',
    'assets/alert/Alert_icon_fail.svg',
  );
  await expect(notice).toContainText('Sorry, there was a problem. Please try again later.');
  await notice.getByRole('button', { name: 'Confirm' }).click();
  // Counts popovers of any kind, so a second notice stacked under the first would fail here too.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function expectStillOpen(page: Page, screen: Locator): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(screen).toBeVisible();
}

test('a record form save that hits the full storage says so, keeps the form and the earlier records', async ({
  page,
}) => {
  await openWithTwoRecords(page);
  const before = await checkStore(page);
  expect(before.dangling).toEqual([]);

  const screen = await openAddRecord(page);
  await expect(screen.locator('app-proof-item')).toContainText('Passed');
  await screen.getByTestId('field-note').click();
  await typeIntoPopoverForm(page, 'note', 'written on a full device');
  await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(screen.getByTestId('field-note')).toContainText('written on a full device');

  const quota = await fillStorage(page);
  await screen.getByTestId('record-submit').click();
  await expectFailureNotice(page);
  await expectStillOpen(page, screen);
  await expect(screen.getByTestId('field-note')).toContainText('written on a full device');
  // A button left disabled after the failure would make the retry below impossible.
  await expect(screen.getByTestId('record-submit')).toBeEnabled();

  const after = await checkStore(page);
  expect(after).toEqual(before);
  summary.push(`record form: notice shown, form kept, ${after.entries} earlier records untouched`);

  // Room again: the same form, as it was, saves on the next try.
  await quota.lift();
  await screen.getByTestId('record-submit').click();
  await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const retried = await checkStore(page);
  expect(retried.dangling).toEqual([]);
  // The exact list shows that the refused try left no trace: a half-kept first attempt would
  // appear as a second 'written on a full device' beside the retried one.
  expect(retried.notes).toEqual(['earlier 1', 'earlier 2', 'written on a full device']);
  summary.push('record form: retry after room saved');
});

test('a photo save that hits the full storage says so and keeps the picture', async ({ page }) => {
  await openWithTwoRecords(page);
  const before = await checkStore(page);

  const screen = await openAddPhoto(page);
  await takeFakePicture(page);
  await expect(screen.getByTestId('photo-picture')).toBeVisible();
  await expect(screen.locator('app-proof-item')).toContainText('Passed');

  // The returned lift is not needed, since this test makes no retry and the replacement ends with
  // its page.
  await fillStorage(page);
  await screen.getByTestId('photo-confirm').click();
  await expectFailureNotice(page);
  await expectStillOpen(page, screen);
  await expect(screen.getByTestId('photo-picture')).toBeVisible();
  await expect(screen.getByTestId('photo-confirm')).toBeEnabled();
  const after = await checkStore(page);
  expect(after).toEqual(before);
  summary.push(`photo: notice shown, picture kept, ${after.entries} earlier records untouched`);
});
