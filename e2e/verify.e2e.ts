/*
 * Drives a browser through sharing and checking records: three are entered, uploaded with consent
 * and opened through the stored link, where each one shows a verification text. The steps depend
 * on their order, because the hashes returned at entry later locate the uploaded copies and their
 * elements on the receiver's page. One held copy is then changed and the page reloaded, so the
 * same link must give a different result for that record alone.
 */
import { expect, test } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { heldRecords, sha256Hex, storedSharedLinks, uploadWithConsent } from './support/share';
import { recordEntry, tamperWithRecord } from './support/verify';

test.describe('a receiver verifies shared records against the ledger', () => {
  test('two records verified, one without transaction hash; a changed record turns "hash differs"', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    const first = await recordEntry(page, {
      temperature: 37.1,
      minutesAgo: 3 * 24 * 60,
      location: { latitude: 25.033, longitude: 121.565 },
    });
    // Saved without registration, as sample data is: the late registrations leave it alone.
    const offline = await recordEntry(page, {
      temperature: 38.4,
      minutesAgo: 2 * 24 * 60,
      register: false,
    });
    const last = await recordEntry(page, { temperature: 36.9, minutesAgo: 5 });
    expect(first.transactionHash).toMatch(/^[0-9a-f]{64}$/);
    expect(offline.transactionHash).toBeUndefined();
    expect(last.transactionHash).toMatch(/^[0-9a-f]{64}$/);

    await page.goto('/tabs/share');
    await expect(page.getByTestId('share-proof-summary')).toHaveText(
      '3 records will be sent, 2 with a ledger proof',
    );
    await uploadWithConsent(page);
    await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
    const link = (await storedSharedLinks(page)).at(-1)!;
    const held = await heldRecords(link.uid);
    expect(held).toHaveLength(3);
    // Keyed by the SHA-256 of the raw content as uploaded, so a record's entry hash leads to its
    // held id. The map is built before the tampering, which keeps the first record findable after
    // its content no longer matches its hash.
    const heldByHash = new Map(
      await Promise.all(held.map(async (r) => [await sha256Hex(r.rawContent), r] as const)),
    );
    const idOf = (meta: { hash: string }) => heldByHash.get(meta.hash)!.id;

    await page.goto(link.url);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Shared Orvante records');
    await expect(page.getByTestId('link-expiry')).toBeVisible();
    const status = (meta: { hash: string }) =>
      page.locator(`[data-record-id="${idOf(meta)}"]`).getByTestId('verification');
    // The array form checks count and page order together; as the outer two texts are equal, the
    // checks by id below tie each text to its record.
    await expect(page.getByTestId('verification')).toHaveText([
      'verified',
      'not verifiable: no transaction hash',
      'verified',
    ]);
    await expect(status(last)).toHaveText('verified');
    await expect(status(offline)).toHaveText('not verifiable: no transaction hash');
    await expect(status(first)).toHaveText('verified');
    // Readable for a clinician: English label, value with unit, the place.
    const firstItem = page.locator(`[data-record-id="${idOf(first)}"]`);
    await expect(firstItem).toContainText('Body Temperature');
    await expect(firstItem).toContainText('37.1 °C');
    await expect(firstItem).toContainText('25.03300, 121.56500');

    const tampered = heldByHash.get(first.hash)!;
    // Changing 37.1 to 36.1 alters the content, and so its hash, while the id stays the same.
    await tamperWithRecord(tampered.id, tampered.rawContent.replace('37.1', '36.1'));
    await page.reload();
    await expect(status(first)).toHaveText('not verifiable: hash differs');
    await expect(status(last)).toHaveText('verified');
    await expect(status(offline)).toHaveText('not verifiable: no transaction hash');

    // The export carries the same three records as body-temperature Observations.
    const bundle = await (await fetch(`${link.url}/fhir`)).json();
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
    // The default sort compares numbers as text, which gives numeric order here because each value
    // has two digits before the point. The expected 36.1 shows that the export carries the changed
    // content.
    const temperatures = bundle.entry
      .map((e: any) => e.resource)
      .filter((r: any) => r.code.coding[0].code === '8310-5')
      .map((r: any) => r.valueQuantity.value)
      .sort();
    expect(temperatures).toEqual([36.1, 36.9, 38.4]);
  });
});
