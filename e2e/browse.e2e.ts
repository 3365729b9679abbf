/*
 * Follows recorded days from the overview's cards through a day's detail screen, with its map,
 * record rows and photos, to the photo viewer. Tests seed records straight into the app's storage
 * and then check what the screens make of them, including zero values, missing positions and days
 * without records. Map tiles and place names come from local servers, and the geocoder's log shows
 * which lookups the app made. Since image elements exist before their pictures arrive, loading is
 * proved by polling their natural width.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, waitForCore } from './support/app';
import {
  addGeocoderPlace,
  geocoderQueries,
  seedRecords,
  storedRecordCount,
} from './support/browse';

/**
 * The geocoder answers this position with Xinyi District, Taipei, and its latitude is also the key
 * by which the viewer test finds its own requests in the log.
 */
const TAIPEI_101 = { latitude: 25.033964, longitude: 121.564468 };
const DAAN_PARK = { latitude: 25.0297, longitude: 121.5354 };
/** A point of our own in the geocoder stand-in, away from every other test's positions. */
const HOSTILE_PLACE = { latitude: 24.13579, longitude: 120.68642 };

/**
 * Returns a locator, which is evaluated anew at each use, so the same call counts the cards of
 * that moment.
 */
function cards(page: Page) {
  return page.getByTestId('day-card');
}

/** Opens a day's detail screen from a fresh load (the records are stored on the device). */
async function openDay(page: Page, day: string): Promise<void> {
  await page.goto(`/tabs/tab-data/daily/${day}`);
  await waitForCore(page);
  // Waits for the summary, which a day without records does not show, so this helper suits seeded
  // days only.
  await expect(page.getByTestId('daily-summary')).toBeVisible();
}

test.describe('overview', () => {
  test('shows the hint until a day is recorded, then cards latest day first', async ({ page }) => {
    await openAsReturningUser(page);
    await expect(page.getByTestId('add-data-hint')).toBeVisible();
    await expect(page.getByTestId('add-data-hint')).toContainText('Click the button below');
    // The hint and the cards exclude each other: none are shown before seeding, and the hint goes
    // once days exist.
    await expect(cards(page)).toHaveCount(0);

    // Days 1, 2 and 5: 2020-03-03, 03-04 and 03-07 (the days between have no record).
    await seedRecords(page, [
      { day: '2020-03-03', at: '08:00', values: { bodyTemperature: 37.5 }, photo: true },
      { day: '2020-03-03', at: '20:00', values: { bodyTemperature: 38.25 } },
      { day: '2020-03-04', at: '09:00', values: { note: 'no temperature taken' } },
      { day: '2020-03-07', at: '10:00', values: { bodyTemperature: 0 } },
    ]);
    await expect(page.getByTestId('add-data-hint')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    // Day numbers count calendar days from the first recorded one, not cards: 7 March is four days
    // after 3 March, so it is day 5 although it is the third card.
    await expect(cards(page).getByTestId('day-number')).toHaveText(['DAY 5', 'DAY 2', 'DAY 1']);
    await expect(cards(page).getByTestId('day-date')).toHaveText(['03/07', '03/04', '03/03']);
    await expect(cards(page).getByTestId('records-count')).toHaveText([
      '1 Record',
      '1 Record',
      '2 Records',
    ]);

    const [day5, day2, day1] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
    // Key data only where the day's value is present and not zero.
    await expect(day5.getByTestId('key-value')).toHaveCount(0);
    await expect(day2.getByTestId('key-value')).toHaveCount(0);
    await expect(day1.getByTestId('key-label')).toHaveText('Highest Body Temperature:');
    // The higher of the day's two values, 37.5 and 38.25, with both decimals kept.
    await expect(day1.getByTestId('key-value')).toHaveText('38.25 °C');

    // The placeholder for days without a photo, the day's photo otherwise; both load.
    await expect(day5.getByTestId('day-thumbnail')).toHaveAttribute('src', '/assets/imgA.png');
    await expect(day2.getByTestId('day-thumbnail')).toHaveAttribute('src', '/assets/imgA.png');
    await expect(day1.getByTestId('day-thumbnail')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,\/9j\//,
    );
    // Covers one placeholder and one real photo. The natural width stays 0 until the browser has
    // decoded a picture, so a broken source would time out here.
    for (const card of [day5, day1]) {
      await expect
        .poll(() =>
          card.getByTestId('day-thumbnail').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }

    await day5.click();
    await expect(page).toHaveURL(/\/tabs\/tab-data\/daily\/2020-03-07$/);
    await expect(page.getByTestId('daily-day-number')).toHaveText('DAY 5');
  });

  test('shows the hint when only records of another record mode exist', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: 'npc' });
    await seedRecords(page, [{ day: '2020-03-03', values: { bodyTemperature: 37.5 } }]);
    // Proves that the record was stored, so the hint below appears because of its record mode and
    // not because seeding failed.
    expect(await storedRecordCount(page)).toBe(1);
    await expect(page.getByTestId('add-data-hint')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('swaps the splash picture with the colour scheme', async ({ page }) => {
    await openAsReturningUser(page);
    // Lists the sources of the visible pictures, so a result of exactly one entry also shows that
    // the other scheme's picture is hidden.
    const visibleSplash = () =>
      page
        .locator('app-overview .splash img:visible')
        .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(visibleSplash).toEqual(['assets/ui/ORVANTE_splash.svg']);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(visibleSplash).toEqual(['assets/ui/ORVANTE_splash_dark.svg']);
  });

  test('keeps only the cards in view in the page with 1,000 recorded days', async ({ page }) => {
    // Seeding a thousand records and scrolling through them takes longer than an ordinary test.
    test.setTimeout(120_000);
    await openAsReturningUser(page);
    const start = new Date(2021, 0, 1);
    const seeds = Array.from({ length: 1000 }, (_, index) => {
      // The Date constructor carries day overflow into the next month: index 31 asks for 32
      // January and gives 1 February. Stepping by calendar day also avoids the skips that adding
      // 24 hours can cause when clocks change.
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + index);
      const key = [
        day.getFullYear(),
        String(day.getMonth() + 1).padStart(2, '0'),
        String(day.getDate()).padStart(2, '0'),
      ].join('-');
      // Runs from 36.0 at index 0 to 39.9 at index 39 and then starts over, so no day has the
      // value 0 that would drop its key data.
      return { day: key, values: { bodyTemperature: 36 + (index % 40) / 10 } };
    });
    await seedRecords(page, seeds, { bulk: true });
    expect(await storedRecordCount(page)).toBe(1000);

    // With no gaps between the days, the last day's number equals the number of days.
    await expect(cards(page).first().getByTestId('day-number')).toHaveText('DAY 1000');
    // A loose upper limit: how many cards are built depends on the window and card height, but it
    // must stay far below 1000.
    expect(await cards(page).count()).toBeLessThanOrEqual(30);

    // Scroll to the end (the total height grows as cards get measured) until day 1 shows.
    const scroller = page.getByTestId('summary-cards');
    await expect
      .poll(
        async () => {
          // Each poll scrolls again to the height known by then. One jump would fall short,
          // because measuring more cards moves the end further down.
          await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          // The anchors keep DAY 1 from also matching DAY 10, DAY 100 or DAY 1000.
          return page.locator('[data-testid="day-number"]', { hasText: /^\s*DAY 1\s*$/ }).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // Being in the document is not enough, as cards may be built slightly outside the visible
    // part.
    await expect(
      page.getByTestId('day-number').filter({ hasText: /^\s*DAY 1\s*$/ }),
    ).toBeInViewport();
    // Cards passed on the way must have been removed again, which the missing DAY 1000 below
    // confirms for the first one.
    expect(await cards(page).count()).toBeLessThanOrEqual(30);
    await expect(
      page.getByTestId('day-number').filter({ hasText: /^\s*DAY 1000\s*$/ }),
    ).toHaveCount(0);

    // A cold start on a phone-sized screen builds only about a screenful of cards: none are
    // built beyond it while the first ones are still being set up.
    await page.setViewportSize({ width: 412, height: 823 });
    // An init script runs on the next load before the page's own scripts, so the observer is
    // already watching when the first card is built.
    await page.addInitScript(() => {
      const scope = globalThis as unknown as { mostCards: number };
      scope.mostCards = 0;
      new MutationObserver(() => {
        const count = document.querySelectorAll('[data-testid="day-card"]').length;
        // Keeps the peak, because a short burst of extra cards during start would no longer show
        // in a count taken afterwards.
        scope.mostCards = Math.max(scope.mostCards, count);
      }).observe(document, { childList: true, subtree: true });
    });
    // The init script and the new window size meet in this load, which is the cold start being
    // measured.
    await page.reload();
    await expect(cards(page).first().getByTestId('day-number')).toHaveText('DAY 1000');
    // Leaves a second for cards built late, since the upper limit could otherwise be checked too
    // early.
    await page.waitForTimeout(1000);
    const mostCards = await page.evaluate(
      () => (globalThis as unknown as { mostCards: number }).mostCards,
    );
    // The lower limit guards the measurement itself: an observer that never ran would leave 0 and
    // pass the upper limit.
    expect(mostCards).toBeGreaterThanOrEqual(3);
    expect(mostCards).toBeLessThanOrEqual(10);
  });
});

test.describe('day detail', () => {
  test('maps the located records and lists the others with their values', async ({ page }) => {
    await openAsReturningUser(page);
    // Each record covers a different case: located with values and a registration, located with a
    // note, a photo alone, and a position of 0,0 without values.
    await seedRecords(page, [
      {
        day: '2020-11-02',
        at: '00:10',
        values: { bodyTemperature: 37.5, coughing: true },
        location: TAIPEI_101,
        ledger: true,
      },
      { day: '2020-11-02', at: '14:05', values: { note: 'tired' }, location: DAAN_PARK },
      { day: '2020-11-02', at: '15:00', photo: true },
      { day: '2020-11-02', at: '16:00', location: { latitude: 0, longitude: 0 } },
    ]);
    await openDay(page, '2020-11-02');
    await expect(page.getByTestId('daily-summary')).toContainText('Nov');
    await expect(page.getByTestId('daily-key-data')).toContainText('Highest Body Temperature:');
    await expect(page.getByTestId('daily-key-data')).toContainText('37.5 °C');

    // Two markers (the 0,0 record gets none), centred on the earlier record.
    const map = page.getByTestId('location-map');
    const markers = map.locator('.leaflet-marker-icon');
    // Of the four records three have a position, and the one at 0,0 is treated as having none,
    // which leaves two markers.
    await expect(markers).toHaveCount(2);
    await expect(map.locator('.leaflet-control-attribution')).toContainText(
      '© OpenStreetMap contributors',
    );
    await expect(map.locator('.leaflet-control-attribution')).toBeVisible();
    // Leaflet may pick the -2x file on dense screens, so both names are accepted.
    await expect(markers.first()).toHaveAttribute(
      'src',
      /assets\/leaflet\/marker-icon(-2x)?\.png$/,
    );
    await expect
      .poll(() => markers.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Polled because the map settles after the markers appear. For a map from x 0 to 400 and a pin
    // 25 wide at x 188, the tip is at 200.5 and the centre at 200; the offset rounds to 1, within
    // the 2 pixels allowed.
    await expect
      .poll(async () => {
        const box = (await map.boundingBox())!;
        const pin = (await markers.first().boundingBox())!;
        // The pin's tip (bottom middle) stands on the centre of the map.
        return [
          Math.round(pin.x + pin.width / 2 - (box.x + box.width / 2)),
          Math.round(pin.y + pin.height - (box.y + box.height / 2)),
        ].map((offset) => Math.abs(offset) <= 2);
      })
      .toEqual([true, true]);
    const tile = map.locator('img.leaflet-tile').first();
    // The first number in the path is the zoom level, 15, followed by the tile's column and row.
    await expect(tile).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:8104\/15\/\d+\/\d+\.png$/);
    // 256 is the full width of a tile, so this shows that the tile server's picture was loaded.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

    // The photo-only record has no row; the record at 0,0 lists nothing either.
    const rows = page.getByTestId('record-row');
    await expect(rows).toHaveCount(2);
    // 12-hour times, and each record's ledger proof: registered (and, checked on the node,
    // signed), or saved without it.
    await expect(rows.getByTestId('record-time')).toHaveText(['12:10 AM', '2:05 PM']);
    // The seed asks for a ledger registration on the first record alone, hence the two different
    // states.
    await expect(rows.getByTestId('proof-state')).toHaveText([
      'On the ledger, signed',
      'Not on the ledger yet',
    ]);
    await expect(rows.getByTestId('proof-state').first().locator('ion-icon')).toHaveAttribute(
      'name',
      'shield-checkmark-outline',
    );
    // The second record has a note but no temperature, the key value of this record mode, so its
    // place is filled with N/A.
    await expect(rows.getByTestId('record-key')).toHaveText(['37.5 °C', 'N/A']);

    // One record expanded at a time.
    await rows.nth(0).getByTestId('record-expand').click();
    // Searched in the whole page, not in one row, so a count of 1 proves that no second row is
    // open.
    const fields = page.getByTestId('record-fields');
    await expect(fields).toHaveCount(1);
    // Values are shown for people: the number gets its unit, and the stored true becomes Yes.
    await expect(fields.getByTestId('record-field')).toHaveText([
      /Body Temperature\s*37\.5 °C/,
      /Cough\s*Yes/,
    ]);
    // Opening the second row must close the first without a click on it.
    await rows.nth(1).getByTestId('record-expand').click();
    await expect(fields).toHaveCount(1);
    await expect(rows.nth(0)).toHaveAttribute('data-expanded', 'false');
    await expect(fields.getByTestId('record-field')).toHaveText([/Note\s*tired/]);
    // A click on the open row closes it again, leaving none expanded.
    await rows.nth(1).getByTestId('record-expand').click();
    await expect(fields).toHaveCount(0);

    // Photos mode: both buttons show their "_B" pictures, the grid holds the one photo.
    await page.getByTestId('mode-photos').click();
    await expect(page.getByTestId('mode-records').locator('img')).toHaveAttribute(
      'src',
      'assets/ui/sort_1_B.svg',
    );
    await expect(page.getByTestId('mode-photos').locator('img')).toHaveAttribute(
      'src',
      'assets/ui/sort_3_B.svg',
    );
    // One of the day's four records has a photo, and the grid leaves out the others.
    await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);
    await page.getByTestId('mode-records').click();
    await expect(page.getByTestId('mode-photos').locator('img')).toHaveAttribute(
      'src',
      'assets/ui/sort_3.svg',
    );
    // Coming back from the photos shows the rows collapsed.
    await expect(page.getByTestId('record-fields')).toHaveCount(0);
  });

  test('shows option texts of the record mode, and nothing for a day without records', async ({
    page,
  }) => {
    // User and record must share the mode, since the overview test above shows that records of
    // another one are ignored.
    await openAsReturningUser(page, { dataTemplateName: 'npc' });
    await seedRecords(page, [
      {
        day: '2020-06-01',
        at: '09:00',
        template: 'npc',
        values: { SBP: 120, dizziness: 'severe' },
      },
    ]);
    await openDay(page, '2020-06-01');
    // The key value follows the record mode: here it is the blood pressure with its own unit
    // instead of a temperature.
    await expect(page.getByTestId('record-key')).toHaveText(['120 mmHg']);
    await page.getByTestId('record-expand').click();
    await expect(page.getByTestId('record-field')).toHaveText([
      /Systolic Blood Pressure\s*120 mmHg/,
      /Dizziness\s*Severe/,
    ]);

    // Loaded directly rather than with openDay, which would wait for a summary that an empty day
    // never shows.
    await page.goto('/tabs/tab-data/daily/1999-01-01');
    await waitForCore(page);
    // Waits until the screen is there, because the zero counts that follow would also pass on a
    // page not yet drawn.
    await expect(page.getByTestId('mode-records')).toBeVisible();
    await expect(page.getByTestId('daily-summary')).toHaveCount(0);
    await expect(page.getByTestId('record-row')).toHaveCount(0);
    await page.getByTestId('mode-photos').click();
    await expect(page.getByTestId('photo-thumbnail')).toHaveCount(0);
  });

  test('shows the placeholder instead of a map for a day without positions', async ({ page }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [
      { day: '2020-05-01', at: '09:30', values: { bodyTemperature: 36.6 } },
    ]);
    await openDay(page, '2020-05-01');
    const placeholder = page.getByTestId('map-placeholder');
    await expect(placeholder).toHaveAttribute('src', '/assets/imgA.png');
    await expect(placeholder).toHaveAttribute('alt', 'No picture');
    await expect
      .poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // No map may be set up behind the placeholder.
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    await expect(page.getByTestId('record-time')).toHaveText(['9:30 AM']);
  });
});

test.describe('photo viewer', () => {
  test('shows time and place, and deleting the last record returns to the overview', async ({
    page,
  }) => {
    // The language is fixed because it appears twice in the geocoder request checked below.
    await openAsReturningUser(page, { language: 'en' });
    await seedRecords(page, [
      { day: '2020-11-02', at: '14:03:05', photo: true, location: TAIPEI_101 },
      { day: '2020-11-02', at: '18:00:00', photo: true },
    ]);
    await openDay(page, '2020-11-02');
    await page.getByTestId('mode-photos').click();
    const thumbnails = page.getByTestId('photo-thumbnail');
    await expect(thumbnails).toHaveCount(2);

    await thumbnails.nth(0).click();
    const viewer = page.locator('app-photo-viewer');
    await expect(viewer.getByTestId('viewer-date')).toHaveText('2020/11/02');
    await expect(viewer.getByTestId('viewer-clock')).toHaveText('14:03:05');
    await expect(viewer.getByTestId('viewer-address')).toHaveText('Xinyi District, Taipei');
    await expect(viewer.getByTestId('viewer-photo')).toHaveCount(1);
    // The outer list has one entry, so exactly one request was made for this latitude. The inner
    // pairs fix the names, values and order of its parameters.
    expect(await geocoderQueries(TAIPEI_101.latitude)).toEqual([
      [
        ['format', 'json'],
        ['lat', String(TAIPEI_101.latitude)],
        ['lon', String(TAIPEI_101.longitude)],
        ['zoom', '18'],
        ['language', 'en'],
        ['accept-language', 'en'],
      ],
    ]);

    // Cancel keeps the record; Confirm deletes it and closes the viewer.
    await viewer.getByTestId('header-delete').click();
    const popover = page.locator('ion-popover');
    await expect(popover).toContainText('Delete Photo');
    await popover.getByRole('button', { name: 'Cancel' }).click();
    // The count below is read once without retrying, so the popover has to be gone first.
    await expect(popover).toHaveCount(0);
    expect(await storedRecordCount(page)).toBe(2);
    await viewer.getByTestId('header-delete').click();
    await page.locator('ion-popover').getByRole('button', { name: 'Confirm' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(thumbnails).toHaveCount(1);
    // One photo is left on this day, so deleting closes the viewer but stays on the day's screen.
    await expect(page).toHaveURL(/\/tabs\/tab-data\/daily\/2020-11-02$/);
    expect(await storedRecordCount(page)).toBe(1);

    // A record without a position: no request, "No Location Data".
    await thumbnails.nth(0).click();
    await expect(viewer.getByTestId('viewer-address')).toHaveText('No Location Data');
    // Still the one request from the first photo: opening this one has added none for that
    // latitude.
    expect(await geocoderQueries(TAIPEI_101.latitude)).toHaveLength(1);
    await viewer.getByTestId('header-delete').click();
    await page.locator('ion-popover').getByRole('button', { name: 'Confirm' }).click();
    // With the day's last record gone there is no day left to show, so the app goes back to the
    // overview.
    await expect(page).toHaveURL(/\/tabs\/tab-data$/);
    await expect(page.getByTestId('add-data-hint')).toBeVisible();
    expect(await storedRecordCount(page)).toBe(0);
  });

  test('shows a place name with markup as plain text', async ({ page }) => {
    // The place must be known to the geocoder before the viewer opens and asks for it.
    await addGeocoderPlace(HOSTILE_PLACE.latitude, HOSTILE_PLACE.longitude, {
      suburb: '<img src=x onerror="window.__injected=1">',
      city: 'Taipei',
    });
    await openAsReturningUser(page);
    await seedRecords(page, [{ day: '2020-11-03', photo: true, location: HOSTILE_PLACE }]);
    await openDay(page, '2020-11-03');
    await page.getByTestId('mode-photos').click();
    await page.getByTestId('photo-thumbnail').click();
    const address = page.locator('app-photo-viewer').getByTestId('viewer-address');
    // Suburb and city are joined with a comma, and the markup shows up as literal characters.
    await expect(address).toHaveText('<img src=x onerror="window.__injected=1">, Taipei');
    await expect(address.locator('img')).toHaveCount(0);
    // The flag would be set if the name had become an image element, because its source cannot
    // load and the error handler would run.
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined();
  });

  test("the place name comes in the user's language", async ({ page }) => {
    await openAsReturningUser(page, { language: 'zh' });
    // Close to the position used above but with a latitude of 25.033 instead of 25.033964, so this
    // lookup is not counted among that test's requests.
    await seedRecords(page, [
      { day: '2020-11-04', photo: true, location: { latitude: 25.033, longitude: 121.565 } },
    ]);
    await openDay(page, '2020-11-04');
    await page.getByTestId('mode-photos').click();
    await page.getByTestId('photo-thumbnail').click();
    await expect(page.locator('app-photo-viewer').getByTestId('viewer-address')).toHaveText(
      '信義區, 臺北市',
    );
  });
});
