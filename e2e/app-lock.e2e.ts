/*
 * Drives the app lock through a real page: locking at start and after time in the background, the
 * growing waits after wrong PINs, the reset for a forgotten PIN, and the rules for choosing one.
 * Three of the four tests start from a user whose single record holds a distinctive temperature,
 * so a locked page can be checked by searching its whole HTML for that value. Time comes from
 * Playwright's fake clock, which lets a test jump over a wait. What the screen shows is compared
 * with the lock entry read back from storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, waitForCore } from './support/app';
import { enablePinLock, setVisibility, storedAppLock, typePin } from './support/app-lock';
import { chooseInSelect, seedTemplateRecords, topPopover } from './support/settings';

/**
 * Six digits, within the 4 to 8 the setup form accepts, and different from the 000000 and 111111
 * typed below as wrong tries.
 */
const PIN = '482916';
// A value that only the seeded record holds, to look for in the whole document.
const TEMPERATURE = '38.7';
/**
 * 01:00 UTC on 10 March, so the browser's local date is also 10 March in UTC and zones east of it,
 * matching the day of the seeded record.
 */
const START = new Date('2026-03-10T09:00:00+08:00');

/** A returning user with one record of today on the overview, and the app lock on. */
async function lockedUserWithRecord(page: Page): Promise<void> {
  // The clock has to be in place before the app loads, so that the dates and timers the app uses
  // are the ones fastForward moves later.
  await page.clock.install({ time: START });
  await openAsReturningUser(page);
  await seedTemplateRecords(page, [
    { templateName: 'commonCold', day: '2026-03-10', keyValue: Number(TEMPERATURE) },
  ]);
  // Shows that the temperature does reach the document while unlocked; without this, its absence
  // after locking would prove nothing.
  await expect(page.locator('ion-app')).toContainText(TEMPERATURE);
  // Leaves the page on Settings with the lock on but still open, and the tests go on from there.
  await enablePinLock(page, PIN);
}

/** Neither the routed screens nor anything of the record is in the document. */
async function expectNothingOfTheRecords(page: Page): Promise<void> {
  // This waiting check must come first: page.content() below takes one snapshot and does not
  // retry, so it could otherwise run before the lock screen has replaced the routed content.
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.locator('ion-router-outlet, ion-tabs, ion-modal, ion-popover')).toHaveCount(0);
  expect(await page.content()).not.toContain(TEMPERATURE);
}

test.describe('app lock', () => {
  test('locks at start; wrong PINs wait, through a reload; the right one unlocks', async ({
    page,
  }) => {
    await lockedUserWithRecord(page);
    // Turned into one string so that the PIN is searched for at every depth of the entry.
    const stored = JSON.stringify(await storedAppLock(page));
    expect(stored).toContain('PBKDF2-SHA-256');
    expect(stored).not.toContain(PIN);

    await page.reload();
    await waitForCore(page);
    await expectNothingOfTheRecords(page);

    const message = page.getByTestId('lock-message');
    // The first three wrong tries cost no wait. The field must be enabled again before the next
    // round types, or that input would be lost.
    for (let i = 0; i < 3; i++) {
      await typePin(page, '000000');
      await expect(message).toHaveText('Wrong PIN.');
      await expect(page.getByTestId('lock-pin').locator('input')).toBeEnabled();
    }
    // The fourth wrong try in a row starts the first wait, 30 seconds, during which both the field
    // and the button are blocked.
    await typePin(page, '000000');
    await expect(message).toHaveText('Too many wrong tries. Try again in 0:30.');
    await expect(page.getByTestId('lock-pin').locator('input')).toBeDisabled();
    await expect(page.getByTestId('lock-unlock')).toHaveAttribute('aria-disabled', 'true');

    await page.reload();
    await waitForCore(page);
    // The clock keeps running during the reload, so the seconds left are not exact and the text is
    // matched up to the minutes.
    await expect(message).toContainText('Too many wrong tries. Try again in 0:');
    await expectNothingOfTheRecords(page);

    // 31 seconds take the clock just past the 30 second wait, wherever in it the reload ended.
    await page.clock.fastForward(31_000);
    await expect(message).toHaveText('');
    // The fifth wrong try doubles the wait to a minute at once, which shows that the count of
    // tries outlived both the reload and the end of the first wait.
    await typePin(page, '111111');
    await expect(message).toHaveText('Too many wrong tries. Try again in 1:00.');
    await page.clock.fastForward(61_000);
    await typePin(page, PIN);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    // Back where it was locked (Settings), with every screen working again.
    await expect(page.getByTestId('settings-list')).toBeVisible();
    await page.getByTestId('tab-tab-data').click();
    await expect(page.locator('ion-app')).toContainText(TEMPERATURE);
    // The right PIN clears the count and the wait, so a later typing error starts again with the
    // free tries.
    expect(await storedAppLock(page)).toMatchObject({ failedTries: 0, waitUntil: 0 });
  });

  test('locks after the chosen time in the background and covers the page while hidden', async ({
    page,
  }) => {
    await lockedUserWithRecord(page);
    // The jumps below depend on this default: 50 seconds stay under the minute, 61 go over it.
    await expect(page.getByTestId('app-lock-after').locator('.select-text')).toHaveText('1 minute');

    // Back within the minute: still open, and the cover is gone again.
    await setVisibility(page, 'hidden');
    await expect(page.locator('#app-privacy-cover')).toBeAttached();
    await page.clock.fastForward(50_000);
    await setVisibility(page, 'visible');
    await expect(page.locator('#app-privacy-cover')).toHaveCount(0);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);

    // Away longer than the minute, with a select dialog open: locked, the dialog closed.
    await page.getByTestId('app-lock-after').locator('ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await setVisibility(page, 'hidden');
    await page.clock.fastForward(61_000);
    await setVisibility(page, 'visible');
    await expectNothingOfTheRecords(page);
    // Checked separately because the selector in expectNothingOfTheRecords does not include
    // ion-alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await typePin(page, PIN);
    await expect(page.getByTestId('app-lock-toggle')).toBeVisible();

    // "Immediately": hiding the page locks it.
    await chooseInSelect(page, 'app-lock-after', 'Immediately');
    // No time passes on purpose between hiding and showing, so the lock cannot come from a
    // timeout.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expectNothingOfTheRecords(page);
    await typePin(page, PIN);
    await page.getByTestId('tab-tab-data').click();
    await expect(page.locator('ion-app')).toContainText(TEMPERATURE);
  });

  test('a forgotten PIN leads to a reset that says it erases this device, and the lock is gone', async ({
    page,
  }) => {
    await lockedUserWithRecord(page);
    await page.reload();
    await waitForCore(page);
    await page.getByTestId('lock-forgot').click();
    const popover = topPopover(page);
    await expect(popover).toContainText('Erase Orvante on this device?');
    await expect(popover).toContainText('erases all records and settings on this device');
    await popover.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the page as locked as before.
    await expectNothingOfTheRecords(page);

    await page.getByTestId('lock-forgot').click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    expect(await storedAppLock(page)).toMatchObject({ enabled: false });
    expect(await page.evaluate(() => globalThis.orvante!.recordRepository.getAll())).toEqual([]);
  });

  test('turning the lock off forgets the PIN; a PIN must have 4 to 8 digits and match', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('app-lock-toggle').click();
    const problem = page.getByTestId('pin-problem');
    // One case for each rule: too short, long enough but not all digits, and two valid PINs that
    // differ in their last two digits.
    for (const [pin, repeat, text] of [
      ['123', '123', 'A PIN has 4 to 8 digits.'],
      ['12ab', '12ab', 'A PIN has 4 to 8 digits.'],
      ['1234', '1243', 'The two PINs differ.'],
    ]) {
      await page.getByTestId('pin-new').locator('input').fill(pin);
      await page.getByTestId('pin-repeat').locator('input').fill(repeat);
      await page.getByTestId('pin-save').click();
      await expect(problem).toHaveText(text);
    }
    // Null rather than a disabled entry: the refused tries have written nothing at all.
    expect(await storedAppLock(page)).toBeNull();
    await page.getByTestId('pin-cancel').click();
    await expect(page.getByTestId('pin-setup')).toHaveCount(0);

    await enablePinLock(page, '1234');
    await page.getByTestId('app-lock-toggle').click();
    await expect(page.getByTestId('app-lock-change-pin')).toHaveCount(0);
    const stored = await storedAppLock(page);
    expect(stored).toMatchObject({ enabled: false });
    // The entry stays in storage after switching off, but without its PIN data, so the old PIN
    // cannot come back into force.
    expect(stored).not.toHaveProperty('pin');
    await page.reload();
    await waitForCore(page);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  });
});
