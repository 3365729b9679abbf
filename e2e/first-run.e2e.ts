/*
 * Walks a new user from the first slide to a stored temperature and checks what happens when no
 * record mode is stored. The first test counts its taps from the overview on, passing one shared
 * counter to the helper that fills the popover. The other tests start as a returning user with an
 * empty dataTemplateName and follow the mode choice to its end or close it. Results are read from
 * the device's storage as well as from the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { storedRecordFiles, topPopover, valuesOf } from './support/capture';
import { openAsNewUser, signUpWithNewAddress, storedUserData } from './support/onboarding';

/** Counts the user's taps, so that a path's length is measured, not assumed. */
function tapCounter(): { tap: (target: Locator) => Promise<void>; count: () => number } {
  // Both returned functions share this variable, so each call of tapCounter starts a separate
  // count.
  let taps = 0;
  return {
    tap: async (target) => {
      await target.click();
      // Counted after the click has succeeded; a click that times out throws and adds nothing.
      taps += 1;
    },
    count: () => taps,
  };
}

/** The temperature in the popover form: typed (not a tap), then the first tap on Confirm. */
async function enterTemperature(
  page: Page,
  tap: (target: Locator) => Promise<void>,
  value: string,
): Promise<void> {
  const popover = topPopover(page);
  // Waiting for the hint makes sure that the form is loaded before typing starts. The value passed
  // in has to lie within this range.
  await expect(popover.getByTestId('form-hint-bodyTemperature')).toHaveText('Allowed: 34–41 °C');
  await popover.getByTestId('form-input-bodyTemperature').locator('input').pressSequentially(value);
  await tap(popover.getByRole('button', { name: 'Confirm' }));
  // Returns only when the popover is gone, so that it cannot cover the caller's next tap.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('first run', () => {
  test('a new user goes from the first slide to a saved temperature, never opening Settings', async ({
    page,
  }) => {
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await openAsNewUser(page);

    // The slides step on with visible buttons; Skip jumps to the terms.
    const next = page.getByTestId('onboarding-next');
    await next.click();
    await expect(page.getByTestId('slide-2')).toBeInViewport();
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('terms-en')).toBeInViewport({ ratio: 0.2 });
    await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
    await next.click();
    await expect(page.getByTestId('signup-form')).toBeInViewport();

    // The local reward stand-in verifies the address by itself: one Confirm leads on.
    await signUpWithNewAddress(page, 'first-run');
    await expect(page.getByTestId('add-data-hint')).toBeVisible();

    // Counting begins here, so the slides and the signup are not part of the limit below.
    const { tap, count } = tapCounter();
    await tap(page.getByTestId('add-button'));
    await tap(page.getByTestId('add-record-button'));
    const screen = page.locator('ion-modal app-add-record');
    await tap(screen.getByTestId('field-bodyTemperature'));
    await enterTemperature(page, tap, '37.8');
    await expect(screen.getByTestId('field-bodyTemperature')).toContainText('37.8 °C');
    await tap(screen.getByTestId('record-submit'));
    await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The path uses up the limit exactly: add button, record button, temperature row, Confirm in
    // the popover, submit. One further step sent through tap would fail the test.
    expect(count()).toBeLessThanOrEqual(5);
    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(1);
    expect(valuesOf(files[0])).toMatchObject({ bodyTemperature: 37.8 });
    await expect(page.getByTestId('day-card')).toHaveCount(1);
    expect(page.url()).not.toContain('settings');
    expect(await storedUserData(page)).toMatchObject({
      newUser: false,
      dataTemplateName: 'commonCold',
    });
  });

  for (const button of ['add-record-button', 'add-photo-button']) {
    test(`without a stored mode, ${button} asks for one instead of a blank form`, async ({
      page,
    }) => {
      // An empty dataTemplateName is the state in which no mode has been chosen yet.
      await openAsReturningUser(page, { dataTemplateName: '' });
      await page.getByTestId('add-button').click();
      await page.getByTestId(button).click();
      const choice = page.locator('ion-modal app-record-mode-screen');
      await expect(choice.getByTestId('record-mode-choice').getByRole('button')).toHaveCount(4);
      // Heart Failure, first in the list, is a choice like the others.
      await choice.getByTestId('record-mode-heartFailure').click();
      await expect(choice).toHaveCount(0);
      // The choice may leave the screen before the new mode is stored, so the stored value is
      // polled instead of read once.
      await expect
        .poll(async () => (await storedUserData(page)).dataTemplateName)
        .toBe('heartFailure');
      // Choosing a mode carries on with the button first pressed: the record form with a field of
      // the new mode, or the photo screen.
      if (button === 'add-record-button') {
        const form = page.locator('ion-modal app-add-record');
        await expect(form.getByTestId('field-SBP')).toBeVisible();
      } else {
        await expect(page.locator('ion-modal app-add-photo')).toBeVisible();
      }
    });
  }

  test('closing the mode choice opens nothing and stores nothing', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: '' });
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-record-button').click();
    const choice = page.locator('ion-modal app-record-mode-screen');
    await choice.getByTestId('header-dismiss').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The mode must still be empty, so that closing the choice does not silently settle on a
    // default.
    expect(await storedUserData(page)).toMatchObject({ dataTemplateName: '' });
  });
});
