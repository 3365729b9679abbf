/*
 * Walks one new user through signup, a saved record and an upload, then searches the places where
 * data may have ended up for the user's secrets. Listeners set up before the first navigation
 * gather console lines and the tokens in the peers' answers along the way; the private key and the
 * uuid are read from the app at the end. leaks then looks for each secret, in several spellings,
 * in page storage, console output, the peers' request logs and the ledger messages. The checks on
 * the secrets and places themselves come first, because an empty search would also find nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { IOTA_NODE, ledgerMessages, waitForCore } from '../support/app';
import { saveNoteThroughForm } from '../support/capture';
import {
  REWARD_BACKEND,
  openAsNewUser,
  openSignupSlide,
  signupForm,
  storedUserData,
  uniqueEmail,
  verifyEmail,
  keepUnverified,
  chooseRecordMode,
} from '../support/onboarding';
import { SHARE_SERVICE, uploadWithConsent } from '../support/share';

/**
 * Used twice: as URL prefixes that decide which answers are searched for tokens, and as the bases
 * of the request logs read at the end. A service left out here would be missing from both.
 */
const PEERS = [
  IOTA_NODE,
  SHARE_SERVICE,
  REWARD_BACKEND,
  'http://127.0.0.1:8103',
  'http://127.0.0.1:8104',
];

const summary: string[] = [];
test.afterAll(() => {
  if (summary.length) console.log(`secrets: ${summary.join('; ')}`);
});

// Every answer of the peers is seen here (a service worker would fetch some of them itself).
test.use({ serviceWorkers: 'block' });

/** Everything the page keeps: localStorage, sessionStorage, cookies, caches and IndexedDB. */
async function dumpPageStorage(page: Page): Promise<{ [where: string]: string }> {
  return page.evaluate(async () => {
    const out: { [where: string]: string } = {};
    // Bytes are written both as decoded text and as Base64, so a string that was stored as a byte
    // array can still be found by a plain text search.
    const bytesText = (bytes: Uint8Array) =>
      `${new TextDecoder().decode(bytes)} ${btoa(String.fromCharCode(...bytes))}`;
    // JSON.stringify alone would turn an ArrayBuffer or a CryptoKey into "{}" and hide its
    // content, hence the replacer. For a view, the offset and length limit the text to the view's
    // own part of the buffer.
    const text = (value: unknown) =>
      JSON.stringify(value, (_k, v) =>
        v instanceof ArrayBuffer
          ? bytesText(new Uint8Array(v))
          : ArrayBuffer.isView(v)
            ? bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))
            : v instanceof CryptoKey
              ? `CryptoKey(${v.type}, extractable ${v.extractable})`
              : v,
      );
    out['localStorage'] = text(Object.entries(localStorage));
    out['sessionStorage'] = text(Object.entries(sessionStorage));
    out['cookies'] = document.cookie;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[`cache ${name}`] = text((await cache.keys()).map((request) => request.url));
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database at its current one, so no upgrade is
        // started.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = (method: 'getAll' | 'getAllKeys') =>
          new Promise<unknown[]>((resolve, reject) => {
            // Each read gets its own transaction, because IndexedDB commits a transaction by
            // itself once no request is pending and it may not outlive an await.
            const request = db.transaction(store).objectStore(store)[method]();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        out[`IndexedDB ${info.name}/${store}`] = text({
          keys: await all('getAllKeys'),
          values: await all('getAll'),
        });
      }
      db.close();
    }
    return out;
  });
}

/** The forms a secret could be written in: as it is, without "0x", upper case, Base64. */
function spellings(secret: string): string[] {
  // For '0xab12' the result is '0xab12', 'ab12', 'AB12' and 'MHhhYjEy'. A secret without the
  // prefix equals its bare form, and the Set drops that duplicate.
  const bare = secret.replace(/^0x/i, '');
  return [...new Set([secret, bare, bare.toUpperCase(), Buffer.from(secret).toString('base64')])];
}

/**
 * Names only the secret and the place, as in "uuid in localStorage", so a failing assertion does
 * not print the secret itself. Several matching spellings in one place give one line.
 */
function leaks(secrets: { [name: string]: string }, places: { [where: string]: string }): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    for (const [where, content] of Object.entries(places)) {
      if (spellings(secret).some((form) => content.includes(form)))
        found.push(`${name} in ${where}`);
    }
  }
  return found;
}

test('after onboarding, a record and an upload no secret is kept or logged in clear', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.03, longitude: 121.56 });

  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.stack ?? error.message}`));
  // Logged objects in full, not only their console text.
  await page.exposeFunction('__logged', (line: string) => consoleLines.push(line));
  await page.addInitScript(() => {
    const send = (globalThis as { __logged?: (line: string) => void }).__logged;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        // JSON.stringify throws on a cyclic object or a BigInt. The try keeps that error away from
        // the app code that logged, and the original console call still follows.
        try {
          // The name, message and stack of an Error are not enumerable, so its JSON alone would
          // lack them; the JSON is added for extra members such as a code.
          send?.(
            `${level}: ` +
              args
                .map((arg) =>
                  arg instanceof Error
                    ? `${arg.name}: ${arg.message} ${arg.stack ?? ''} ${JSON.stringify(arg)}`
                    : typeof arg === 'string'
                      ? arg
                      : JSON.stringify(arg),
                )
                .join(' '),
          );
        } catch {
          // a value that cannot be written out
        }
        original(...args);
      };
    }
  });

  // Tokens as the peers hand them to the app.
  const tokens = new Set<string>();
  page.on('response', async (response) => {
    if (!PEERS.some((peer) => response.url().startsWith(peer))) return;
    try {
      const collect = (value: unknown, key = ''): void => {
        // The name of the property decides: {"auth":{"accessToken":"abcdefgh"}} adds "abcdefgh".
        // Strings under eight characters are skipped, since they could match unrelated text by
        // chance.
        if (typeof value === 'string' && /token/i.test(key) && value.length >= 8) tokens.add(value);
        else if (value && typeof value === 'object')
          for (const [k, v] of Object.entries(value)) collect(v, k);
      };
      collect(JSON.parse(await response.text()));
    } catch {
      // not JSON, or the page went away
    }
  });

  // Onboarding: signup, verification, second confirm.
  const email = uniqueEmail('secrets');
  // Arranged before the signup, so the first confirm ends in a toast; only after verifyEmail does
  // the second confirm lead on to the record mode.
  await keepUnverified(email);
  await openAsNewUser(page);
  await openSignupSlide(page);
  const form = signupForm(page);
  await form.email.fill(email);
  await form.agree.click();
  await form.confirm.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  await verifyEmail(email);
  await toast.getByRole('button').click();
  await form.confirm.click();
  await chooseRecordMode(page, 'commonCold');
  await expect(page).toHaveURL(/\/tabs\/tab-data$/);

  // A record through the form, registered on the ledger.
  await saveNoteThroughForm(page, 'a day like any other');
  // Polled because the transaction hash can arrive after the form has closed. Without the wait,
  // the ledger messages could be read before the record is among them.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const core = globalThis.orvante!;
        const [meta] = await core.recordRepository.getMetas();
        return Boolean(meta && 'path' in meta && meta.transactionHash);
      }),
    )
    .toBe(true);

  // The upload.
  await page.goto('/tabs/share');
  await waitForCore(page);
  await uploadWithConsent(page);
  await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
  await expect(page.getByTestId('shared-link')).toHaveCount(1);

  // The secrets as the app holds them.
  const privateKey: string = await page.evaluate(
    () => globalThis.orvante!.signatureProvider.cryptoData.privateKey,
  );
  const userData = await storedUserData(page);
  const uuid = String(userData['uuid']);
  expect(privateKey).toMatch(/^0x[0-9a-f]{64}$/i);
  expect(uuid).toMatch(/\S{8,}/);
  // Without collected tokens, their part of the search would pass with nothing to look for.
  expect(tokens.size, 'the peers handed out tokens').toBeGreaterThanOrEqual(2);
  const secrets: { [name: string]: string } = { 'private key': privateKey, uuid };
  [...tokens].forEach((token, i) => (secrets[`token ${i + 1}`] = token));

  const places: { [where: string]: string } = await dumpPageStorage(page);
  places['console'] = consoleLines.join('\n');
  for (const peer of PEERS) {
    // Fetched by the test process and not by the page, so these logs do not pass through the
    // page's response listener.
    const log = await (await fetch(`${peer}/__requests`)).text();
    places[`request log ${peer}`] = log;
  }
  places['ledger messages'] = JSON.stringify(await ledgerMessages());

  expect(Object.keys(places).some((where) => where.startsWith('IndexedDB'))).toBe(true);
  expect(consoleLines.length).toBeGreaterThan(0);
  expect(leaks(secrets, places)).toEqual([]);
  summary.push(
    `${Object.keys(secrets).length} secrets (private key, uuid, ${tokens.size} tokens) checked in ` +
      `${Object.keys(places).length} places: 0 in clear`,
  );
});
