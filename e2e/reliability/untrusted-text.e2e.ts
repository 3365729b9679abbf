import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, waitForCore } from '../support/app';
import { addGeocoderPlace, seedRecords } from '../support/browse';
import { openAddRecord, topPopover, typeIntoPopoverForm } from '../support/capture';
import {
  REWARD_BACKEND,
  openAsNewUser,
  openSignupSlide,
  signupForm,
  uniqueEmail,
} from '../support/onboarding';
import { openSettings } from '../support/settings';

/** Markup that runs a script when it is parsed as HTML instead of shown as text. */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/** A point of our own in the geocoder stand-in. */
const PLACE = { latitude: 22.97531, longitude: 120.24681 };

const summary: string[] = [];
test.afterAll(() => {
  if (summary.length) console.log(`untrusted text: ${summary.join('; ')}`);
});

/** Whether the markup ran, and how many <img src=x> exist, light and shadow trees alike. */
async function injection(page: Page): Promise<{ pwned: unknown; images: number }> {
  return page.evaluate(() => {
    const count = (root: Document | ShadowRoot): number =>
      Array.from(root.querySelectorAll('*')).reduce(
        (sum, element) =>
          sum +
          (element.tagName === 'IMG' && element.getAttribute('src') === 'x' ? 1 : 0) +
          (element.shadowRoot ? count(element.shadowRoot) : 0),
        0,
      );
    return { pwned: (globalThis as { __pwned?: unknown }).__pwned, images: count(document) };
  });
}

async function expectNoInjection(page: Page, where: string): Promise<void> {
  expect(await injection(page), where).toEqual({ pwned: undefined, images: 0 });
}

test('notes, names and place names with markup show as text on every screen', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.03, longitude: 121.56 });
  await addGeocoderPlace(PLACE.latitude, PLACE.longitude, { suburb: MARKUP, city: 'Tainan' });
  await openAsReturningUser(page, { firstName: MARKUP, lastName: `</p>${MARKUP}` });
  await seedRecords(page, [
    { day: '2021-03-04', at: '09:00', values: { bodyTemperature: 37.2, note: `note ${MARKUP}` } },
    { day: '2021-03-04', at: '10:00', photo: true, location: PLACE },
  ]);
  const seen: string[] = [];

  // Overview
  await expect(page.getByTestId('day-card')).toHaveCount(1);
  await expectNoInjection(page, 'overview');
  seen.push('overview');

  // Record form: a note typed with markup
  const screen = await openAddRecord(page);
  await screen.getByTestId('field-note').click();
  await typeIntoPopoverForm(page, 'note', `typed ${MARKUP}`);
  await topPopover(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(screen.getByTestId('field-note')).toContainText(`typed ${MARKUP}`);
  await expectNoInjection(page, 'record form');
  await screen.getByTestId('record-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  seen.push('record form');

  // Daily page: the record list with the note
  await page.goto('/tabs/tab-data/daily/2021-03-04');
  await waitForCore(page);
  const rows = page.getByTestId('record-row');
  await expect(rows).toHaveCount(1);
  await rows.first().getByTestId('record-expand').click();
  const note = page.getByTestId('record-field').filter({ hasText: 'Note' });
  await expect(note.getByTestId('record-field-value')).toHaveText(`note ${MARKUP}`);
  await expectNoInjection(page, 'daily records');
  seen.push('daily records');

  // Photo viewer: the place name
  await page.getByTestId('mode-photos').click();
  await page.getByTestId('photo-thumbnail').click();
  const address = page.locator('app-photo-viewer').getByTestId('viewer-address');
  await expect(address).toHaveText(`${MARKUP}, Tainan`);
  await expectNoInjection(page, 'photo viewer');
  seen.push('photo viewer');

  // Settings: the profile name, and its edit form
  await page.goto('/tabs/tab-data');
  await waitForCore(page);
  await openSettings(page);
  await expect(page.getByTestId('settings-name-value')).toHaveText(`${MARKUP} </p>${MARKUP}`);
  await expectNoInjection(page, 'settings');
  await page.getByTestId('settings-name').click();
  await expect(topPopover(page).locator('input').first()).toHaveValue(MARKUP);
  await expectNoInjection(page, 'name form');
  seen.push('settings name');

  summary.push(`${seen.join(', ')}: literal text shown, nothing ran`);
});

test.describe('peer messages', () => {
  // The page's own requests are answered below; a service worker would take them past the route.
  test.use({ serviceWorkers: 'block' });

  test('a peer message with markup shows as text', async ({ page }) => {
    // Only this page's requests to the reward backend are answered here; the stand-in is untouched.
    await page.route(`${REWARD_BACKEND}/**`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({
            status: 204,
            headers: {
              'access-control-allow-origin': '*',
              'access-control-allow-headers': '*',
              'access-control-allow-methods': '*',
            },
          })
        : route.fulfill({
            status: 500,
            headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
            body: JSON.stringify({ reason: MARKUP, message: MARKUP }),
          }),
    );
    await openAsNewUser(page);
    await openSignupSlide(page);
    const form = signupForm(page);
    await form.email.fill(uniqueEmail('markup'));
    await form.agree.click();
    await form.confirm.click();
    const toast = page.locator('ion-toast');
    // Plain words on screen; the backend's own text goes to the diagnostic log only.
    await expect(toast.getByText('The reward service could not be reached.')).toBeVisible();
    await expect(toast.getByText(MARKUP)).toHaveCount(0);
    await expectNoInjection(page, 'signup error');
    summary.push(
      'reward backend refusal: plain words in the signup toast, its own text not shown, nothing ran',
    );
  });
});
