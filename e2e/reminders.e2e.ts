import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openAsReturningUser, waitForCore } from './support/app';
import { openSettings, seedTemplateRecords, storedUserData } from './support/settings';

const ORIGIN = 'http://localhost:8100';
const TEMPERATURE = '38.7';
const EVENING = new Date('2026-03-10T19:40:00+08:00');
const MINUTE = 60_000;
// A worker stopped while idle starts again to show a notification, which on a loaded machine
// has taken longer than the usual 10 s.
const SHOWN_WITHIN_MS = 30_000;
const DISPLAY_SETTLE_MS = 1_000;

interface ShownNotification {
  title: string;
  body: string;
}

/**
 * Counts, in the page, each notification the browser has accepted from the app (its
 * `showNotification` settled). Reading the browser's list of shown notifications while one is
 * still being put up makes Chromium drop that one from the list (it forgets listed notifications
 * it does not display yet), so the list is read only once every show has settled.
 */
async function countSettledShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    const settled = { count: 0 };
    Object.assign(window, { orvanteSettledShows: settled });
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).finally(() => (settled.count += 1));
    };
  });
}

function settledShows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { orvanteSettledShows: { count: number } }).orvanteSettledShows.count,
  );
}

/** Waits until `count` shows have settled, then until the browser has put them up. */
async function waitForShows(page: Page, count: number): Promise<void> {
  await expect.poll(() => settledShows(page), { timeout: SHOWN_WITHIN_MS }).toBe(count);
  // The browser puts a notification up a moment after the show settles, on its own thread.
  await page.waitForTimeout(DISPLAY_SETTLE_MS);
}

/** The notifications the service worker's registration shows now. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body }) => ({ title, body }));
  });
}

/**
 * Opens the app at 19:40 with one record of yesterday, controlled by its service worker (whose
 * messages a tapped notification reaches the page by).
 */
async function openInTheEvening(page: Page): Promise<void> {
  await countSettledShows(page);
  await page.clock.install({ time: EVENING });
  await openAsReturningUser(page);
  await seedTemplateRecords(page, [
    { templateName: 'commonCold', day: '2026-03-09', keyValue: Number(TEMPERATURE) },
  ]);
  // The worker registers once the user is onboarded and the screen idle; the clock is fake, so
  // that idle wait (at most 3 s) passes with the fast-forward.
  const ready = page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.clock.fastForward(30_000);
  expect(await ready).toBe(true);
  // A page that loaded before the worker was active may stay unclaimed: load it again.
  const controlled = () => navigator.serviceWorker.controller !== null;
  if (!(await page.waitForFunction(controlled, null, { timeout: 5_000 }).catch(() => false))) {
    await page.reload();
    await waitForCore(page);
    await page.waitForFunction(controlled);
  }
}

/** Adds a reminder (20:00 unless told otherwise) with a text of its own. */
async function addReminder(page: Page, text: string): Promise<void> {
  await openSettings(page);
  await page.getByTestId('reminder-add').click();
  const row = page.getByTestId('reminder-row').last();
  await expect(row.getByTestId('reminder-time').locator('input')).toHaveValue('20:00');
  await row.getByTestId('reminder-text').locator('input').fill(text);
  await row.getByTestId('reminder-text').locator('input').blur();
  await expect
    .poll(async () => (await storedUserData(page))['reminders'])
    .toEqual([{ id: expect.any(String), time: '20:00', enabled: true, text }]);
}

/** Taps the shown reminder, as the user would on the system's notification. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  const tapped = await worker.evaluate(async () => {
    // The worker's own globals (the browser tests are typed for pages).
    const scope = self as any;
    // A real tap lets the worker focus the app's window; a dispatched event does not.
    scope.WindowClient.prototype.focus = async function () {
      return this;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) return false;
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    return true;
  });
  expect(tapped, 'a shown notification to tap').toBe(true);
}

test.describe('reminders', () => {
  // Shown notifications are the browser's, by origin and tag: one test at a time.
  test.describe.configure({ mode: 'serial' });
  test('a reminder comes at its time with its own text and no record value; a tap opens the record form', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications'], { origin: ORIGIN });
    await openInTheEvening(page);
    await addReminder(page, 'Evening diary');
    // A second reminder, moved to 19:50: any number of daily times.
    await page.getByTestId('reminder-add').click();
    const time = page
      .getByTestId('reminder-row')
      .nth(1)
      .getByTestId('reminder-time')
      .locator('input');
    await time.fill('19:50');
    await time.blur();
    await expect
      .poll(async () => (await storedUserData(page))['reminders'])
      .toMatchObject([{ time: '20:00' }, { time: '19:50', enabled: true, text: '' }]);
    await expect(page.getByTestId('reminders-delivery')).toContainText(
      'reminders only come while Orvante is open',
    );
    await expect(page.getByTestId('reminders-denied')).toHaveCount(0);
    expect(await shownNotifications(page)).toEqual([]);

    await page.clock.fastForward(10 * MINUTE); // to 19:50:30
    await waitForShows(page, 1);
    expect(await shownNotifications(page)).toEqual([
      { title: 'Orvante', body: "Time to write today's diary entry." },
    ]);
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()),
    );
    await page.clock.fastForward(10 * MINUTE); // to 20:00:30
    await waitForShows(page, 2);
    expect(await shownNotifications(page)).toEqual([{ title: 'Orvante', body: 'Evening diary' }]);
    expect(JSON.stringify(await shownNotifications(page))).not.toContain(TEMPERATURE);

    await tapNotification(context);
    await expect(page.getByRole('dialog', { name: 'Daily Record' })).toBeVisible();
  });

  test('a day that has a record since the previous reminder gets none; the next day does', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications'], { origin: ORIGIN });
    await openInTheEvening(page);
    await addReminder(page, '');
    await seedTemplateRecords(page, [
      { templateName: 'commonCold', day: '2026-03-10', keyValue: 36.6 },
    ]);
    await page.clock.fastForward(21 * MINUTE); // to 20:01:30
    await page.waitForTimeout(DISPLAY_SETTLE_MS); // time for a wrongly planned one to come
    expect(await settledShows(page)).toBe(0);
    expect(await shownNotifications(page)).toEqual([]);

    await page.clock.fastForward(24 * 60 * MINUTE); // the next day, 20:01:30
    await waitForShows(page, 1);
    expect(await shownNotifications(page)).toEqual([
      { title: 'Orvante', body: "Time to write today's diary entry." },
    ]);
  });

  test('a refused permission keeps the reminder off and says how to allow it', async ({ page }) => {
    await openAsReturningUser(page);
    await openSettings(page);
    await page.evaluate(() => {
      // The browser's answer to the question, as a user who says no.
      Notification.requestPermission = async () => 'denied';
    });
    await page.getByTestId('reminder-add').click();
    await expect(page.getByTestId('reminders-denied')).toContainText(
      'Notifications are blocked for Orvante',
    );
    await expect(page.getByTestId('reminder-enabled')).not.toHaveClass(/toggle-checked/);
    await expect
      .poll(async () => (await storedUserData(page))['reminders'])
      .toEqual([{ id: expect.any(String), time: '20:00', enabled: false, text: '' }]);

    await page.getByTestId('reminder-enabled').click();
    await expect(page.getByTestId('reminder-enabled')).not.toHaveClass(/toggle-checked/);
    expect((await storedUserData(page))['reminders']).toMatchObject([{ enabled: false }]);
  });
});
