// Upload of 1,000 stored records (a third with a camera-like photo of 240–350 KiB) from the
// Share tab to the share service stand-in, from the click to the new link on the screen, as a
// ratio to the stand-in's own floor in the same run: the same requests (account, login, one
// multipart post per record with the same texts) sent by a plain Node client, in a process of
// its own, over as many connections as Chromium opens to one host (6). The median of 3 rounds
// each, taken in turns. A second figure compares the app with the same posts sent by plain
// fetch calls from the same page.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { cameraPhotos } from './camera-photos.mjs';
import { importCore, median, report } from './harness.mjs';
import { seedRecords, seedReturningUser } from './storage.mjs';

const RECORDS = 1000;
const ROUNDS = 3;
const CONNECTIONS = 6;
const PAYLOADS_PER_READ = 100;
const here = dirname(fileURLToPath(import.meta.url));
const run_ = promisify(execFile);

export const usesBrowser = true;

/**
 * Runs in the page: the texts the upload posts, read as the upload service reads them, those
 * from `start` on and `count` of them (the whole list is more than one answer can carry).
 */
async function storedPayloads({ start, count }) {
  const repository = globalThis.orvante.recordRepository;
  const metas = (await repository.getMetas()).slice(start, start + count);
  const texts = await Promise.all(metas.map((meta) => repository.getJson(meta)));
  return metas.map((meta, i) => ({ raw: texts[i], hash: meta.transactionHash ?? '' }));
}

/** Every stored payload, read from the page in parts. */
async function allPayloads(page) {
  const payloads = [];
  for (let start = 0; start < RECORDS; start += PAYLOADS_PER_READ) {
    payloads.push(...(await page.evaluate(storedPayloads, { start, count: PAYLOADS_PER_READ })));
  }
  return payloads;
}

/**
 * The floor, in a Node process of its own: account, login and every record post,
 * `CONNECTIONS` posts at a time (bench/plain-upload-client.mjs).
 */
async function plainUpload(service, payloadFile) {
  const { stdout } = await run_(process.execPath, [
    join(here, 'plain-upload-client.mjs'),
    service,
    payloadFile,
    String(CONNECTIONS),
  ]);
  return JSON.parse(stdout);
}

/** Runs in the page: the same posts by plain fetch calls, all at once, as the app sends them. */
async function pagePlainUpload({ service }) {
  const repository = globalThis.orvante.recordRepository;
  const metas = await repository.getMetas();
  const texts = await Promise.all(metas.map((meta) => repository.getJson(meta)));
  const payloads = metas.map((meta, i) => ({ raw: texts[i], hash: meta.transactionHash ?? '' }));
  /** @param {string[][]} fields */
  const form = (fields) => {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return body;
  };
  const post = async (path, fields, token) => {
    /** @type {Record<string, string>} */
    const headers = token ? { authorization: `token ${token}` } : {};
    const response = await fetch(service + path, { method: 'POST', headers, body: form(fields) });
    const text = await response.text();
    if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${text}`);
    return JSON.parse(text);
  };
  const password = `bench-page-${crypto.randomUUID()}`;
  const t0 = performance.now();
  const account = await post('/api/v1/users/', [
    ['email', 'guest@orvante.app'],
    ['password', password],
  ]);
  const { auth_token: token } = await post('/api/v1/auth/token/login/', [
    ['id', String(account.id)],
    ['password', password],
  ]);
  await Promise.all(
    payloads.map(({ raw, hash }) =>
      post(
        '/api/v1/records/',
        [
          ['raw_content', raw],
          ['transaction_hash', hash],
        ],
        token,
      ),
    ),
  );
  return { ms: performance.now() - t0, uid: account.id };
}

/** The app: from the user's Confirm of the upload question until the new link is listed. */
async function appUpload(page) {
  const before = await page.getByTestId('shared-link').count();
  await page.getByTestId('upload-button').click();
  const confirm = page.locator('ion-popover').last().getByRole('button', { name: 'Confirm' });
  await confirm.waitFor();
  const t0 = performance.now();
  await confirm.click();
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid="shared-link"]').length > n ||
      document.querySelector('ion-toast') !== null,
    before,
    { polling: 'raf', timeout: 600_000 },
  );
  const ms = performance.now() - t0;
  if ((await page.getByTestId('shared-link').count()) === before) {
    throw new Error(`the upload failed: ${await page.locator('ion-toast').textContent()}`);
  }
  const progress = await page.getByTestId('upload-progress-text').textContent();
  if (!/Upload Progress:\s*100 %/.test(progress)) throw new Error(`progress at "${progress}"`);
  return ms;
}

export async function run({ browser, baseUrl }) {
  const { SHARE_SERVICE, heldRecords, storedSharedLinks } =
    await importCore('e2e/support/share.ts');
  const { fakeNetworkState } = await importCore('e2e/support/network.ts');
  const held = async (uid) => {
    const count = (await heldRecords(uid)).length;
    if (count !== RECORDS) throw new Error(`the share service holds ${count} records of ${uid}`);
  };
  // No service worker: its precache download is not part of an upload.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const cleanUp = [];
  try {
    const page = await context.newPage();
    // Online, as on a phone with a network (Chromium says offline on a loopback-only machine).
    await fakeNetworkState(page);
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
    await page.evaluate(seedReturningUser);
    const photos = await page.evaluate(cameraPhotos, 6);
    await page.evaluate(seedRecords, { count: RECORDS, photos });
    await page.goto(baseUrl + '/tabs/share');
    await page
      .getByTestId('share-total')
      .filter({ hasText: `Total Data Entries: ${RECORDS}` })
      .waitFor({ timeout: 60_000 });
    const payloads = await allPayloads(page);
    const bytes = payloads.reduce((sum, { raw }) => sum + Buffer.byteLength(raw), 0);
    const folder = mkdtempSync(join(tmpdir(), 'orvante-upload-bench-'));
    const payloadFile = join(folder, 'payloads.json');
    writeFileSync(payloadFile, JSON.stringify(payloads));
    cleanUp.push(() => rmSync(folder, { recursive: true, force: true }));

    const floors = [];
    const pagePlains = [];
    const apps = [];
    for (let round = 0; round < ROUNDS; round++) {
      const plain = await plainUpload(SHARE_SERVICE, payloadFile);
      await held(plain.uid);
      floors.push(plain.ms);
      const inPage = await page.evaluate(pagePlainUpload, { service: SHARE_SERVICE });
      await held(inPage.uid);
      pagePlains.push(inPage.ms);
      apps.push(await appUpload(page));
      await held((await storedSharedLinks(page)).at(-1).uid);
    }
    const floor = median(floors) / 1000;
    const app = median(apps) / 1000;
    const rounds = (list) => list.map((ms) => (ms / 1000).toFixed(2)).join(', ');
    report(
      `upload@${RECORDS}: ${app.toFixed(2)} s = ${(app / floor).toFixed(2)} x floor (floor ${floor.toFixed(2)} s)`,
      app / floor,
      `${RECORDS} posts, ${(bytes / 1e6).toFixed(1)} MB of record text; app ${rounds(apps)} s, ` +
        `plain Node client in its own process (${CONNECTIONS} connections) ${rounds(floors)} s`,
    );
    // The same posts by plain fetch calls from the same page: what Chromium itself costs per post.
    const pagePlain = median(pagePlains) / 1000;
    report(
      `upload@${RECORDS} / plain fetch from the same page`,
      app / pagePlain,
      `app ${app.toFixed(2)} s, plain fetch ${pagePlain.toFixed(2)} s (${rounds(pagePlains)} s)`,
    );
  } finally {
    await context.close();
    for (const clean of cleanUp) clean();
  }
}
