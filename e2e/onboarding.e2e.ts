/*
 * Tests the way through the slides, terms, signup and record mode choice, including lost
 * connections and a refused address. Two tests begin with openFirstVisit to observe what a bare
 * first visit loads; the rest use openAsNewUser, then act through the page and read the outcome
 * with storedUserData. The newUser flag is the thread between them: it stays true through signup
 * and turns false when the record mode is chosen. Helpers that prepare an address, such as
 * keepUnverified and registerFromOtherDevice, have to run before Confirm is pressed.
 */
import { expect, test } from '@playwright/test';
import {
  chooseRecordMode,
  keepUnverified,
  openAsNewUser,
  openFirstVisit,
  openSignupSlide,
  registerFromOtherDevice,
  signUp,
  signupForm,
  storedUserData,
  uniqueEmail,
  verifyEmail,
} from './support/onboarding';

/**
 * Both texts are looked up on the page as they stand here, so a change to the English wording in
 * the app has to be repeated here.
 */
const VERIFICATION =
  "A verification email has been sent to your email address. Please check your inbox and press 'Confirm' to complete the verification.";
const EMAIL_USED = 'This email have been registered on another device. Please try another email.';

test.describe('onboarding', () => {
  test('the first slide loads the Ionic elements it shows, none of the other screens', async ({
    page,
  }) => {
    await openFirstVisit(page);
    await expect(page.getByTestId('onboarding-next')).toBeVisible();
    // Waits for the network to go quiet, so that an element fetched late is counted too.
    await page.waitForLoadState('networkidle');
    // An Ionic element is defined once its code has run: what is defined is what was loaded.
    const defined = await page.evaluate(() =>
      [
        'ion-content',
        'ion-button',
        'ion-tab-bar',
        'ion-fab',
        'ion-card',
        'ion-item',
        'ion-segment-button',
        'ion-input',
        'ion-toggle',
        'ion-select',
        'ion-modal',
      ].filter((name) => customElements.get(name) !== undefined),
    );
    // The filter keeps the order of the list above, so the expected names must follow that order.
    // Another screen's element, such as ion-modal, would show up here as an extra name.
    expect(defined).toEqual(['ion-content', 'ion-button']);
  });

  test('the first slides run without the core; nearing the terms starts it', async ({ page }) => {
    // What the core's start leaves behind: the plugin globals and its databases.
    const coreTraces = () =>
      page.evaluate(async () => ({
        capacitor: 'Capacitor' in globalThis,
        keys: localStorage.length,
        databases: (await indexedDB.databases()).length,
      }));
    await openFirstVisit(page);
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
    // This is the baseline: without it, the traces found after Skip could have been there from the
    // start.
    expect(await coreTraces()).toEqual({ capacitor: false, keys: 0, databases: 0 });
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('terms-en')).toBeAttached();
    await expect(signupForm(page).email).toBeVisible();
    // The core starts asynchronously, and the visible signup form does not show that it is done.
    // The poll goes on until both the global and at least one database exist.
    await expect
      .poll(async () => {
        const traces = await coreTraces();
        return traces.capacitor && traces.databases > 0;
      })
      .toBe(true);
    expect(await storedUserData(page)).toMatchObject({ newUser: true, language: 'en' });
  });

  test('the terms and the signup that cannot load offline say so, and load on "Try again"', async ({
    page,
    context,
  }) => {
    await openAsNewUser(page);
    // No offline copy exists yet on a first visit: their code fails to download.
    await context.setOffline(true);
    // The connection is cut before this first jump to the terms, so their code has not been
    // fetched earlier and the download has to fail.
    await page.getByTestId('pager-5').click();
    const failed = page.getByTestId('slide-terms').getByTestId('part-load-failed');
    await expect(failed).toContainText('could not be loaded');
    await expect(page.getByTestId('terms-en')).toHaveCount(0);

    await context.setOffline(false);
    await failed.getByRole('button', { name: 'Try again' }).click();
    // Jumps to the terms again, so that the viewport check does not depend on where the retry
    // leaves the slides.
    await page.getByTestId('pager-5').click();
    await expect(page.getByTestId('terms-en')).toBeInViewport({ ratio: 0.2 });
    // Only the button on the terms slide was pressed, yet the signup has to open as well.
    await openSignupSlide(page);
    await expect(page.getByTestId('signup-form').getByRole('heading')).toHaveText('Get Started');
  });

  test('finished offline before the overview could load, it says so; "Try again" opens the overview', async ({
    page,
    context,
  }) => {
    await openAsNewUser(page);
    await openSignupSlide(page);
    await signUp(page, 'offline-finish');
    // The choice must be on the screen before the connection drops; otherwise its own code could
    // be what fails to load.
    await expect(page.getByTestId('record-mode-choice')).toBeVisible();
    // The connection drops: the overview's code (not yet in any offline copy) cannot come.
    await context.setOffline(true);
    await chooseRecordMode(page, 'commonCold');
    const notice = page.getByTestId('screen-not-loaded');
    await expect(notice).toContainText('could not be loaded');
    await expect(page).toHaveURL(/\/onboarding$/);
    // The signup is complete in storage although the overview did not open, so "Try again" only
    // has to repeat the navigation.
    expect(await storedUserData(page)).toMatchObject({ newUser: false });

    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab-data$/);
    await expect(page.getByTestId('screen-not-loaded')).toHaveCount(0);
  });

  test('slides, terms and the signup of a new address that needs verification', async ({
    page,
  }) => {
    await openAsNewUser(page);
    await expect(page.getByTestId('slide-1')).toBeInViewport();
    await expect(page.getByTestId('slide-1').getByRole('heading')).toHaveText(
      'Log Your Life Activities',
    );
    await expect(page.getByTestId('slide-1').locator('img')).toHaveAttribute(
      'src',
      'assets/onboarding/1.svg',
    );

    await page.getByTestId('pager-3').click();
    await expect(page.getByTestId('slide-3')).toBeInViewport();
    await expect(page.getByTestId('slide-3')).toContainText(
      'Own your data and share with consent.',
    );

    await page.getByTestId('pager-5').click();
    const terms = page.getByTestId('terms-en');
    await expect(terms).toBeInViewport({ ratio: 0.2 });
    await expect(
      terms.getByRole('heading', { name: 'Privacy Policy', exact: true }),
    ).toBeAttached();
    await expect(terms.locator('a[href="mailto:privacy@orvante.app"]')).toHaveCount(2);

    await openSignupSlide(page);
    await expect(page.getByTestId('signup-form').getByRole('heading')).toHaveText('Get Started');
    const form = signupForm(page);
    // Confirm needs both a valid address and the ticked box. The steps below try no input, a bad
    // address without and with the tick, a good address with it, and a good address without it.
    await expect(form.confirm).toBeDisabled();
    await form.email.fill('a@b');
    await expect(form.confirm).toBeDisabled();
    await form.agree.click();
    await expect(form.confirm).toBeDisabled(); // "a@b" has no domain with a dot
    const email = uniqueEmail('new');
    await keepUnverified(email);
    await form.email.fill(email);
    await expect(form.confirm).toBeEnabled();
    await form.agree.click();
    await expect(form.confirm).toBeDisabled();
    await form.agree.click();

    await form.confirm.click();
    await expect(page.getByText(VERIFICATION)).toBeVisible();
    await expect(form.confirm).toBeEnabled();
    await expect(page).toHaveURL(/\/onboarding$/);
    // The address is stored on the first press, while the user still counts as new.
    expect(await storedUserData(page)).toMatchObject({ newUser: true, email });

    await verifyEmail(email);
    // The message is closed by hand, so that the check after it starts from a page without the
    // text and the second Confirm is not judged by the old toast.
    await page
      .locator('ion-toast', { hasText: VERIFICATION })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(page.getByText(VERIFICATION)).toHaveCount(0);
    await form.confirm.click();
    // The last step: the record mode, one line each on what it tracks.
    const choice = page.getByTestId('record-mode-choice');
    await expect(choice.getByRole('button')).toHaveCount(4);
    await expect(choice.getByTestId('record-mode-healthDeclaration')).toContainText(
      'Health Declaration',
    );
    await expect(choice.getByTestId('record-mode-healthDeclaration')).toContainText(
      '14-day checklist',
    );
    // A verified address alone does not finish the onboarding; the flag changes with the mode
    // chosen next.
    expect(await storedUserData(page)).toMatchObject({ newUser: true });
    await chooseRecordMode(page, 'heartFailure');
    await expect(page).toHaveURL(/\/tabs\/tab-data$/);
    await expect(page.locator('app-tab-data')).toBeVisible();
    const stored = await storedUserData(page);
    expect(stored).toMatchObject({ newUser: false, email, dataTemplateName: 'heartFailure' });
    expect(stored['uuid']).toEqual(expect.stringMatching(/\S/));
    expect(stored['userId']).toEqual(expect.stringMatching(/\S/));
    // The check for non-blank text would accept this fixed id too, so it is ruled out separately.
    expect(stored['userId']).not.toBe('non_authenticated_user_tembra14coupon_test');

    // The history entry of the onboarding was replaced.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/onboarding$/);
  });

  test('an address registered from another device shows "error.emailUsed" and keeps the form', async ({
    page,
  }) => {
    const email = uniqueEmail('taken');
    await registerFromOtherDevice(email);
    await openAsNewUser(page);
    await openSignupSlide(page);
    const form = signupForm(page);
    await form.email.fill(email);
    await form.agree.click();
    await form.confirm.click();
    await expect(page.getByText(EMAIL_USED)).toBeVisible();
    await expect(form.confirm).toBeEnabled();
    await expect(form.email).toHaveValue(email);
    await expect(page).toHaveURL(/\/onboarding$/);
    // The refused address is stored all the same, but newUser stays true, so the onboarding is not
    // finished.
    expect(await storedUserData(page)).toMatchObject({ newUser: true, email });
  });

  test('the terms follow the language: Chinese for "zh", English for "fr"', async ({ page }) => {
    await openAsNewUser(page);
    // Changes the language through the core while the page stays open, so the terms have to follow
    // without a reload.
    const setLanguage = (language: string) =>
      page.evaluate((changes) => globalThis.orvante!.dataStore.updateUserData(changes), {
        language,
      });
    await setLanguage('zh');
    await page.getByTestId('pager-5').click();
    await expect(page.getByTestId('terms-zh')).toBeAttached();
    await expect(
      page.getByTestId('terms-zh').locator('a[href="mailto:privacy@orvante.app"]'),
    ).toHaveCount(1);
    await expect(page.getByTestId('terms-en')).toHaveCount(0);
    // There are no terms in French, so English is the fallback. The slide is already open here,
    // and the Chinese text has to be replaced in place.
    await setLanguage('fr');
    await expect(page.getByTestId('terms-en')).toBeAttached();
    await expect(page.getByTestId('terms-zh')).toHaveCount(0);
  });
});
