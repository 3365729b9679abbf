/*
 * Double-clicks the controls that open a popover, a correction screen or a photo viewer and checks
 * that only one overlay results. The method is the same throughout: close or confirm the top
 * overlay once, then expect none to be left, since a second one would still be there. Each test
 * goes on to use the overlay, which shows that the ignored tap did not disturb the first. Stored
 * records are read at the end where a value or a deletion is at stake.
 */
import { expect, test } from '@playwright/test';
import { openAsReturningUser, waitForCore } from './support/app';
import { seedRecords, storedRecordCount } from './support/browse';
import {
  openAddRecord,
  storedRecordFiles,
  topPopover,
  typeIntoPopoverForm,
  valuesOf,
} from './support/capture';

// A double tap is two real clicks within a few milliseconds: the second arrives while the first
// one's popover or viewer is still loading.
test.describe('one overlay at a time', () => {
  test('a double tap on a number row opens one popover, and its confirmed value is saved', async ({
    page,
  }) => {
    await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
    const screen = await openAddRecord(page);
    const temperature = screen.getByTestId('field-bodyTemperature');

    await temperature.dblclick();
    await expect(topPopover(page).getByTestId('popover-title')).toHaveText('Body Temperature');
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.5');
    // This closes the top popover only; a second one opened by the double tap would remain and
    // fail the count below.
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    // No second popover is left behind, and the row shows what was confirmed.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(temperature).toContainText('37.5 °C');

    await screen.getByTestId('record-submit').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const [file] = await storedRecordFiles(page);
    // The stored value is the number 37.5, not the text with its unit that the row shows.
    expect(valuesOf(file).bodyTemperature).toBe(37.5);
  });

  test('a double tap opens one correction screen, one popover on its number row and one question', async ({
    page,
  }) => {
    await openAsReturningUser(page, { language: 'en' });
    await seedRecords(page, [{ day: '2020-11-04', values: { bodyTemperature: 38.2 } }]);
    await page.goto('/tabs/tab-data/daily/2020-11-04');
    // The goto loads the app afresh, so the core has to be up again before the record is tapped.
    await waitForCore(page);

    await page.getByTestId('record-open').dblclick();
    const screen = page.locator('ion-modal app-record-detail');
    await expect(screen.getByTestId('record-detail')).toBeVisible();
    // Checked once the detail is visible, when the first screen has finished loading.
    await expect(screen).toHaveCount(1);

    const temperature = screen.getByTestId('field-bodyTemperature');
    await temperature.dblclick();
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.4');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(temperature).toContainText('37.4');

    await screen.getByTestId('header-delete').dblclick();
    // Cancel answers one question. A second one from the double tap would keep the popover count
    // above zero.
    await topPopover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.getByTestId('header-dismiss').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a double tap on a photo opens one viewer, and a double tap on its bin asks once', async ({
    page,
  }) => {
    await openAsReturningUser(page, { language: 'en' });
    await seedRecords(page, [{ day: '2020-11-03', at: '09:00', photo: true }]);
    await page.goto('/tabs/tab-data/daily/2020-11-03');
    await waitForCore(page);
    await page.getByTestId('mode-photos').click();
    const viewer = page.locator('app-photo-viewer');

    await page.getByTestId('photo-thumbnail').dblclick();
    await expect(viewer.getByTestId('viewer-photo')).toBeVisible();
    // One dismissal has to be enough: a second viewer beneath would keep the count from reaching
    // 0.
    await viewer.getByTestId('header-dismiss').click();
    await expect(viewer).toHaveCount(0);

    await page.getByTestId('photo-thumbnail').click();
    await viewer.getByTestId('header-delete').dblclick();
    await expect(topPopover(page)).toContainText('Delete Photo');
    await topPopover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Cancel must leave the record in place, so the one seeded record is still counted.
    expect(await storedRecordCount(page)).toBe(1);

    // After the cancelled question a single tap has to ask again, so whatever holds back the
    // second tap must be released when the question closes.
    await viewer.getByTestId('header-delete').click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The count goes from 1 to 0: deleting the photo removes the seeded record with it.
    expect(await storedRecordCount(page)).toBe(0);
  });
});
