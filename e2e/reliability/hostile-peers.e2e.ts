import { expect, test, type Page } from '@playwright/test';
import { IOTA_NODE, openAsReturningUser } from '../support/app';
import { GEOCODER, seedRecords } from '../support/browse';
import { saveNoteThroughForm, storedRecordFiles } from '../support/capture';
import {
  REWARD_BACKEND,
  openAsNewUser,
  openSignupSlide,
  signupForm,
  uniqueEmail,
} from '../support/onboarding';
import {
  SHARE_SERVICE,
  seedShareRecords,
  storedSharedLinks,
  uploadWithConsent,
} from '../support/share';

// Each peer in turn answers with an HTML error page, a "JSON" body that is not JSON, a 50 MiB
// body, a 500, and (where the app's own bound is short enough for a test) an answer that never
// ends. The app must bound every wait, keep working and show the failure where it shows one.
// The same misbehaviours against every client, each with its exact bound, run in Node.

type Misbehaviour = { name: string; control: { [member: string]: unknown } };

const COMMON: Misbehaviour[] = [
  { name: 'html', control: { garbage: 'html' } },
  { name: 'not JSON', control: { garbage: 'text' } },
  { name: '50 MiB', control: { garbage: 'huge' } },
  { name: '500', control: { fail: true, failStatus: 500 } },
];
const ENDLESS: Misbehaviour = { name: 'endless', control: { garbage: 'endless' } };

const summary: string[] = [];
test.afterAll(async () => {
  await Promise.all([IOTA_NODE, SHARE_SERVICE, REWARD_BACKEND, GEOCODER].map(behave));
  if (summary.length) console.log(`hostile peers (app): ${summary.join('; ')}`);
});

async function misbehave(peer: string, control: { [member: string]: unknown }): Promise<void> {
  await behave(peer);
  const response = await fetch(`${peer}/__control`, {
    method: 'POST',
    body: JSON.stringify(control),
  });
  if (!response.ok)
    throw new Error(`${peer}/__control: ${response.status} ${await response.text()}`);
}

async function behave(peer: string): Promise<void> {
  await fetch(`${peer}/__control`, { method: 'DELETE' });
}

/** Waits until no toast is left, so the next one can be told apart. */
async function noToastLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
}

test('ledger: every save is acknowledged within the ledger bound and kept without a hash', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.03, longitude: 121.56 });
  await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
  const kinds = [...COMMON, ENDLESS];
  for (const [i, { name, control }] of kinds.entries()) {
    await misbehave(IOTA_NODE, control);
    const started = Date.now();
    // The ledger is given 10 s; the save must not wait much longer than that for it.
    await saveNoteThroughForm(page, `ledger ${name}`, 20_000);
    expect(Date.now() - started, `save with a ${name} ledger`).toBeLessThan(30_000);
    const files = await storedRecordFiles(page);
    expect(files).toHaveLength(i + 1);
    for (const file of files) expect(file.sha256).toBe(file.meta.hash);
    expect(files.every((file) => !file.meta.transactionHash)).toBe(true);
  }
  await behave(IOTA_NODE);
  await page.reload();
  await expect(page.getByTestId('day-card')).toHaveCount(1);
  summary.push(
    `ledger ${kinds.map((k) => k.name).join('/')}: ${kinds.length} saves acknowledged, none lost`,
  );
});

test('share service: each upload ends with the failure toast, no link, and the button usable', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openAsReturningUser(page);
  await seedShareRecords(page, 2);
  await page.goto('/share');
  await expect(page.getByTestId('share-total')).toHaveText('Total Data Entries: 2');
  for (const { name, control } of COMMON) {
    await misbehave(SHARE_SERVICE, control);
    await uploadWithConsent(page);
    await expect(
      page.locator('ion-toast', { hasText: 'Upload failed. Please try again later.' }),
      `upload against a ${name} share service`,
    ).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('shared-link')).toHaveCount(0);
    await expect(page.getByTestId('upload-button')).toBeEnabled();
    await noToastLeft(page);
  }
  expect(await storedSharedLinks(page)).toEqual([]);
  await behave(SHARE_SERVICE);
  await uploadWithConsent(page);
  await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
  await expect(page.getByTestId('shared-link')).toHaveCount(1);
  summary.push(
    `share service ${COMMON.map((k) => k.name).join('/')}: failure shown, no link; then an upload works`,
  );
});

test('reward backend: each signup ends with the problem shown and the form ready again', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openAsNewUser(page);
  await openSignupSlide(page);
  const form = signupForm(page);
  await form.email.fill(uniqueEmail('hostile'));
  await form.agree.click();
  for (const { name, control } of COMMON) {
    await misbehave(REWARD_BACKEND, control);
    await form.confirm.click();
    await expect(
      page.locator('ion-toast', { hasText: 'The reward service could not be reached.' }),
      `signup against a ${name} reward backend`,
    ).toBeVisible({ timeout: 60_000 });
    await expect(form.confirm).toBeEnabled();
    await expect(page).toHaveURL(/\/onboarding$/);
    // A body the backend sent is never shown as markup.
    await expect(page.locator('ion-toast h1')).toHaveCount(0);
    await noToastLeft(page);
  }
  summary.push(`reward backend ${COMMON.map((k) => k.name).join('/')}: problem shown, form kept`);
});

test('geocoder: the photo viewer shows the position instead of a place name and closes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openAsReturningUser(page);
  const place = { latitude: 24.12345, longitude: 120.54321 };
  const kinds = [...COMMON, ENDLESS];
  await seedRecords(
    page,
    kinds.map((_, i) => ({ day: '2021-04-05', at: `1${i}:00`, photo: true, location: place })),
  );
  await page.goto('/tabs/tab-data/daily/2021-04-05');
  await page.getByTestId('mode-photos').click();
  const viewer = page.locator('app-photo-viewer');
  for (const [i, { name, control }] of kinds.entries()) {
    await misbehave(GEOCODER, control);
    await page.getByTestId('photo-thumbnail').nth(i).click();
    // The geocoder is given 15 s.
    await expect(viewer.getByTestId('viewer-address'), `viewer with a ${name} geocoder`).toHaveText(
      '24.12345, 120.54321',
      { timeout: 25_000 },
    );
    await expect(viewer.getByTestId('viewer-photo')).toHaveCount(1);
    await viewer.getByTestId('header-dismiss').click();
    await expect(viewer).toHaveCount(0);
  }
  await behave(GEOCODER);
  summary.push(`geocoder ${kinds.map((k) => k.name).join('/')}: position shown, viewer usable`);
});
