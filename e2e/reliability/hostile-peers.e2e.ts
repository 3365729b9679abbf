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
import { behave, lastRequestSeq, misbehave, requestsSeen } from '../support/peer-control';
import {
  SHARE_SERVICE,
  seedShareRecords,
  storedSharedLinks,
  uploadWithConsent,
} from '../support/share';

// One table: every route the app calls on a peer × every hostile answer. The peer answers so on
// that route only (and only towards this project's app origin); the app must bound each wait,
// keep working, and show the failure where it shows one. The same answers against every client,
// each with its exact bound, run in Node (hostile-peers.reliability.test.ts).

type Answer = { name: string; control: { [member: string]: unknown } };
const ANSWERS: readonly Answer[] = [
  { name: '500', control: { fail: true, failStatus: 500 } },
  { name: 'HTML', control: { garbage: 'html' } },
  { name: 'non-JSON', control: { garbage: 'text' } },
  { name: 'huge', control: { garbage: 'huge' } },
  { name: 'hang', control: { garbage: 'endless' } },
];

const ROUTES = {
  // The only route a registration calls (the node fills in parents and nonce).
  ledger: ['/api/v1/messages'],
  share: ['/api/v1/users/', '/api/v1/auth/token/login/', '/api/v1/records/'],
  reward: ['/version-test/api/1.1/wf/signup'],
  geocoder: ['/reverse'],
} as const;

const UPLOAD_FAILED = 'Upload failed. Please try again later.';
const UPLOAD_STALLED =
  'The share service stopped answering, so the upload was stopped. Please try again later.';

/** What each cell of the table came to, as observed (also when a check then fails). */
const observed: string[] = [];
test.afterAll(async () => {
  await Promise.all([IOTA_NODE, SHARE_SERVICE, REWARD_BACKEND, GEOCODER].map(behave));
  console.log(`hostile peers (app), ${observed.length} cells:\n  ${observed.join('\n  ')}`);
});

/** Sets the answer on the route and yields a function that reads what reached the route since. */
async function answerOn(peer: string, path: string, answer: Answer) {
  await misbehave(peer, { ...answer.control, matchPath: path });
  const after = await lastRequestSeq(peer);
  const started = Date.now();
  return async () => {
    const seen = (await requestsSeen(peer, after)).filter((r) => r.path.startsWith(path));
    return { requests: seen.length, seconds: ((Date.now() - started) / 1000).toFixed(1) };
  };
}

/** Waits for the toast; yields its text, or what was seen instead when none came in time. */
async function toastText(page: Page, timeout: number): Promise<string> {
  const toast = page.locator('ion-toast');
  const came = await toast.waitFor({ state: 'visible', timeout }).then(
    () => true,
    () => false,
  );
  if (!came) return `(no message within ${timeout / 1000} s)`;
  // The text lives in the toast's shadow root; its message property holds it.
  const text = await toast.evaluate((el) => String((el as { message?: unknown }).message ?? ''));
  return text.replace(/\s+/g, ' ').trim();
}

/** Waits until no toast is left, so the next one can be told apart. */
async function noToastLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
}

test('ledger routes × answers: every save is acknowledged within the ledger bound, without a hash', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.03, longitude: 121.56 });
  await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
  let saved = 0;
  for (const path of ROUTES.ledger) {
    for (const answer of ANSWERS) {
      const seen = await answerOn(IOTA_NODE, path, answer);
      // The ledger is given 10 s; the save must not wait much longer than that for it.
      const note = `ledger ${path} ${answer.name}`;
      const failed = await saveNoteThroughForm(page, note, 20_000).then(
        () => undefined,
        (error: unknown) => error,
      );
      const { requests, seconds } = await seen();
      const files = await storedRecordFiles(page);
      const last = files.find((file) => file.record.fields.some((f) => f.value === note));
      observed.push(
        `${note}: ${failed ? 'NOT acknowledged' : 'saved'} after ${seconds} s, ` +
          `${requests} request(s) on the route, transaction hash ` +
          `${last?.meta.transactionHash ? 'set' : 'empty'}`,
      );
      if (failed) throw failed;
      saved += 1;
      expect(requests, `a ${answer.name} answer on ${path} was met`).toBeGreaterThan(0);
      expect(files).toHaveLength(saved);
      for (const file of files) expect(file.sha256).toBe(file.meta.hash);
      expect(last?.meta.transactionHash ?? '').toBe('');
    }
  }
  await behave(IOTA_NODE);
  await page.reload();
  await expect(page.getByTestId('day-card')).toHaveCount(1);
});

test('share routes × answers: each upload runs from the tap, ends with a failure message and no link', async ({
  page,
}) => {
  test.setTimeout(600_000);
  await openAsReturningUser(page);
  await seedShareRecords(page, 2);
  await page.goto('/share');
  await expect(page.getByTestId('share-total')).toHaveText('Total Data Entries: 2');
  for (const path of ROUTES.share) {
    for (const answer of ANSWERS) {
      const seen = await answerOn(SHARE_SERVICE, path, answer);
      await uploadWithConsent(page);
      // A hanging route leaves the upload running: it shows so from the consent on, before any answer.
      if (answer.name === 'hang') {
        await expect(page.getByTestId('upload-progress')).toBeVisible({ timeout: 2_000 });
      }
      const message = await toastText(page, 90_000);
      const links = (await storedSharedLinks(page)).length;
      const { requests, seconds } = await seen();
      observed.push(
        `share ${path} ${answer.name}: ended after ${seconds} s with "${message}", ` +
          `${requests} request(s) on the route, ${links} link(s) stored`,
      );
      const stalls = path === '/api/v1/records/' && answer.name === 'hang';
      expect(message).toContain(stalls ? UPLOAD_STALLED : UPLOAD_FAILED);
      expect(links).toBe(0);
      // A refused post is sent 6 times before the upload gives up; a hang is left to the stall.
      if (path === '/api/v1/records/' && !stalls) expect(requests).toBeGreaterThanOrEqual(6);
      await expect(page.getByTestId('shared-link')).toHaveCount(0);
      await expect(page.getByTestId('upload-progress')).toHaveCount(0);
      await expect(page.getByTestId('upload-button')).toBeEnabled();
      await noToastLeft(page);
    }
  }
  await behave(SHARE_SERVICE);
  await uploadWithConsent(page);
  await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
  await expect(page.getByTestId('shared-link')).toHaveCount(1);
  observed.push('share, all answers cleared: the next upload stored its link');
});

test('reward routes × answers: each signup ends with the problem shown and the form ready again', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openAsNewUser(page);
  await openSignupSlide(page);
  const form = signupForm(page);
  await form.email.fill(uniqueEmail('hostile'));
  await form.agree.click();
  for (const path of ROUTES.reward) {
    for (const answer of ANSWERS) {
      const seen = await answerOn(REWARD_BACKEND, path, answer);
      await form.confirm.click();
      const message = await toastText(page, 60_000);
      const { requests, seconds } = await seen();
      observed.push(
        `reward ${path} ${answer.name}: ended after ${seconds} s with "${message}", ` +
          `${requests} request(s) on the route`,
      );
      expect(message).toContain('The reward service could not be reached.');
      await expect(form.confirm).toBeEnabled();
      await expect(page).toHaveURL(/\/onboarding$/);
      // A body the backend sent is never shown as markup.
      await expect(page.locator('ion-toast h1')).toHaveCount(0);
      await noToastLeft(page);
    }
  }
});

test('geocoder routes × answers: the photo viewer shows the position instead of a place name', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openAsReturningUser(page);
  const place = { latitude: 24.12345, longitude: 120.54321 };
  const cells = ROUTES.geocoder.flatMap((path) => ANSWERS.map((answer) => ({ path, answer })));
  await seedRecords(
    page,
    cells.map((_, i) => ({ day: '2021-04-05', at: `1${i}:00`, photo: true, location: place })),
  );
  await page.goto('/tabs/tab-data/daily/2021-04-05');
  await page.getByTestId('mode-photos').click();
  const viewer = page.locator('app-photo-viewer');
  for (const [i, { path, answer }] of cells.entries()) {
    const seen = await answerOn(GEOCODER, path, answer);
    await page.getByTestId('photo-thumbnail').nth(i).click();
    // The geocoder is given 15 s.
    const address = viewer.getByTestId('viewer-address');
    const shown = await expect(address)
      .toHaveText('24.12345, 120.54321', { timeout: 25_000 })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    const { requests, seconds } = await seen();
    observed.push(
      `geocoder ${path} ${answer.name}: "${(await address.textContent())?.trim()}" after ` +
        `${seconds} s, ${requests} request(s) on the route`,
    );
    if (shown) throw shown;
    expect(requests).toBeGreaterThan(0);
    await expect(viewer.getByTestId('viewer-photo')).toHaveCount(1);
    await viewer.getByTestId('header-dismiss').click();
    await expect(viewer).toHaveCount(0);
  }
});
