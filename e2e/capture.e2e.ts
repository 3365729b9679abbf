/*
 * Drives the record form and the photo screen in a browser, then compares the stored files with
 * what was entered. The position is fixed on the browser context first; a test then opens the app
 * as a returning user, acts on the screen and submits. Screen assertions retry until they hold,
 * but the stored files are read once, so after a save the tests wait for the saved notice and for
 * the modal to close before reading them.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { ledgerMessages, openAsReturningUser } from './support/app';
import {
  openAddPhoto,
  openAddRecord,
  storedRecordFiles,
  takeFakePicture,
  topPopover,
  typeIntoPopoverForm,
  valuesOf,
} from './support/capture';

/**
 * Both the position the browser reports and the value expected in the stored proof. The
 * comparisons are partial matches, so a stored location may hold further fields.
 */
const TAIPEI = { latitude: 25.03, longitude: 121.56 };

/**
 * Both calls are needed: without the grant the page may not read the position, and without a set
 * position there is no known value to compare.
 */
async function fakePosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAIPEI);
}

test.describe('daily record form', () => {
  test.beforeEach(async ({ context }) => fakePosition(context));

  test('a checked temperature, a symptom and a note are stored with the position and registered', async ({
    page,
  }) => {
    await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
    const screen = await openAddRecord(page);
    await expect(screen.locator('app-proof-item')).toContainText('Passed');
    await expect(screen.getByText('Vital Signs')).toBeVisible();

    const temperature = screen.getByTestId('field-bodyTemperature');
    await expect(temperature).toContainText('Body Temperature');
    await expect(temperature).toContainText('No Record');
    await temperature.click();
    const popover = topPopover(page);
    await expect(popover.getByTestId('popover-title')).toHaveText('Body Temperature');
    const input = popover.getByTestId('form-input-bodyTemperature').locator('input');
    await expect(input).toHaveAttribute('placeholder', '°C');
    await expect(input).toBeFocused();
    const confirm = popover.getByRole('button', { name: 'Confirm' });
    await expect(confirm).toBeDisabled();
    // The allowed range shows before anything is typed.
    await expect(popover.getByTestId('form-hint-bodyTemperature')).toHaveText('Allowed: 34–41 °C');

    // Checked while typing, without leaving the input.
    await input.pressSequentially('33.9');
    // 33.9 lies a tenth below the lower limit and 41.1, further down, a tenth above the upper one,
    // so the two messages pin both ends of the range. The emptied input between them has a message
    // of its own.
    await expect(input).toBeFocused();
    await expect(popover.getByRole('alert')).toHaveText('Value must be no smaller than 34');
    await expect(confirm).toBeDisabled();
    await input.fill('');
    await expect(popover.getByRole('alert')).toHaveText('Empty input value');
    await input.fill('41.1');
    await expect(popover.getByRole('alert')).toHaveText('Value must be no larger than 41');
    await input.fill('37.5');
    await expect(popover.getByRole('alert')).toHaveCount(0);
    // The first tap on Confirm, with the input still focused, confirms.
    await expect(input).toBeFocused();
    await confirm.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(temperature).toContainText('37.5 °C');

    // One tap on the row turns the switch on, which is stored as true; the switches left alone
    // stay null in the file.
    await screen.getByTestId('field-coughing').click();
    await expect(screen.getByRole('switch', { name: 'Cough' })).toBeChecked();

    await screen.getByTestId('field-note').click();
    await typeIntoPopoverForm(page, 'note', 'Sore throat since the morning');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(screen.getByTestId('field-note')).toContainText('Sore throat since the morning');

    // The code of the save and its registration came while the form was open.
    const fetchedBySave: string[] = [];
    // Testing the pathname leaves out a query string, so a script requested as main.js?v=1 still
    // counts. The function has a name because off must be given the same function to remove it.
    const noteScript = (request: { url(): string }) => {
      if (/\.m?js$/.test(new URL(request.url()).pathname)) fetchedBySave.push(request.url());
    };
    // Listening starts right before the submit and ends once the notice is up, so the list holds
    // just the scripts requested in between.
    page.on('request', noteScript);
    await screen.getByTestId('record-submit').click();
    await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
    page.off('request', noteScript);
    // The saving overlay's element and the ledger library's message route mark their code.
    for (const url of fetchedBySave) {
      const code = await (await page.request.get(url)).text();
      expect(code, url).not.toContain('ion-loading');
      expect(code, url).not.toContain('api/v1/messages');
    }
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(1);
    const [file] = files;
    expect(file.record.templateName).toBe('commonCold');
    // The whole set of fields is compared: an untouched symptom must be stored as null, which
    // differs from false, and may not be left out.
    expect(valuesOf(file)).toEqual({
      bodyTemperature: 37.5,
      coughing: true,
      runnyNose: null,
      nasalCongestion: null,
      sneezing: null,
      note: 'Sore throat since the morning',
      photo: null,
    });
    expect(file.record.proof?.location).toMatchObject(TAIPEI);
    expect(file.record.timestamp).toBe(file.record.proof?.timestamp);
    expect(file.sha256).toBe(file.meta.hash);
    expect(file.meta.transactionHash).toMatch(/^[0-9a-f]{64}$/);
    // The hash is taken from the JSON text of each ledger message. Looking for this record's hash
    // among them lets the ledger hold other messages too.
    const registered = (await ledgerMessages()).map((m) => JSON.parse(m.dataText).hash);
    expect(registered).toContain(file.meta.hash);
  });

  test('an empty record is saved only after the user confirms', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
    const screen = await openAddRecord(page);
    const submit = screen.getByTestId('record-submit');

    await submit.click();
    const question = topPopover(page);
    await expect(question).toContainText('The record is empty. Would you like to save it anyway?');
    // Cancel closes the question alone: the form stays open and no file may exist, so the second
    // submit starts from the same empty record and asks again.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(await storedRecordFiles(page)).toEqual([]);

    await submit.click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(1);
    expect(Object.values(valuesOf(files[0])).every((value) => value === null)).toBe(true);
  });

  test('with location off the proof has no position; Clear starts over and keeps the proof', async ({
    page,
  }) => {
    // The hook still grants and sets a position, so its absence from the proof comes from this
    // setting and not from the browser.
    await openAsReturningUser(page, { enableLocation: 'disable' });
    const screen = await openAddRecord(page);
    await expect(screen.locator('app-proof-item')).toContainText('Passed');
    const cough = screen.getByRole('switch', { name: 'Cough' });
    await screen.getByTestId('field-coughing').click();
    await expect(cough).toBeChecked();

    await screen.getByTestId('record-clear').click();
    await expect(cough).not.toBeChecked();
    await expect(screen.locator('app-proof-item')).toContainText('Passed');

    // A different symptom is switched on after Clear, so the file can tell the two apart: sneezing
    // is true, while coughing is back to null instead of false.
    await screen.getByTestId('field-sneezing').click();
    await screen.getByTestId('record-submit').click();
    await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const [file, ...others] = await storedRecordFiles(page);
    expect(others).toEqual([]);
    expect(valuesOf(file)).toMatchObject({ coughing: null, sneezing: true });
    expect(file.record.proof).toBeDefined();
    // The key itself must be missing; a location stored as null would fail here.
    expect(file.record.proof).not.toHaveProperty('location');
    expect(file.record.timestamp).toBe(file.record.proof?.timestamp);
  });
});

test.describe('photo capture', () => {
  test.beforeEach(async ({ context }) => fakePosition(context));

  test('a picture from the camera is stored as a photo record', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
    const screen = await openAddPhoto(page);
    await takeFakePicture(page);
    await expect(screen.getByTestId('photo-picture')).toBeVisible();
    await expect(screen.locator('app-proof-item')).toContainText('Passed');

    await screen.getByTestId('photo-confirm').click();
    await expect(page.getByTestId('popover-title')).toHaveText('Record Saved');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const [file, ...others] = await storedRecordFiles(page);
    expect(others).toEqual([]);
    // Splitting the photo off lets the other fields be checked together: a photo record holds null
    // in each of them.
    const { photo, ...rest } = valuesOf(file);
    expect(photo).toMatch(/^\/9j\//); // Base64 of a JPEG file, without prefix
    expect(Object.values(rest).every((value) => value === null)).toBe(true);
    expect(file.record.proof?.location).toMatchObject(TAIPEI);
    expect(file.sha256).toBe(file.meta.hash);
  });
});
