/*
 * Runs the trends screen in a browser against records seeded through the app, and checks its
 * charts, its tables, the way to and from the day detail, and the health flags. Most tests follow
 * one path: open the app as a returning user, seed records, go to the screen, then wait until
 * `data-drawn` holds the expected number of days before going on. That attribute is the signal
 * that a chart has finished drawing. Except in the health flag test, days are counted back from
 * today with `dayBefore`, so expected rows and URLs move with the calendar.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, SCHEMES, setFontSize } from './support/a11y';
import { openAsReturningUser } from './support/app';
import { seedRecords, type SeedRecord } from './support/browse';
import { dayBefore } from './support/trends';

/** 30 days of temperatures ending today (two a day), with a fever 5 days ago. */
function thirtyDays(): SeedRecord[] {
  // Newest day first, so a slice from the front takes the latest days. Mornings cycle from 36.4 to
  // 36.8; five days ago `back % 5` is 0, so that day pairs 36.4 with the evening's 38.6.
  return Array.from({ length: 30 }, (_, back) => back).flatMap((back) => [
    { day: dayBefore(back), at: '08:00', values: { bodyTemperature: 36.4 + (back % 5) / 10 } },
    {
      day: dayBefore(back),
      at: '20:00',
      values: { bodyTemperature: back === 5 ? 38.6 : 36.8 },
    },
  ]);
}

test.describe('trends', () => {
  test('draws 30 days of temperatures over their health bands; a tap opens the day', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, thirtyDays(), { bulk: true });
    await page.getByTestId('open-trends').click();
    await expect(page).toHaveURL(/\/tabs\/tab-data\/trends$/);

    const panel = page.locator('[data-testid="trend-panel"][data-chart="bodyTemperature"]');
    await expect(panel.getByRole('heading')).toHaveText('Body Temperature');
    await expect(panel.getByTestId('trend-band')).toHaveText([
      'No fever',
      'Fever (38.0 °C or more)',
    ]);
    // uPlot is drawn (a canvas) with one point per day of the 30-day window.
    const canvas = panel.getByTestId('trend-canvas');
    // Sixty records give 30 points, because both readings of a day fall on one point.
    await expect(canvas).toHaveAttribute('data-drawn', '30');
    await expect(canvas.locator('canvas')).toHaveCount(1);
    const box = (await canvas.locator('canvas').boundingBox())!;
    expect(box.width).toBeGreaterThan(200);

    // The 7-day window keeps the last seven days.
    await page.getByTestId('trend-window-7').click();
    await expect(canvas).toHaveAttribute('data-drawn', '7');
    await page.getByTestId('trend-window-30').click();
    await expect(canvas).toHaveAttribute('data-drawn', '30');

    // The same numbers as tables instead of the charts: highest, lowest and mean of each day.
    await page.getByTestId('trend-table-toggle').click();
    // The charts are taken out of the page while the tables show, not merely hidden.
    await expect(panel.getByTestId('trend-canvas')).toHaveCount(0);
    const table = panel.getByRole('table', { name: 'Body Temperature' });
    await expect(table).toBeVisible();
    const feverRow = table.locator(`[data-testid="trend-row"][data-day="${dayBefore(5)}"]`);
    await expect(table.getByTestId('trend-row')).toHaveCount(30);
    // The mean is (38.6 + 36.4) / 2 = 37.5, which is below 38.0. The fever label therefore follows
    // the day's highest value, not its mean.
    await expect(feverRow.locator('td')).toHaveText([
      '38.6',
      '36.4',
      '37.5',
      'Fever (38.0 °C or more)',
    ]);
    // Six days ago holds 36.5 and 36.8, both under the fever limit, which makes this row the
    // contrast to the one above.
    await expect(
      table.locator(`[data-testid="trend-row"][data-day="${dayBefore(6)}"] td`).last(),
    ).toHaveText('');
    // The chosen window is shared by both views: it cuts the table to seven rows, and the chart
    // comes back with seven points without choosing again.
    await page.getByTestId('trend-window-7').click();
    await expect(table.getByTestId('trend-row')).toHaveCount(7);
    await page.getByTestId('trend-table-toggle').click();
    await expect(canvas).toHaveAttribute('data-drawn', '7');

    // A tap at the right edge of the plot is today's point: it opens today.
    const over = panel.locator('.u-over');
    // uPlot lays this element over the plot area and takes the pointer there, so its box, not the
    // canvas with its axes, gives the plot's right edge.
    const overBox = (await over.boundingBox())!;
    // The position counts from the element's top left corner; two pixels less than the width keeps
    // the click inside it.
    await over.click({ position: { x: overBox.width - 2, y: overBox.height / 2 } });
    await expect(page).toHaveURL(new RegExp(`/tabs/tab-data/daily/${dayBefore(0)}$`));
    // And the day detail leads back to the trends.
    await page.locator('app-daily').getByTestId('open-trends').click();
    await expect(page).toHaveURL(/\/tabs\/tab-data\/trends$/);
  });

  test('pairs blood pressure in one chart with the ACC/AHA bands', async ({ page }) => {
    await openAsReturningUser(page, { dataTemplateName: 'heartFailure' });
    await seedRecords(page, [
      { day: dayBefore(2), template: 'heartFailure', values: { SBP: 118, DBP: 76, weight: 70 } },
      { day: dayBefore(1), template: 'heartFailure', values: { SBP: 185, DBP: 95 } },
    ]);
    await page.goto('/tabs/tab-data/trends');
    const panels = page.getByTestId('trend-panel');
    await expect(panels).toHaveCount(5);
    const pressure = page.locator('[data-testid="trend-panel"][data-chart="bloodPressure"]');
    await expect(pressure.getByRole('heading')).toHaveText('Blood Pressure');
    await expect(pressure.getByTestId('trend-band')).toHaveText([
      'Normal',
      'Elevated',
      'Hypertension stage 1',
      'Hypertension stage 2',
      'Hypertensive crisis',
    ]);
    // Four pressure values make two points: systolic and diastolic of one day count together.
    await expect(pressure.getByTestId('trend-canvas')).toHaveAttribute('data-drawn', '2');
    await page.getByTestId('trend-table-toggle').click();
    // 185 over 95 is a crisis by its systolic value alone; 95 diastolic would only be stage 2. The
    // more severe of the two decides the label.
    await expect(
      pressure.locator(`[data-testid="trend-row"][data-day="${dayBefore(1)}"] td`).last(),
    ).toHaveText('Hypertensive crisis');
    // A field without values in the window says so instead of drawing an empty chart.
    await expect(
      page
        .locator('[data-testid="trend-panel"][data-chart="bloodSugar"]')
        .getByTestId('trend-empty'),
    ).toHaveText('No values in this period.');
  });
});

test.describe('trends over midnight', () => {
  test('an open screen moves its span on to the new day at midnight', async ({ page }) => {
    // A minute before midnight of today in the tests' zone (UTC+8); the page's clock runs on.
    await page.clock.install({ time: new Date(`${dayBefore(0)}T23:59:00+08:00`) });
    // The app opens only after the clock is installed, so the dates and timers it takes at its
    // start already come from the controlled clock.
    await openAsReturningUser(page);
    const eightDays = Array.from({ length: 8 }, (_, back) => ({
      day: dayBefore(back),
      at: '08:00',
      values: { bodyTemperature: 36.5 },
    }));
    // Eight days are one more than the window holds, so the missing row for seven days ago shows
    // that the window really cuts.
    await seedRecords(page, eightDays, { bulk: true });
    await page.getByTestId('open-trends').click();
    await page.getByTestId('trend-window-7').click();
    await page.getByTestId('trend-table-toggle').click();
    const panel = page.locator('[data-testid="trend-panel"][data-chart="bodyTemperature"]');
    // `dayBefore` runs in Node, whose clock the test leaves alone. After the page passes midnight,
    // `row(0)` still means the day that the page now calls yesterday.
    const row = (back: number) =>
      panel.locator(`[data-testid="trend-row"][data-day="${dayBefore(back)}"]`);
    await expect(row(6)).toHaveCount(1);
    await expect(row(7)).toHaveCount(0);

    // Playwright reads this as two minutes, which takes the page from about 23:59 to about 00:01
    // and fires the timers due in between.
    await page.clock.fastForward('02:00');
    // The seven days now end tomorrow: the oldest of them leaves the span.
    await expect(row(6)).toHaveCount(0);
    await expect(row(5)).toHaveCount(1);
    await expect(row(0)).toHaveCount(1);
  });
});

test.describe('trends while records change', () => {
  test('an earlier record, a correction and a deletion redraw only the charts they change', async ({
    page,
  }) => {
    await openAsReturningUser(page, { dataTemplateName: 'heartFailure' });
    await seedRecords(page, [
      { day: dayBefore(4), template: 'heartFailure', values: { SBP: 118, DBP: 76, weight: 70 } },
      { day: dayBefore(3), template: 'heartFailure', values: { SBP: 150, DBP: 95, weight: 70.4 } },
      { day: dayBefore(2), template: 'heartFailure', values: { SBP: 121, DBP: 79, weight: 70.8 } },
    ]);
    await page.goto('/tabs/tab-data/trends');
    const panel = (chart: string) =>
      page.locator(`[data-testid="trend-panel"][data-chart="${chart}"]`);
    // Both charts must have drawn before the observer below is attached, or their first draws
    // would be counted too.
    await expect(panel('bloodPressure').getByTestId('trend-canvas')).toHaveAttribute(
      'data-drawn',
      '3',
    );
    await expect(panel('weight').getByTestId('trend-canvas')).toHaveAttribute('data-drawn', '3');
    // From here on, every draw of a chart is counted (a draw marks its box, changed or not).
    await page.evaluate(() => {
      // The observer and the global share this one object, so later calls into the page read the
      // running totals.
      const draws: { [chart: string]: number } = {};
      Object.assign(globalThis, { trendDraws: draws });
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          // The changed element is the chart's box; the chart's name stands on the panel around
          // it.
          const chart = (mutation.target as HTMLElement).closest<HTMLElement>('[data-chart]')!;
          draws[chart.dataset['chart']!] = (draws[chart.dataset['chart']!] ?? 0) + 1;
        }
      }).observe(document.querySelector('app-trends')!, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-drawn'],
      });
    });
    // A chart that has not been redrawn has no key at all, so comparing with an object that names
    // only `bloodPressure` also proves that the weight chart stayed untouched.
    const draws = () =>
      page.evaluate(() => ({ ...(globalThis as { trendDraws?: object }).trendDraws }));
    const systolicOf = (day: string) =>
      panel('bloodPressure').locator(`[data-testid="trend-row"][data-day="${day}"] td`).first();

    // A blood pressure measured five days ago, saved now: placed on its day.
    const measured = await page.evaluate(async (day) => {
      const core = globalThis.orvante!;
      const [y, m, d] = day.split('-').map(Number);
      const record = await core.recordService.create('heartFailure');
      record.setFieldValue('SBP', 132);
      record.setFieldValue('DBP', 85);
      // The proof is made now while the measured time lies five days back. The chart goes by the
      // measured time, so a fourth day appears.
      record.setProof({ timestamp: Date.now(), location: null });
      record.setMeasuredAt(new Date(y, m - 1, d, 7, 30).getTime());
      await core.dataStore.pushRecord(record, false);
      // The timestamp is handed back because the deletion further down finds the record by it.
      return record.timestamp;
    }, dayBefore(5));
    await expect(panel('bloodPressure').getByTestId('trend-canvas')).toHaveAttribute(
      'data-drawn',
      '4',
    );
    expect(await draws()).toEqual({ bloodPressure: 1 });

    // The pressure of three days ago corrected: its day shows the corrected values only.
    await page.evaluate(async (day) => {
      const core = globalThis.orvante!;
      const [y, m, d] = day.split('-').map(Number);
      // This must equal the seeded record's timestamp to the millisecond. If the seed were stored
      // at another hour, `find` would return undefined and reading `original.hash` would throw.
      const noon = new Date(y, m - 1, d, 12, 0).getTime();
      const original = core.dataStore.records.find((digest) => digest.timestamp === noon)!;
      const record = await core.recordService.create('heartFailure');
      record.setFieldValue('SBP', 128);
      record.setFieldValue('DBP', 82);
      // The weight repeats the seeded 70.4, so the correction leaves the weight chart with the
      // same numbers and no reason to redraw.
      record.setFieldValue('weight', 70.4);
      // The extra millisecond keeps this timestamp later than that of the record saved before,
      // even if both are made within the same millisecond.
      record.setProof({ timestamp: Date.now() + 1, location: null });
      record.setMeasuredAt(noon);
      record.setCorrects({ timestamp: noon, hash: original.hash });
      await core.dataStore.pushRecord(record, false);
    }, dayBefore(3));
    // The correction replaces values on a day already drawn, so the number of points stays 4 and
    // cannot be waited for. The running count is polled instead: one draw for the earlier record,
    // one for this.
    await expect.poll(draws).toEqual({ bloodPressure: 2 });
    await page.getByTestId('trend-table-toggle').click();
    await expect(systolicOf(dayBefore(3))).toHaveText('128');
    await expect(systolicOf(dayBefore(5))).toHaveText('132');

    // The earlier record deleted: its day leaves the chart.
    await page.evaluate(
      (timestamp) => globalThis.orvante!.dataStore.deleteRecord({ timestamp }),
      measured,
    );
    // Four days less the deleted one leave three; the corrected day still counts once.
    await expect(panel('bloodPressure').getByTestId('trend-row')).toHaveCount(3);
    await page.getByTestId('trend-table-toggle').click();
    await expect(panel('bloodPressure').getByTestId('trend-canvas')).toHaveAttribute(
      'data-drawn',
      '3',
    );
    await expect(panel('weight').getByTestId('trend-canvas')).toHaveAttribute('data-drawn', '3');
  });
});

test.describe('health flags', () => {
  test('a fever is flagged on its day card and on its record in the day detail', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    // 37.9 and 38 sit on either side of the limit, and 38 itself counts as fever. The second day
    // also has a normal reading, so one fever is enough to flag the card.
    await seedRecords(page, [
      { day: '2024-03-01', at: '08:00', values: { bodyTemperature: 37.9 } },
      { day: '2024-03-02', at: '08:00', values: { bodyTemperature: 36.8 } },
      { day: '2024-03-02', at: '21:00', values: { bodyTemperature: 38 } },
    ]);
    const card = (day: string) => page.locator(`[data-testid="day-card"][data-day="${day}"]`);
    await expect(card('2024-03-02').getByTestId('health-flag')).toHaveText(
      'Fever (38.0 °C or more)',
    );
    await expect(card('2024-03-01').getByTestId('health-flag')).toHaveCount(0);

    await card('2024-03-02').click();
    const rows = page.getByTestId('record-row');
    await expect(rows).toHaveCount(2);
    // Rows run from the earliest record to the latest: 08:00 with 36.8 first, 21:00 with 38
    // second.
    await expect(rows.nth(0).getByTestId('health-flag')).toHaveCount(0);
    await expect(rows.nth(1).getByTestId('health-flag')).toHaveText('Fever (38.0 °C or more)');
  });
});

test.describe('trends and records, accessible', () => {
  for (const scheme of SCHEMES) {
    test(`trends (chart and tables) and an opened record, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openAsReturningUser(page);
      // The first 20 entries are the ten latest days, two readings each, hence ten points below;
      // the fever of five days ago is among them.
      await seedRecords(page, thirtyDays().slice(0, 20));
      await page.goto('/tabs/tab-data/trends');
      // The scan waits for the drawing, or it could examine a screen without its charts.
      await expect(page.getByTestId('trend-canvas').first()).toHaveAttribute('data-drawn', '10');
      await expectNoSeriousViolations(page, 'trends', scheme);
      await page.getByTestId('trend-table-toggle').click();
      await expect(page.getByTestId('trend-table')).toBeVisible();
      await expectNoSeriousViolations(page, 'trends tables', scheme);

      await page.goto(`/tabs/tab-data/daily/${dayBefore(5)}`);
      // The last record of that day is the evening one with 38.6, so the detail is checked with a
      // fever value.
      await page.getByTestId('record-open').last().click();
      await expect(page.locator('ion-modal app-record-detail')).toBeVisible();
      await expectNoSeriousViolations(page, 'record detail', scheme);
    });
  }

  test('the chart takes the font-size preset', async ({ page }) => {
    await openAsReturningUser(page);
    await seedRecords(page, thirtyDays().slice(0, 4));
    await page.goto('/tabs/tab-data/trends');
    const box = page.getByTestId('trend-canvas').first();
    await expect(box).toHaveAttribute('data-drawn', '2');
    // The computed size is read afresh on each call, and `parseFloat` drops the unit, so "16px"
    // gives 16.
    const size = () => box.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await setFontSize(page, 'small');
    const small = await size();
    await setFontSize(page, 'veryLarge');
    // Only the order of the two sizes is checked, so the presets may change their pixel values
    // without breaking this test.
    expect(await size()).toBeGreaterThan(small);
  });
});
