/*
 * Walks through the app's screens in a browser and checks each for accessibility, text that gets
 * cut off, and text that ignores the font-size setting. The first group repeats its tests for each
 * pair of colour scheme and font preset and hands every screen, once it has settled, to
 * expectAccessibleScreen. The second opens the app in other languages at the large font size and
 * collects clipped texts. The last checks control names, keyboard focus and the reach of the font
 * preset. Tests build their own state through the support helpers or the app's core object on
 * globalThis, and wait for a visible sign of each screen before measuring it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openAsReturningUser, waitForCore } from './support/app';
import {
  clippedTexts,
  expectAccessibleScreen,
  FONT_PRESETS,
  SCHEMES,
  setFontSize,
  textsIgnoringFontSize,
} from './support/a11y';
import { seedRecords } from './support/browse';
import { openAddPhoto, openAddRecord, takeFakePicture, topPopover } from './support/capture';
import { openAsNewUser, openSignupSlide, signupForm, uniqueEmail } from './support/onboarding';
import { tapVersion } from './support/settings';
import { recordEntry, verifiableBundleOf } from './support/verify';

/**
 * Serves both as the browser's faked position and as the place stored in a seeded record.
 */
const TAIPEI = { latitude: 25.03, longitude: 121.56 };

/**
 * Gives the page a position without a permission prompt. It works on the whole browser context, so
 * each group calls it in beforeEach, before any page of the test has opened the app.
 */
async function fakePosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAIPEI);
}

/** Two days of records, one with photos and a position, for the overview and the day screens. */
async function seedDiary(page: Page): Promise<void> {
  // The counts expected further down follow from this data: three records on two days make two day
  // cards, and the two photos of 2 November make two thumbnails on that day. Changing the records
  // here means changing those numbers too.
  await seedRecords(page, [
    {
      day: '2020-11-02',
      at: '08:00',
      values: { bodyTemperature: 38.25, coughing: true },
      photo: true,
      location: TAIPEI,
    },
    { day: '2020-11-02', at: '18:00', values: { note: 'Sore throat' }, photo: true },
    { day: '2020-11-03', at: '09:00', values: { bodyTemperature: 37.1 } },
  ]);
}

/**
 * Loads the day's address directly, which restarts the app, so the core has to be ready again
 * before the summary can be awaited. The day is written as in the seed data, for example
 * 2020-11-02.
 */
async function openDay(page: Page, day: string): Promise<void> {
  await page.goto(`/tabs/tab-data/daily/${day}`);
  await waitForCore(page);
  await expect(page.getByTestId('daily-summary')).toBeVisible();
}

test.describe('accessibility and touch targets of every screen, both schemes, both font sizes', () => {
  test.beforeEach(async ({ context }) => fakePosition(context));

  // The tests are generated once per pair of scheme and font. Both values go into the group title,
  // which keeps the test names distinct in the report.
  for (const scheme of SCHEMES)
    for (const font of FONT_PRESETS) {
      test.describe(`${scheme}, ${font} text`, () => {
        // Set before the test body opens the app, so the first paint already uses the scheme under
        // test.
        test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: scheme }));

        test('onboarding slides, terms and signup', async ({ page }) => {
          await openAsNewUser(page);
          await setFontSize(page, font);
          await expectAccessibleScreen(page, 'onboarding', scheme, font);
          await page.getByTestId('pager-5').click();
          // At least a fifth of the terms has to be in the viewport: the slide may be in the page
          // before the pager has moved to it, so mere visibility would not show that it has
          // arrived.
          await expect(page.getByTestId('terms-en')).toBeInViewport({ ratio: 0.2 });
          await expectAccessibleScreen(page, 'terms', scheme, font);
          await openSignupSlide(page);
          await expectAccessibleScreen(page, 'signup', scheme, font);
          // The local reward stand-in verifies at once: the record-mode choice comes next.
          const form = signupForm(page);
          await form.email.fill(uniqueEmail('a11y'));
          await form.agree.click();
          await form.confirm.click();
          // Waits for the signup to finish, so the check below measures the choice and not the
          // form that was just sent.
          await expect(page.getByTestId('record-mode-choice')).toBeVisible();
          await expectAccessibleScreen(page, 'record-mode', scheme, font);
        });

        test('overview, empty and with cards', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await expect(page.getByTestId('add-data-hint')).toBeVisible();
          // The empty state has to be measured before seedDiary adds records, as the same page is
          // used for both states.
          await expectAccessibleScreen(page, 'overview-empty', scheme, font);
          await seedDiary(page);
          // Three seeded records fall on two days, hence two cards.
          await expect(page.getByTestId('day-card')).toHaveCount(2);
          await expectAccessibleScreen(page, 'overview', scheme, font);
          // The dark scheme draws the cards in #1d1d1d.
          const cardColour = await page
            .getByTestId('day-card')
            .first()
            .evaluate((card) => getComputedStyle(card).backgroundColor);
          // #1d is 29 in decimal. The light branch only asks that the card is not the dark colour,
          // so the light palette can change without touching this test.
          if (scheme === 'dark') expect(cardColour).toBe('rgb(29, 29, 29)');
          else expect(cardColour).not.toBe('rgb(29, 29, 29)');
          await page.getByTestId('add-button').click();
          await expect(page.getByTestId('add-record-button')).toBeVisible();
          await expectAccessibleScreen(page, 'fab-open', scheme, font);
        });

        test('daily records, photos and the photo viewer', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await seedDiary(page);
          await openDay(page, '2020-11-02');
          await page.getByTestId('record-expand').first().click();
          await expect(page.getByTestId('record-fields')).toBeVisible();
          await expectAccessibleScreen(page, 'daily-records', scheme, font);
          await page.getByTestId('mode-photos').click();
          // Both records of 2 November carry a photo.
          await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);
          await expectAccessibleScreen(page, 'daily-photos', scheme, font);
          await page.getByTestId('photo-thumbnail').first().click();
          const viewer = page.locator('app-photo-viewer');
          await expect(viewer.getByTestId('viewer-photo')).toHaveCount(1);
          await expectAccessibleScreen(page, 'photo-viewer', scheme, font);
          // Only opens the question; it is left unanswered, so no photo is deleted and the popover
          // can be measured.
          await viewer.getByTestId('header-delete').click();
          await expect(topPopover(page)).toBeVisible();
          await expectAccessibleScreen(page, 'confirm-popover', scheme, font);
        });

        test('share screen with a link, its question and a toast', async ({ page, context }) => {
          // The copy button further down writes to the clipboard, so the permission has to be
          // there before it is clicked.
          await context.grantPermissions(['clipboard-read', 'clipboard-write']);
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await page.evaluate(async () => {
            const core = globalThis.orvante!;
            // Puts a link straight into the app's store, so the list has an entry without an
            // upload. Date.UTC counts months from 0, so 9 is October: the link runs from 5 to 8
            // October 2020, 06:03:22 UTC, three days. Fixed times keep the stored entry the same
            // on each run.
            await core.dataStore.pushSharedLink({
              uid: 'a11y-link',
              url: 'http://127.0.0.1:8101/s/a11y',
              createTime: Date.UTC(2020, 9, 5, 6, 3, 22),
              expireTime: Date.UTC(2020, 9, 8, 6, 3, 22),
              recordCount: 1,
            });
          });
          await seedDiary(page);
          await page.goto('/tabs/share');
          await expect(page.getByTestId('shared-link')).toHaveCount(1);
          await expectAccessibleScreen(page, 'share', scheme, font);
          await page.getByTestId('upload-button').click();
          await expect(topPopover(page).getByTestId('popover-title')).toBeVisible();
          await expectAccessibleScreen(page, 'share-consent', scheme, font);
          await topPopover(page).getByRole('button', { name: 'Cancel' }).click();
          // Waits until the cancelled popover has left the page, as its backdrop would otherwise
          // lie over the copy button.
          await expect(page.locator('ion-popover')).toHaveCount(0);
          await page.getByTestId('shared-link-copy').click();
          await expect(page.locator('ion-toast')).toBeVisible();
          await expectAccessibleScreen(page, 'toast', scheme, font);
          // The toast stands clear of the floating add button, and its close is labelled.
          const toast = page.locator('ion-toast');
          await expect(toast.getByRole('button', { name: 'Close' })).toBeVisible();
          // Its close icon is registered before the toast draws: an unregistered icon is empty.
          await expect
            .poll(() =>
              page.evaluate(() =>
                Boolean(
                  document
                    .querySelector('ion-toast')
                    ?.shadowRoot?.querySelector('ion-icon')
                    ?.shadowRoot?.querySelector('svg path'),
                ),
              ),
            )
            .toBe(true);
          // Measured inside the page, because the toast's wrapper sits in a shadow root and both
          // boxes have to be read at the same moment.
          const overlap = await page.evaluate(() => {
            const wrapper = document
              .querySelector('ion-toast')
              ?.shadowRoot?.querySelector('.toast-wrapper')
              ?.getBoundingClientRect();
            const fab = document.querySelector('app-tabs ion-fab')?.getBoundingClientRect();
            // An absent element gets its own answer, so a renamed class or tag fails the test and
            // does not pass as no overlap.
            if (!wrapper || !fab) return 'missing';
            // Two boxes are apart if one ends before the other begins on either axis. With a toast
            // bottom of 600 and a button top of 640, the first line already holds; boxes that just
            // touch count as apart as well.
            const apart =
              wrapper.bottom <= fab.top ||
              fab.bottom <= wrapper.top ||
              wrapper.right <= fab.left ||
              fab.right <= wrapper.left;
            return apart ? 'none' : 'overlap';
          });
          expect(overlap).toBe('none');
        });

        test('add-record form and its popover form', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          const screen = await openAddRecord(page);
          // Waits for a proof check to report its result, so the form is not measured while its
          // content is still changing.
          await expect(screen.locator('app-proof-item')).toContainText('Passed');
          await expectAccessibleScreen(page, 'add-record', scheme, font);
          await screen.getByTestId('field-bodyTemperature').click();
          await expect(topPopover(page).getByTestId('popover-title')).toBeVisible();
          await expectAccessibleScreen(page, 'popover-form', scheme, font);
        });

        test('add-photo screen', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await openAddPhoto(page);
          await takeFakePicture(page);
          await expect(page.getByTestId('photo-picture')).toHaveCount(1);
          await expectAccessibleScreen(page, 'add-photo', scheme, font);
        });

        test('QR scanner', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          // The void makes the callback return undefined. Playwright waits for a promise that
          // evaluate's callback returns, so returning the scanner's would tie the test to its
          // outcome while it has to look at the open scanner.
          await page.evaluate(() => void globalThis.orvante!.openQrScanner());
          await expect(page.getByTestId('qr-video')).toBeVisible();
          await expectAccessibleScreen(page, 'qr-scanner', scheme, font);
        });

        test('settings', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await page.goto('/tabs/settings');
          await waitForCore(page);
          await expect(page.locator('app-settings ion-content')).toBeVisible();
          await expectAccessibleScreen(page, 'settings', scheme, font);
          // Tapping the version five times is what brings up the developer section, which is then
          // measured as a screen of its own.
          await tapVersion(page, 5);
          await expect(page.getByTestId('developer-section')).toBeVisible();
          await expectAccessibleScreen(page, 'developer', scheme, font);
        });

        test('trends, and a record opened from its day', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          await seedDiary(page);
          await page.goto('/tabs/tab-data/trends');
          await waitForCore(page);
          await expect(page.getByTestId('trend-panel').first()).toBeVisible();
          await expectAccessibleScreen(page, 'trends', scheme, font);
          // Uses the other seeded day, which has a single record, so the first open button is sure
          // to belong to it.
          await openDay(page, '2020-11-03');
          await page.getByTestId('record-open').first().click();
          await expect(page.locator('ion-modal app-record-detail')).toBeVisible();
          await expectAccessibleScreen(page, 'record-detail', scheme, font);
        });

        test('verifier with a checked bundle', async ({ page }) => {
          await openAsReturningUser(page);
          await setFontSize(page, font);
          // The order matters: the record has to exist before a bundle can be made of it, and the
          // bundle's file is then fed to the verifier page.
          await recordEntry(page, { temperature: 37.4, minutesAgo: 10 });
          const bundle = await verifiableBundleOf(page);
          await page.goto('/verify');
          await page.getByTestId('verify-bundle-input').setInputFiles(bundle.file);
          // One entry was recorded, so the summary counts one of one. Waiting for this text also
          // makes sure the check is over before the screen is measured.
          await expect(page.getByTestId('verify-summary')).toHaveText('1 of 1 verified');
          await expectAccessibleScreen(page, 'verifier', scheme, font);
        });

        test('record-mode choice before the first record', async ({ page }) => {
          await openAsReturningUser(page, { dataTemplateName: '' });
          await setFontSize(page, font);
          await page.getByTestId('add-button').click();
          await page.getByTestId('add-record-button').click();
          // The same choice that follows signup appears here inside a modal, so it is measured a
          // second time in that frame.
          await expect(page.locator('ion-modal app-record-mode-screen')).toBeVisible();
          await expectAccessibleScreen(page, 'record-mode-modal', scheme, font);
        });
      });
    }
});

test.describe('rows wrap in every language at the large font size', () => {
  test.beforeEach(async ({ context }) => fakePosition(context));

  for (const language of ['fr', 'ja', 'zh']) {
    test(language, async ({ page }) => {
      // One test loads and measures several screens in turn, which can take longer than
      // Playwright's default of 30 seconds.
      test.setTimeout(120_000);
      await openAsReturningUser(page, { language, fontSize: 'large' });
      await seedDiary(page);
      // Clipped texts by screen. Findings are gathered and compared once at the end, so one
      // failure shows the cut texts of all the screens and not just the first.
      const cut: Record<string, string[]> = {};
      const look = async (screen: string) => {
        const texts = await clippedTexts(page);
        // Screens without findings leave no key, which is what lets the final comparison be with
        // an empty object.
        if (texts.length > 0) cut[screen] = texts;
      };
      await expect(page.getByTestId('day-card')).toHaveCount(2);
      await look('overview');
      await openDay(page, '2020-11-02');
      await page.getByTestId('record-expand').first().click();
      await look('day');
      await page.goto('/tabs/share');
      await expect(page.getByTestId('share-explanation')).toBeVisible();
      await look('share');
      await page.goto('/tabs/tab-data');
      const screen = await openAddRecord(page);
      // Waits for the spinners to go and not for the word Passed as in the English tests, since
      // the text differs by language.
      await expect(screen.locator('app-proof-item ion-spinner')).toHaveCount(0);
      // The modal slides in: its header is measured once it has settled, and must then be whole.
      await expect.poll(() => clippedTexts(page)).toEqual([]);
      await look('add-record');
      // The form is measured twice, at its top and scrolled to its last control, under separate
      // keys so a finding tells which part was cut.
      await screen.getByTestId('record-clear').scrollIntoViewIfNeeded();
      await look('add-record, end');
      expect(cut).toEqual({});
    });
  }
});

test.describe('names, focus and font sizes', () => {
  test.beforeEach(async ({ context }) => fakePosition(context));

  test('icon-only controls carry names', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAsReturningUser(page);
    for (const name of ['My Data', 'Share Records', 'Settings']) {
      await expect(page.getByRole('tab', { name })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Add New Data' })).toBeVisible();
    await page.getByTestId('add-button').click();
    await expect(page.getByRole('button', { name: 'Take a Photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Daily Record' })).toBeVisible();
    await page.getByTestId('add-button').click();

    await seedDiary(page);
    await openDay(page, '2020-11-02');
    // The two mode buttons are toggles, so their pressed state has to say which view is shown:
    // records at first, photos not.
    await expect(page.getByRole('button', { name: 'Daily Record', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo Viewer', pressed: false })).toBeVisible();
    // The pattern accepts any name that is not empty; the wording is left open.
    await expect(page.getByTestId('record-expand').first()).toHaveAccessibleName(/.+/);

    await page.evaluate(async () => {
      const core = globalThis.orvante!;
      // Unlike the dated link of the share test, this one is created now and expires in 3,600,000
      // ms, an hour, so it is still valid while the test runs.
      await core.dataStore.pushSharedLink({
        uid: 'a11y-copy',
        url: 'http://127.0.0.1:8101/s/copy',
        createTime: Date.now(),
        expireTime: Date.now() + 3_600_000,
        recordCount: 1,
      });
    });
    await page.goto('/tabs/share');
    // Ionic hands the host's label to the native button inside it.
    await expect(
      page.getByTestId('shared-link-copy').getByRole('button', { name: 'Copy the link to share' }),
    ).toBeVisible();
  });

  test('focus stays inside a popover form and walks input, Cancel, Confirm', async ({ page }) => {
    await openAsReturningUser(page);
    const screen = await openAddRecord(page);
    await screen.getByTestId('field-bodyTemperature').click();
    const popover = topPopover(page);
    // The test id is on the wrapping component; the focus and the typed text belong to the native
    // input inside it.
    const input = popover.getByTestId('form-input-bodyTemperature').locator('input');
    // Nothing has clicked the input, so the popover itself must have moved the focus there.
    await expect(input).toBeFocused();
    await input.fill('37.5');
    const order: string[] = [];
    // Three stops make up the ring, so a fourth Tab is needed to see it close: the third press
    // returns to the input and the fourth reaches Cancel again.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Leaving the input commits the value, and only then is Confirm enabled (and reachable).
      if (i === 0) await expect(popover.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      order.push(
        await page.evaluate(() => {
          // The focused element in the light DOM: a shadow root's focus belongs to its host.
          const active = document.activeElement;
          const inPopover = !!active?.closest('ion-popover');
          // Names the stop by its button text, else as input, else by the tag name, so an
          // unexpected stop is readable in the failure message.
          const label =
            active?.closest('ion-button')?.textContent?.trim() ??
            (active instanceof HTMLInputElement ? 'input' : (active?.tagName ?? 'none'));
          // The prefix marks a focus that escaped, for example outside:BODY, so it can never equal
          // an expected label.
          return inPopover ? label : `outside:${label}`;
        }),
      );
    }
    expect(order).toEqual(['Cancel', 'Confirm', 'input', 'Cancel']);
  });

  test('focus moves into a modal screen and stays there', async ({ page }) => {
    await openAsReturningUser(page);
    await openAddRecord(page);
    // Ionic moves the focus into the modal once its entering animation is over.
    await page.waitForTimeout(600);
    // Twelve presses are checked one by one, and the message gives the press that left the modal,
    // counted from 1.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => {
        return !!document.activeElement?.closest('ion-modal');
      });
      expect(inside, `Tab ${i + 1} left the modal`).toBe(true);
    }
  });

  test('the font-size preset reaches every text of each screen', async ({ page }) => {
    // Six screens are measured in this single test, so it needs more than the default time.
    test.setTimeout(120_000);
    await openAsReturningUser(page);
    await seedDiary(page);
    // For each screen, the texts whose size did not follow the preset. The second argument of
    // textsIgnoringFontSize names the element to look in, so a screen is not charged with texts of
    // another one.
    const report: Record<string, string[]> = {};
    await page.goto('/tabs/tab-data');
    await expect(page.getByTestId('day-card')).toHaveCount(2);
    report['overview'] = await textsIgnoringFontSize(page, 'app-tab-data');
    await openDay(page, '2020-11-02');
    await page.getByTestId('record-expand').first().click();
    report['daily-records'] = await textsIgnoringFontSize(page, 'app-daily');
    await page.getByTestId('mode-photos').click();
    await page.getByTestId('photo-thumbnail').first().click();
    // The viewer opens over the day screen, so its photo has to be there before the texts inside
    // it are read.
    await expect(page.locator('app-photo-viewer').getByTestId('viewer-photo')).toHaveCount(1);
    report['photo-viewer'] = await textsIgnoringFontSize(page, 'app-photo-viewer');
    await page.goto('/tabs/share');
    await expect(page.getByTestId('share-explanation')).toBeVisible();
    report['share'] = await textsIgnoringFontSize(page, 'app-share');
    await page.goto('/tabs/tab-data');
    const screen = await openAddRecord(page);
    await expect(screen.locator('app-proof-item')).toContainText('Passed');
    report['add-record'] = await textsIgnoringFontSize(page, 'app-add-record');
    await screen.getByTestId('field-bodyTemperature').click();
    await expect(topPopover(page).getByTestId('popover-title')).toBeVisible();
    report['popover'] = await textsIgnoringFontSize(page, 'app-popover');
    // Drops the screens with nothing to report. What is left goes to the log on every run, passing
    // or not, and must be empty for the test to pass.
    const stuck = Object.entries(report).filter(([, texts]) => texts.length > 0);
    console.log('font-size preset:', JSON.stringify(Object.fromEntries(stuck)));
    expect(Object.fromEntries(stuck)).toEqual({});
  });
});
