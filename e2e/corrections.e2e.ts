/*
 * Checks that stored records can be corrected, deleted and back-dated without changing what must
 * stay. A correction is a further record file that points to the one it replaces, so the tests
 * compare the stored files as well as what the day shows. Several helpers reach into the page
 * through the app's global object, so the app must be open before they run. That object lasts as
 * long as the loaded page, and with it the simulated storage failures, which a navigation would
 * drop.
 */
import { expect, test, type Page } from '@playwright/test';
import { ledgerMessages, openAsReturningUser } from './support/app';
import {
  openAddRecord,
  storedRecordFiles,
  topPopover,
  typeIntoPopoverForm,
  takeFakePicture,
  valuesOf,
} from './support/capture';
import { seedRecords } from './support/browse';
import { dayBefore } from './support/trends';

/** Saves a body temperature as the form does (registered on the ledger); yields its time. */
async function saveRegisteredTemperature(page: Page, day: string, value: number): Promise<number> {
  // The callback runs in the browser and cannot see the test's variables, hence day and value
  // travel as an argument. Just the time comes back; the record object stays in the page.
  return page.evaluate(
    async ({ day, value }) => {
      const core = globalThis.orvante!;
      // For 2024-03-02 this gives 2024, 3 and 2; Date counts months from 0, so 3 - 1 means March.
      // Building the date from parts yields 10:00 local time, whereas parsing the bare day string
      // would give midnight UTC, which can fall on another local day.
      const [y, m, d] = day.split('-').map(Number);
      const record = await core.recordService.create('commonCold');
      record.setFieldValue('bodyTemperature', value);
      record.setProof({ timestamp: new Date(y, m - 1, d, 10, 0).getTime(), location: null });
      await core.dataStore.pushRecord(record);
      return record.timestamp;
    },
    { day, value },
  );
}

/**
 * Loads the day's page afresh and opens its record. The click needs exactly one match, so the day
 * must show a single record; a corrected one still counts as one, because its versions share a
 * row. Once the modal has closed, this must be called again before the returned locator finds a
 * screen.
 */
async function openRecordOf(page: Page, day: string) {
  await page.goto(`/tabs/tab-data/daily/${day}`);
  await page.getByTestId('record-open').click();
  const screen = page.locator('ion-modal app-record-detail');
  await expect(screen.getByTestId('record-detail')).toBeVisible();
  return screen;
}

test.describe('corrections', () => {
  test('a corrected temperature shows on its day; the original stays stored, marked and verifiable', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    const day = '2024-03-02';
    const originalTime = await saveRegisteredTemperature(page, day, 39.4);
    const [before] = await storedRecordFiles(page);
    // A locator holds no element, so the same card can be asked again after the page has been
    // loaded anew.
    const card = page.locator(`[data-testid="day-card"][data-day="${day}"]`);
    await expect(card.getByTestId('key-value')).toHaveText('39.4 °C');
    await expect(card.getByTestId('health-flag')).toHaveText('Fever (38.0 °C or more)');

    const screen = await openRecordOf(page, day);
    const save = screen.getByTestId('record-save-correction');
    await expect(save).toHaveAttribute('disabled', '');
    // A toggle switched on and back off is no correction.
    await screen.getByTestId('field-coughing').click();
    await expect(save).not.toHaveAttribute('disabled', '');
    // The second tap must bring the value back to what was stored: the button goes by a difference
    // in values, not by whether something was touched.
    await screen.getByTestId('field-coughing').click();
    await expect(save).toHaveAttribute('disabled', '');
    await screen.getByTestId('field-bodyTemperature').click();
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.1');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(screen.getByTestId('field-bodyTemperature')).toContainText('37.1');
    await screen.getByTestId('record-save-correction').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The day shows the corrected value alone, marked as a correction.
    const rows = page.locator('app-daily').getByTestId('record-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.getByTestId('record-key')).toHaveText('37.1 °C');
    await expect(rows.getByTestId('record-corrected-mark')).toHaveText('Corrected');
    // 37.1 is below the 38.0 from which the fever flag is shown, so the flag raised by 39.4 must
    // go with the old value.
    await expect(rows.getByTestId('health-flag')).toHaveCount(0);
    await page.goto('/tabs/tab-data');
    await expect(card.getByTestId('key-value')).toHaveText('37.1 °C');
    await expect(card.getByTestId('records-count')).toContainText('1');
    await expect(card.getByTestId('health-flag')).toHaveCount(0);

    // Both files are stored; the original byte for byte, and both verify against the ledger.
    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(2);
    const [original, correction] = files;
    expect(original.text).toBe(before.text);
    expect(original.meta).toEqual(before.meta);
    const registered = (await ledgerMessages()).map((m) => JSON.parse(m.dataText).hash);
    for (const file of files) {
      expect(file.sha256).toBe(file.meta.hash);
      expect(file.meta.transactionHash).toMatch(/^[0-9a-f]{64}$/);
      expect(registered).toContain(file.meta.hash);
    }
    expect(valuesOf(correction).bodyTemperature).toBe(37.1);
    // measuredAt keeps the time of the original, which leaves the correction on 2 March although
    // it is made today; corrects names the replaced record by both its time and its file hash.
    expect(correction.record).toMatchObject({
      measuredAt: originalTime,
      corrects: { timestamp: originalTime, hash: original.meta.hash },
    });
    // The correction was made now, with its own proof.
    expect(correction.record.timestamp).toBe(correction.record.proof!.timestamp);
    expect(correction.record.timestamp).toBeGreaterThan(originalTime);

    // Opened again, the correction lists the original as replaced.
    const again = await openRecordOf(page, day);
    await expect(again.getByTestId('record-corrected')).toBeVisible();
    const earlier = again.getByTestId('earlier-version');
    await expect(earlier).toHaveCount(1);
    await expect(earlier.getByTestId('earlier-version-mark')).toHaveText(
      'Replaced by a correction',
    );
    await expect(earlier.getByTestId('earlier-version-values')).toHaveText(
      'Body Temperature: 39.4',
    );
  });

  test('deleting asks first, says shared links keep their copy, and removes every version', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [
      { day: '2024-03-02', values: { bodyTemperature: 38.5 } },
      { day: '2024-03-03', values: { bodyTemperature: 36.9 } },
    ]);
    let screen = await openRecordOf(page, '2024-03-02');
    await screen.getByTestId('field-bodyTemperature').click();
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.5');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await screen.getByTestId('record-save-correction').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await storedRecordFiles(page)).toHaveLength(3);

    screen = await openRecordOf(page, '2024-03-02');
    await screen.getByTestId('header-delete').click();
    const question = topPopover(page);
    await expect(question.getByTestId('popover-title')).toHaveText('Delete this record?');
    await expect(question).toContainText('Shared links you have already sent keep their copy.');
    // Cancel keeps everything.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(topPopover(page)).toHaveCount(0);
    expect(await storedRecordFiles(page)).toHaveLength(3);

    await screen.getByTestId('header-delete').click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const left = await storedRecordFiles(page);
    // One deletion has to take both versions of 2 March, 38.5 and 37.5. Had just the correction
    // gone, the original would still be in this list.
    expect(left.map((file) => valuesOf(file).bodyTemperature)).toEqual([36.9]);
    await page.goto('/tabs/tab-data');
    await expect(page.getByTestId('day-card')).toHaveCount(1);
  });
});

test.describe('photo corrections', () => {
  test('a correction takes the photo again or removes it; the original keeps its own', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [
      { day: '2024-03-02', values: { bodyTemperature: 37.2 }, photo: true },
      { day: '2024-03-03', values: { bodyTemperature: 36.8 } },
    ]);
    const before = await storedRecordFiles(page);
    const photoOf = (file: (typeof before)[number]) => valuesOf(file).photo;

    // Removed: the correction has no photo, the original still has its own.
    let screen = await openRecordOf(page, '2024-03-02');
    await expect(screen.getByTestId('field-photo').locator('img')).toBeVisible();
    // Removing the photo is a change by itself: the save that follows needs no other edit. The
    // vanished remove button shows that the field now counts as empty.
    await screen.getByTestId('record-photo-remove').click();
    await expect(screen.getByTestId('field-photo')).toContainText('Take A Photo');
    await expect(screen.getByTestId('record-photo-remove')).toHaveCount(0);
    await screen.getByTestId('record-save-correction').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Taken again where there was none: the camera's picture goes into the correction.
    screen = await openRecordOf(page, '2024-03-03');
    const save = screen.getByTestId('record-save-correction');
    // Nothing has changed yet, so the later click on save gets through only after the new picture
    // has reached the field.
    await expect(save).toHaveAttribute('disabled', '');
    await screen.getByTestId('field-photo').click();
    await takeFakePicture(page);
    await expect(screen.getByTestId('field-photo').locator('img')).toBeVisible();
    await save.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(4);
    // Two seeded originals come first, then the corrections in the order they were made, so the
    // third file belongs to 2 March and the fourth to 3 March. The hashes they name confirm the
    // pairing.
    const [firstOriginal, secondOriginal, removed, retaken] = files;
    expect([firstOriginal.text, secondOriginal.text]).toEqual(before.map((file) => file.text));
    expect(photoOf(firstOriginal)).toMatch(/^\/9j\//);
    expect(photoOf(removed)).toBeNull();
    expect(removed.record).toMatchObject({ corrects: { hash: firstOriginal.meta.hash } });
    expect(photoOf(retaken)).toMatch(/^\/9j\//);
    expect(retaken.record).toMatchObject({ corrects: { hash: secondOriginal.meta.hash } });
    for (const file of files) expect(file.sha256).toBe(file.meta.hash);
    // The day shows the corrected record's photos: none on the first day, the new one on the next.
    for (const [day, photos] of [
      ['2024-03-02', 0],
      ['2024-03-03', 1],
    ] as const) {
      await page.goto(`/tabs/tab-data/daily/${day}`);
      await expect(page.locator('app-daily').getByTestId('record-row')).toHaveCount(1);
      await page.getByTestId('mode-photos').click();
      // The photo view must be up before counting; otherwise the count of 0 expected on the first
      // day would already hold while nothing is drawn.
      await expect(page.getByTestId('daily-photos')).toBeVisible();
      await expect(page.getByTestId('photo-thumbnail')).toHaveCount(photos);
    }
  });
});

test.describe('records of an earlier time', () => {
  test('a record logged for yesterday morning appears on yesterday’s card', async ({ page }) => {
    await openAsReturningUser(page);
    const screen = await openAddRecord(page);
    await expect(screen.locator('app-proof-item')).toContainText('Passed');
    await screen.getByTestId('field-bodyTemperature').click();
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.8');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();

    // A time more than 30 days back is refused with its reason, and Submit saves nothing.
    const time = screen.getByTestId('measured-at-input');
    // 31 days back at 08:00 is out of range at any hour: just after midnight it is already about
    // 30 days and 16 hours ago.
    await time.fill(`${dayBefore(31)}T08:00`);
    await time.dispatchEvent('change');
    await expect(screen.getByTestId('measured-at-problem')).toHaveText(
      'The time can be at most 30 days back.',
    );
    // The button can still be tapped with a refused time; what shows the refusal is that the form
    // stays open and the store stays empty.
    await screen.getByTestId('record-submit').click();
    await expect(screen).toBeVisible();
    expect(await storedRecordFiles(page)).toHaveLength(0);

    await time.fill(`${dayBefore(1)}T08:00`);
    await time.dispatchEvent('change');
    await expect(screen.getByTestId('measured-at-problem')).toHaveText('');
    await screen.getByTestId('record-submit').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const yesterday = page.locator(`[data-testid="day-card"][data-day="${dayBefore(1)}"]`);
    await expect(yesterday.getByTestId('key-value')).toHaveText('37.8 °C');
    await expect(page.getByTestId('day-card')).toHaveCount(1);
    await yesterday.click();
    await expect(page.locator('app-daily').getByTestId('record-time')).toHaveText('8:00 AM');

    // The file keeps both times: made now (its proof), measured yesterday at 08:00.
    const [file] = await storedRecordFiles(page);
    const [y, m, d] = dayBefore(1).split('-').map(Number);
    // Worked out inside the page, so that 08:00 is taken in the browser's time zone, where the app
    // runs, and not in that of the test process.
    const measured = await page.evaluate(
      ([y, m, d]) => new Date(y, m - 1, d, 8, 0).getTime(),
      [y, m, d],
    );
    expect(file.record).toMatchObject({ measuredAt: measured });
    expect(file.record.timestamp).toBe(file.record.proof!.timestamp);
    // 12 hours are 43,200,000 ms. Even right after midnight, yesterday 08:00 lies about 16 hours
    // back, so the bound holds at any time of day and still proves that the two times differ.
    expect(file.record.timestamp - measured).toBeGreaterThan(12 * 3600_000);
    // measuredAt must be the last key in the file's text, with the closing brace right after it.
    expect(file.text.endsWith(`"measuredAt":${measured}}`)).toBe(true);
  });
});

/**
 * From now on the device refuses to store: record files (`files`) or the index of the records
 * (`index`), until `lift`.
 */
async function refuseWrites(
  page: Page,
  what: 'files' | 'index',
): Promise<{ lift: () => Promise<void> }> {
  // The replaced methods sit on the app's object in the loaded page, so this must run after the
  // last navigation: openRecordOf loads the page anew and would undo them.
  await page.evaluate((what) => {
    const platform = globalThis.orvante!.platform;
    // Throws the error a browser raises when its storage is full. It is called from async
    // functions, so the app sees a rejected promise, as from a failed write.
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    if (what === 'files') {
      const files = platform.fileStore;
      const write = files.writeText;
      // A function cannot be handed back through evaluate, so the restoring one is kept on the
      // page's global object, where lift calls it.
      (globalThis as any).__liftQuota = () => (files.writeText = write);
      files.writeText = async () => full();
    } else {
      const prefs = platform.protectedStore;
      const set = prefs.set;
      (globalThis as any).__liftQuota = () => (prefs.set = set);
      // Just the key 'records' is refused. Other keys go on to the kept method, called with prefs
      // as its this, which a bare call would lose.
      prefs.set = async (key: string, value: string) =>
        key === 'records' ? full() : set.call(prefs, key, value);
    }
  }, what);
  return { lift: () => page.evaluate(() => (globalThis as any).__liftQuota()) };
}

/** The failure notice is up with its message; its Confirm closes it. */
async function expectFailureNotice(page: Page, message: string): Promise<void> {
  const notice = topPopover(page);
  await expect(notice.getByTestId('popover-title')).toHaveText('Error');
  await expect(notice.locator('img.popover-icon')).toHaveAttribute(
    'src',
    'assets/alert/Alert_icon_fail.svg',
  );
  await expect(notice).toContainText(message);
  await notice.getByRole('button', { name: 'Confirm' }).click();
  // No popover may be left at all, or topPopover could find the old notice in the next step.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('corrections and deletions the storage refuses', () => {
  test('a correction on a full device says so and keeps the new value; it saves once there is room', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [{ day: '2024-03-02', values: { bodyTemperature: 39.4 } }]);
    const before = await storedRecordFiles(page);
    const screen = await openRecordOf(page, '2024-03-02');
    await screen.getByTestId('field-bodyTemperature').click();
    await typeIntoPopoverForm(page, 'bodyTemperature', '37.1');
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();

    const quota = await refuseWrites(page, 'files');
    await screen.getByTestId('record-save-correction').click();
    await expectFailureNotice(
      page,
      'The correction could not be saved, so the record is unchanged. Your new values are still here: please try again.',
    );
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(screen.getByTestId('field-bodyTemperature')).toContainText('37.1');
    // The button must stay usable, because the same edit is saved again below without retyping.
    await expect(screen.getByTestId('record-save-correction')).not.toHaveAttribute('disabled', '');
    // Equal to the list from before: the failed save may leave no partial file and may not alter
    // the original.
    expect(await storedRecordFiles(page)).toEqual(before);

    await quota.lift();
    await screen.getByTestId('record-save-correction').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const files = await storedRecordFiles(page);
    expect(files.map((file) => valuesOf(file).bodyTemperature)).toEqual([39.4, 37.1]);
  });

  test('a deletion the storage refuses says so and keeps the record and the screen', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [{ day: '2024-03-02', values: { bodyTemperature: 38.5 } }]);
    const before = await storedRecordFiles(page);
    const screen = await openRecordOf(page, '2024-03-02');

    // A deletion has to rewrite the index, so this refusal stops it although record files could
    // still be written.
    const quota = await refuseWrites(page, 'index');
    await screen.getByTestId('header-delete').click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expectFailureNotice(
      page,
      'The record could not be deleted. Whatever was not deleted is still stored: please try again.',
    );
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(screen.getByTestId('record-detail')).toBeVisible();
    expect(await storedRecordFiles(page)).toEqual(before);

    await quota.lift();
    // The retry goes through the same question again; the earlier Confirm is not remembered.
    await screen.getByTestId('header-delete').click();
    await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await storedRecordFiles(page)).toEqual([]);
  });
});
