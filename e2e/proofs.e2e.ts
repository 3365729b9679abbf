import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { IOTA_NODE, openAsReturningUser } from './support/app';
import { heldRecords, sha256Hex, storedSharedLinks, uploadWithConsent } from './support/share';
import {
  recordEntry,
  setLedgerFailing,
  tamperWithRecord,
  verifiableBundleOf,
} from './support/verify';

// Switches the shared IOTA node stand-in to failing: runs with the peer-state tests.
test.describe.configure({ mode: 'serial' });

const SHARE_SERVICE = 'http://127.0.0.1:8101';

/** The index entry of the record saved at `timestamp`. */
function entryAt(page: Page, timestamp: number) {
  return page.evaluate(async (time) => {
    const metas = await globalThis.orvante!.recordRepository.getMetas();
    for (const meta of metas) if ('path' in meta && meta.timestamp === time) return meta;
    return undefined;
  }, timestamp);
}

/** The local calendar day (yyyy-MM-dd) of a time, in the page's time zone. */
function dayKeyOf(page: Page, time: number): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, time);
}

/** Every origin the context's pages asked for something, from the browser's request log. */
function originsAskedBy(context: BrowserContext): Set<string> {
  const origins = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  return origins;
}

test.describe('proofs that hold outside the device', () => {
  test.afterEach(async () => {
    await setLedgerFailing(false);
  });

  test('a late registration gets its id; a receiver verifies every signed record from a link and a bundle', async ({
    page,
    browser,
  }) => {
    await openAsReturningUser(page);
    const first = await recordEntry(page, { temperature: 37.1, minutesAgo: 90 });
    await setLedgerFailing(true);
    const late = await recordEntry(page, { temperature: 38.4, minutesAgo: 30 });
    expect(late.transactionHash).toBe('');

    // The day detail shows the record's proof as waiting for an unreachable ledger.
    await page.goto(`/tabs/tab-data/daily/${await dayKeyOf(page, late.timestamp)}`);
    const proofState = page
      .locator(`[data-testid="record-row"][data-timestamp="${late.timestamp}"]`)
      .getByTestId('proof-state');
    await expect(proofState).toHaveAttribute('data-state', 'unreachable');
    await expect(proofState).toHaveText('Ledger unreachable');

    // The ledger is back and so is the device: the waiting record is registered.
    await setLedgerFailing(false);
    // On a loopback-only machine Chromium reports offline and never fires "online" itself
    // (context.setOffline included), so the test fires the event the device would.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect
      .poll(async () => (await entryAt(page, late.timestamp))?.transactionHash, { timeout: 20_000 })
      .toMatch(/^[0-9a-f]{64}$/);
    await expect(proofState).toHaveAttribute('data-state', 'signed');
    await expect(proofState).toHaveText('On the ledger, signed');
    const lateEntry = await entryAt(page, late.timestamp);
    // The entry keeps its shape: only the empty text became the message id.
    expect(lateEntry).toEqual({ ...late, transactionHash: lateEntry?.transactionHash });
    const last = await recordEntry(page, { temperature: 36.9, minutesAgo: 5 });

    await page.goto('/tabs/share');
    await uploadWithConsent(page);
    await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
    const link = (await storedSharedLinks(page)).at(-1)!;

    // What the export writes: the exact texts, their ids and the device's address.
    const bundle = await verifiableBundleOf(page);

    // The receiver: another browser profile with nothing stored and no onboarding.
    const receiver = await browser.newContext();
    const asked = originsAskedBy(receiver);
    const verifier = await receiver.newPage();
    const row = (entry: { hash: string }) =>
      verifier.locator(`[data-testid="verify-record"][data-hash="${entry.hash}"]`);

    await verifier.goto(`/verify?link=${encodeURIComponent(link.url)}`);
    const APP = new URL(verifier.url()).origin;
    await expect(verifier.getByTestId('verify-summary')).toHaveText('3 of 3 verified');
    await expect(verifier.getByTestId('verify-status')).toHaveText([
      'Verified',
      'Verified',
      'Verified',
    ]);
    await expect(verifier.getByTestId('verify-signed')).toHaveText(
      Array(3).fill(`Signed by ${bundle.publicAddress}`),
    );
    await expect(row(late).getByTestId('verify-delay')).toHaveText(
      /^\s*Reached the ledger 3\d minutes after the record\s*$/,
    );
    await expect(row(first).getByTestId('verify-values')).toContainText('Body Temperature');
    await expect(row(first).getByTestId('verify-values')).toContainText('37.1 °C');
    expect([...asked].sort()).toEqual([IOTA_NODE, SHARE_SERVICE, APP].sort());

    asked.clear();
    await verifier.goto('/verify');
    await verifier.getByTestId('verify-bundle-input').setInputFiles(bundle.file);
    await expect(verifier.getByTestId('verify-summary')).toHaveText('3 of 3 verified');
    await expect(verifier.getByTestId('verify-address')).toHaveText(
      `Device address: ${bundle.publicAddress}`,
    );
    await expect(verifier.getByTestId('verify-signed')).toHaveCount(3);
    expect([...asked].sort()).toEqual([IOTA_NODE, APP].sort());

    // One record changed on the share service's side.
    const held = await heldRecords(link.uid);
    const changed = (
      await Promise.all(
        held.map(async (r) => ((await sha256Hex(r.rawContent)) === last.hash ? r : undefined)),
      )
    ).find(Boolean)!;
    await tamperWithRecord(changed.id, changed.rawContent.replace('36.9', '35.9'));
    asked.clear();
    await verifier.goto(`/verify?link=${encodeURIComponent(link.url)}`);
    await expect(verifier.getByTestId('verify-summary')).toHaveText('2 of 3 verified');
    await expect(
      verifier
        .locator('[data-testid="verify-record"][data-verified="false"]')
        .getByTestId('verify-status'),
    ).toHaveText('Not verified: hash differs');
    await expect(row(first).getByTestId('verify-status')).toHaveText('Verified');
    expect([...asked].sort()).toEqual([IOTA_NODE, SHARE_SERVICE, APP].sort());
    await receiver.close();
  });
});
