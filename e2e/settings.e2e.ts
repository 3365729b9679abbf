/*
 * Drives the settings screen in a real browser and follows each change from the control to the row
 * that shows it and to the stored user data. The tests open the app as a returning user, with
 * overrides where a starting value matters, then go to the settings and act through popovers,
 * selects or taps. Stored values are mostly polled, since a select or picker can show its new
 * value before the write has ended. The developer tests first have to reveal their hidden section.
 */
import { readFileSync } from 'node:fs';
import { chromium, expect, test } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { clippedTexts } from './support/a11y';
import { encodeQr, fixtureFolder, qrFrame, writeVideo } from './support/qr';
import {
  chooseInSelect,
  openSettings,
  revealDeveloperSection,
  seedTemplateRecords,
  selectOptionLabels,
  selectText,
  storedRecords,
  storedUserData,
  tapVersion,
  topPopover,
} from './support/settings';

/**
 * The three photos are read once, when the module loads, and kept as base64 text, so that a
 * generated record's photo field can be compared with them as a plain string.
 */
const SAMPLE_PHOTOS = [1, 2, 3].map((n) =>
  readFileSync(new URL(`../src/assets/sample/sample-${n}.jpg`, import.meta.url)).toString('base64'),
);

test.describe('settings: profile', () => {
  test('the name popover keeps Confirm off for an empty or too long name; Cancel and a tap outside store nothing', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    const nameRow = page.getByTestId('settings-name');
    await expect(nameRow.getByTestId('settings-name-value')).toHaveText('Not Set');

    await nameRow.click();
    const popover = topPopover(page);
    await expect(popover.getByTestId('popover-title')).toHaveText('Edit User Name');
    const first = popover.getByTestId('form-input-firstName').locator('input');
    const last = popover.getByTestId('form-input-lastName').locator('input');
    const confirm = popover.getByRole('button', { name: 'Confirm' });
    await expect(first).toBeFocused();
    // Confirm depends on both fields together. The steps below pass through one empty field, 41
    // characters (one too many), 40 (the longest accepted) and a field emptied again, which must
    // turn the button off once more.
    await expect(confirm).toBeDisabled();
    await first.fill('Mei');
    await expect(confirm).toBeDisabled(); // last name still empty
    await last.fill('L'.repeat(41));
    await expect(confirm).toBeDisabled();
    await last.fill('L'.repeat(40));
    await expect(confirm).toBeEnabled();
    await first.fill('');
    await expect(confirm).toBeDisabled();
    // Both names are valid again before Cancel, so the unchanged store below is due to Cancel and
    // not to a disabled Confirm.
    await first.fill('Mei');
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await storedUserData(page)).toMatchObject({ firstName: '', lastName: '' });

    // Valid names are typed but never confirmed, so that only the tap outside can decide whether
    // they are stored.
    await nameRow.click();
    await topPopover(page).getByTestId('form-input-firstName').locator('input').fill('Ana');
    await topPopover(page).getByTestId('form-input-lastName').locator('input').fill('Wu');
    await page.mouse.click(5, 5); // the backdrop
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await storedUserData(page)).toMatchObject({ firstName: '', lastName: '' });
    await expect(nameRow.getByTestId('settings-name-value')).toHaveText('Not Set');

    await nameRow.click();
    await topPopover(page).getByTestId('form-input-firstName').locator('input').fill('Mei');
    await topPopover(page).getByTestId('form-input-lastName').locator('input').fill('Lin');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(nameRow.getByTestId('settings-name-value')).toHaveText('Mei Lin');
    // The last two fields were not edited. They are listed so that a save which wrote the names
    // alone and dropped the rest of the user data would fail.
    expect(await storedUserData(page)).toMatchObject({
      firstName: 'Mei',
      lastName: 'Lin',
      newUser: false,
      dataTemplateName: 'commonCold',
    });
  });

  test('a first name alone is shown; the defaults show while nothing is stored', async ({
    page,
  }) => {
    await openAsReturningUser(page, { firstName: 'Mei', dataTemplateName: '' });
    await openSettings(page);
    await expect(page.getByTestId('settings-name-value')).toHaveText('Mei');
    await expect(page.getByTestId('settings-date-of-birth-value')).toHaveText('Not Set');
    // No mode is stored, and the select says so rather than showing the first one.
    await expect(selectText(page, 'settings-record-mode')).toHaveText('Not Set');
    await expect(selectText(page, 'settings-font-size')).toHaveText('Small');
    await expect(selectText(page, 'settings-location')).toHaveText('Enable');
    await expect(selectText(page, 'settings-language')).toHaveText('English');
    expect(await storedUserData(page)).toMatchObject({ dataTemplateName: '' });
    // The row shows "Small" although no size is stored: opening the screen displays a default
    // without writing it.
    expect(await storedUserData(page)).not.toHaveProperty('fontSize');
    // So the first option is a change like any other.
    await chooseInSelect(page, 'settings-record-mode', 'Heart Failure');
    await expect
      .poll(async () => (await storedUserData(page)).dataTemplateName)
      .toBe('heartFailure');
    await expect(selectText(page, 'settings-record-mode')).toHaveText('Heart Failure');
  });

  test('a date confirmed in the picker is stored and shown', async ({ page }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await page.getByTestId('settings-date-of-birth').click();
    const picker = page.getByTestId('settings-date-picker');
    await expect(picker).toBeVisible();
    // The calendar's own day buttons are Ionic's; the choice is set on the picker directly.
    await picker.evaluate(
      (element) => ((element as unknown as { value: string }).value = '1990-05-12'),
    );
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(picker).toHaveCount(0);
    // The same date takes two forms: storage holds year-month-day, while the row shows it with the
    // month's name.
    await expect.poll(async () => (await storedUserData(page)).dateOfBirth).toBe('1990-05-12');
    await expect(page.getByTestId('settings-date-of-birth-value')).toHaveText('May 12, 1990');

    // Cancel keeps the stored date.
    await page.getByTestId('settings-date-of-birth').click();
    // A locator is resolved anew at each use, so the constant from the first opening also finds
    // the picker of the second, although the first one has left the page.
    await picker.evaluate(
      (element) => ((element as unknown as { value: string }).value = '2001-01-01'),
    );
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    expect((await storedUserData(page)).dateOfBirth).toBe('1990-05-12');
  });
});

test.describe('settings: user settings', () => {
  test('switching the mode to "Common Cold" re-filters the overview', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: 'heartFailure' });
    // Two records against one, on three different days: the number of day cards tells which mode
    // is filtering, 2 for heart failure and 1 for common cold.
    await seedTemplateRecords(page, [
      { templateName: 'heartFailure', day: '2026-03-01', keyValue: 128 },
      { templateName: 'heartFailure', day: '2026-03-02', keyValue: 131 },
      { templateName: 'commonCold', day: '2026-03-05', keyValue: 38.4 },
    ]);
    const cards = page.getByTestId('day-card');
    await expect(cards).toHaveCount(2);

    await openSettings(page);
    await expect(selectText(page, 'settings-record-mode')).toHaveText('Heart Failure');
    await chooseInSelect(page, 'settings-record-mode', 'Common Cold');
    await expect.poll(async () => (await storedUserData(page)).dataTemplateName).toBe('commonCold');

    // Going back by the tab, without a reload, shows that the running app applies the new mode and
    // not just a fresh start.
    await page.getByTestId('tab-tab-data').click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first().getByTestId('key-value')).toContainText('38.4');
  });

  test('switching the language to "fr" shows French labels and rebuilds the mode select in French', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    // An element handle stays bound to this one DOM node. A locator would find the replacement
    // later on, and the test could not tell that the old select had been removed.
    const modeSelect = await page.getByTestId('settings-record-mode').elementHandle();

    await chooseInSelect(page, 'settings-language', 'Français');
    await expect(page.locator('app-settings app-header')).toContainText('Réglages');
    await expect(page.getByTestId('settings-list')).toContainText('Paramètres utilisateur');
    await expect(page.getByTestId('settings-list')).toContainText('Autres informations');
    // The mode select left the screen and came back as a new one, labelled in French.
    await expect.poll(() => modeSelect!.evaluate((element) => element.isConnected)).toBe(false);
    await expect(selectText(page, 'settings-record-mode')).toHaveText('Rhume');
    // arrayContaining accepts any order and further options, so this fixes three French labels and
    // not the whole list.
    expect(await selectOptionLabels(page, 'settings-record-mode', 'Annuler')).toEqual(
      expect.arrayContaining(['Insuffisance cardiaque', 'Rhume', 'Déclaration de santé']),
    );
    await expect.poll(async () => (await storedUserData(page)).language).toBe('fr');
  });

  test('font size "Large" sets the three text-size variables at once and is stored', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await chooseInSelect(page, 'settings-font-size', 'Large');
    // Reads the inline style of the root element only: a value coming from a stylesheet would not
    // count, and a variable that is not set reads as an empty string. One call fetches all three,
    // so each poll compares them as a set.
    const sizes = () =>
      page.evaluate(() =>
        ['--font-size-1', '--font-size-2', '--font-size-3'].map((name) =>
          document.documentElement.style.getPropertyValue(name),
        ),
      );
    await expect.poll(sizes).toEqual(['26pt', '22pt', '18pt']);
    await expect.poll(async () => (await storedUserData(page)).fontSize).toBe('large');
    await expect(selectText(page, 'settings-font-size')).toHaveText('Large');
  });

  test('the location select stores "disable"', async ({ page }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await chooseInSelect(page, 'settings-location', 'Disable');
    await expect.poll(async () => (await storedUserData(page)).enableLocation).toBe('disable');
  });
});

test.describe('settings: other info', () => {
  test('the contact row opens the contact page in the in-app browser', async ({ page }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    // The wait starts before the click. Started afterwards, it could miss a popup that had already
    // opened.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('settings-about').click();
    expect((await opened).url()).toBe('http://127.0.0.1:8101/contact');
  });

  test('five quick taps on the version show the developer section; four, or 3 + pause + 3, do not', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await expect(page.getByTestId('settings-version-value')).toHaveText('0.15.1');
    const section = page.getByTestId('developer-section');

    // The pause after these four taps does two jobs: it gives a late section time to appear, and
    // it ends the series. Without it the next three taps would follow on and make seven.
    await tapVersion(page, 4);
    await page.waitForTimeout(900);
    await expect(section).toHaveCount(0);

    // Six taps in all, more than the five needed, so the section would appear if the count
    // outlived the 800 ms pause. The 900 ms after them keep these last three from counting towards
    // the five below.
    await tapVersion(page, 3);
    await page.waitForTimeout(800);
    await tapVersion(page, 3);
    await page.waitForTimeout(900);
    await expect(section).toHaveCount(0);

    await tapVersion(page, 5);
    await expect(section).toBeVisible();
    await expect(section).toHaveText('開發人員選項（一般使用者請勿使用）');
  });

  test('reset: Cancel keeps everything; Confirm erases records and user data and leads to onboarding', async ({
    page,
  }) => {
    // The name, font size and upload host are seeded so that the reset has values to erase; the
    // two records use different modes, so a reset limited to one mode would leave a record behind.
    await openAsReturningUser(page, { firstName: 'Mei', fontSize: 'large', uploadHost: 'dev' });
    await seedTemplateRecords(page, [
      { templateName: 'commonCold', day: '2026-03-01', keyValue: 37.1 },
      { templateName: 'heartFailure', day: '2026-03-02', keyValue: 120 },
    ]);
    await openSettings(page);

    await page.getByTestId('settings-reset').click();
    let popover = topPopover(page);
    await expect(popover.getByTestId('popover-title')).toHaveText('Reset Account');
    await expect(popover).toContainText('Are you sure you want to reset the account?');
    await expect(popover).toContainText('(All data will be erased!)');
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await storedRecords(page)).toHaveLength(2);
    expect(await storedUserData(page)).toMatchObject({ firstName: 'Mei', newUser: false });

    // Taken just before the reset for the comparison at the end. An equal length means that
    // onboarding took the place of the current history entry; a pushed entry would make it one
    // longer.
    const historyLength = await page.evaluate(() => history.length);
    await page.getByTestId('settings-reset').click();
    popover = topPopover(page);
    await popover.getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    expect(await storedRecords(page)).toEqual([]);
    // The list held in memory is checked apart from the stored records, because the app goes on
    // running after the reset and could still show old entries.
    expect(await page.evaluate(() => globalThis.orvante!.dataStore.records.length)).toBe(0);
    // toEqual rejects extra keys that hold a value, so the seeded fontSize and uploadHost must be
    // gone altogether and not merely match a subset.
    expect(await storedUserData(page)).toEqual({
      newUser: true,
      firstName: '',
      lastName: '',
      dataTemplateName: '',
      enableLocation: 'enable',
      language: 'en',
    });
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('settings: developer section', () => {
  // The held-back photo requests must reach the page's routes, not a service worker.
  test.use({ serviceWorkers: 'block' });

  test('Magic with one day stores 10 common-cold records without ledger registration and says so', async ({
    page,
  }) => {
    // Hold the sample photos back a moment, so that the running generation can be seen.
    let releasePhotos!: () => void;
    // A promise runs its executor at once, so releasePhotos is assigned before the route handler
    // or the test can use it. All held requests wait on this one promise; after it resolves, later
    // ones pass without delay.
    const photosHeld = new Promise<void>((resolve) => (releasePhotos = resolve));
    await page.route('**/assets/sample/*.jpg', async (route) => {
      await photosHeld;
      await route.continue();
    });
    await openAsReturningUser(page);
    await openSettings(page);
    await revealDeveloperSection(page);
    await expect(page.getByTestId('developer-days-note')).toHaveText('產生1天隨機資料');

    const magic = page.getByTestId('developer-magic');
    const magicButton = magic.locator('button');
    await magic.click();
    await expect(magicButton).toBeDisabled();
    // force skips Playwright's checks that an element is ready for a click, so the tap is sent
    // while the button is disabled. The count of stored records below shows whether it had an
    // effect.
    await magic.click({ force: true }); // a second tap starts nothing
    releasePhotos();

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('已產生 10 筆資料');
    await expect(magicButton).toBeEnabled();

    const stored = await storedRecords(page);
    // Ten and not twenty: a second run started by the forced tap would have added its own records.
    expect(stored).toHaveLength(10);
    // Taken after the generation has ended, so no timestamp may lie beyond it. The lower bound is
    // one day (86,400,000 ms) plus a minute of leeway for the time that passed between generating
    // the records and reading the clock here.
    const now = Date.now();
    for (const { meta, record } of stored) {
      // A missing hash and an empty one both count as not registered.
      expect(meta.transactionHash ?? '').toBe('');
      expect(record.templateName).toBe('commonCold');
      expect(record.timestamp).toBeGreaterThanOrEqual(now - 86_400_000 - 60_000);
      expect(record.timestamp).toBeLessThanOrEqual(now);
      const value = (name: string) => record.fields.find((field) => field.name === name)?.value;
      const temperature = value('bodyTemperature') as number;
      expect(temperature).toBeGreaterThanOrEqual(34);
      expect(temperature).toBeLessThanOrEqual(41.99);
      // Allows two decimals at most: 36.57 comes back unchanged, while 36.571 would be rounded to
      // 36.57 and fail.
      expect(Number(temperature.toFixed(2))).toBe(temperature);
      // The field is found by its type, not its name, and its value has to equal one of the sample
      // files exactly, with no prefix before the base64 text.
      const photo = record.fields.find((field) => field.type === 'photo')?.value;
      expect(SAMPLE_PHOTOS).toContain(photo);
    }
  });

  test('the environment select shows no choice until one is made, then stores its id', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await revealDeveloperSection(page);
    await expect(selectText(page, 'developer-upload-host')).toHaveText('');
    // An exact match, order included. The button labels passed here and below are Chinese although
    // the app runs in English, as is the heading of this section.
    expect(await selectOptionLabels(page, 'developer-upload-host', '取消')).toEqual([
      'Production',
      'Dev',
      'QA',
    ]);
    await chooseInSelect(page, 'developer-upload-host', 'Dev', '確定');
    // Label and id differ: the select shows "Dev", storage holds "dev".
    await expect.poll(async () => (await storedUserData(page)).uploadHost).toBe('dev');
    await expect(selectText(page, 'developer-upload-host')).toHaveText('Dev');
  });
});

test.describe('settings: QR row', () => {
  const TEXT = 'orvante:settings-qr 51c2';

  // Takes the launch and context options instead of the page fixture: the video that replaces the
  // camera is a launch argument, so the test needs a browser of its own.
  test('a scanned code shows its text in a toast', async ({
    launchOptions,
    baseURL,
    locale,
    timezoneId,
    viewport,
  }) => {
    const code = qrFrame(encodeQr(TEXT));
    const video = writeVideo(fixtureFolder(), 'settings-qr.y4m', [code, code]);
    // The configured arguments are kept and the video is added to them; replacing the list would
    // lose whatever else the project starts the browser with.
    const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${video}`];
    const browser = await chromium.launch({ ...launchOptions, args });
    try {
      // The context gets the project's address, locale, time zone and viewport, so that the app
      // opens under the same conditions as in the other tests.
      const context = await browser.newContext({ baseURL, locale, timezoneId, viewport });
      const page = await context.newPage();
      await openAsReturningUser(page);
      await openSettings(page);
      await revealDeveloperSection(page);
      await page.getByTestId('developer-qr').click();
      // Decoding camera frames is CPU-bound: a loaded machine may take longer than the usual wait.
      await expect(page.locator('ion-toast')).toContainText(TEXT, { timeout: 30_000 });
      // The scanner must close by itself after the first code; nothing in the test dismisses it.
      await expect(page.locator('app-qr-scanner')).toHaveCount(0);
    } finally {
      // The test started this browser, so it also closes it, even when an expectation above has
      // failed.
      await browser.close();
    }
  });
});

test.describe('settings: layout', () => {
  // Makes one test per language, so that a failure names the language it belongs to.
  for (const language of ['fr', 'en', 'ja', 'zh'])
    test(`every row wraps instead of clipping at the large font size (${language})`, async ({
      page,
    }) => {
      await openAsReturningUser(page, { language, fontSize: 'large' });
      await openSettings(page);
      // Waits for a row first: on a list that is still empty there would be no text to find
      // clipped, and the check would pass without having measured anything.
      await expect(page.getByTestId('settings-location')).toBeVisible();
      expect(await clippedTexts(page)).toEqual([]);
      await page.getByTestId('settings-reset').scrollIntoViewIfNeeded();
      // Measured a second time with the reset row in view, after the check at the top of the list.
      expect(await clippedTexts(page)).toEqual([]);
    });
});
