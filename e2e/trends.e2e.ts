import { expect, test } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { seedRecords, type SeedRecord } from './support/browse';
import { dayBefore } from './support/trends';

/** 30 days of temperatures ending today (two a day), with a fever 5 days ago. */
function thirtyDays(): SeedRecord[] {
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
    await expect(canvas).toHaveAttribute('data-drawn', '30');
    await expect(canvas.locator('canvas')).toHaveCount(1);
    const box = (await canvas.locator('canvas').boundingBox())!;
    expect(box.width).toBeGreaterThan(200);

    // The same numbers as a table for screen readers: highest, lowest and mean of each day.
    const feverRow = panel.locator(`[data-testid="trend-row"][data-day="${dayBefore(5)}"]`);
    await expect(panel.getByTestId('trend-row')).toHaveCount(30);
    await expect(feverRow.locator('td')).toHaveText([
      '38.6',
      '36.4',
      '37.5',
      'Fever (38.0 °C or more)',
    ]);
    await expect(
      panel.locator(`[data-testid="trend-row"][data-day="${dayBefore(6)}"] td`).last(),
    ).toHaveText('');

    // The 7-day window keeps the last seven days.
    await page.getByTestId('trend-window-7').click();
    await expect(canvas).toHaveAttribute('data-drawn', '7');
    await expect(panel.getByTestId('trend-row')).toHaveCount(7);

    // The table shown instead of the chart.
    await page.getByTestId('trend-table-toggle').click();
    await expect(panel.getByTestId('trend-canvas')).toHaveCount(0);
    await expect(panel.getByTestId('trend-table')).toBeVisible();
    await page.getByTestId('trend-table-toggle').click();

    // A tap at the right edge of the plot is today's point: it opens today.
    const over = panel.locator('.u-over');
    const overBox = (await over.boundingBox())!;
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
    await expect(pressure.getByTestId('trend-canvas')).toHaveAttribute('data-drawn', '2');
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

test.describe('health flags', () => {
  test('a fever is flagged on its day card and on its record in the day detail', async ({
    page,
  }) => {
    await openAsReturningUser(page);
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
    await expect(rows.nth(0).getByTestId('health-flag')).toHaveCount(0);
    await expect(rows.nth(1).getByTestId('health-flag')).toHaveText('Fever (38.0 °C or more)');
  });
});
