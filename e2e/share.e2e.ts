/*
 * Takes the share screen through nothing to send, a completed upload and a failing service.
 * Records and an older link are put in through the running app, the upload passes the consent
 * popover, and the outcome is compared on the screen, in the stored links and in what the service
 * holds. The service keeps its state outside the browser, so a new test here must leave it reset.
 */
import { expect, test } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { topPopover } from './support/capture';
import {
  controlShareService,
  heldRecords,
  resetShareService,
  seedShareRecords,
  sha256Hex,
  storedSharedLinks,
  uploadWithConsent,
} from './support/share';

// The failing case sets the shared stand-in's control: these tests must not overlap.
test.describe.configure({ mode: 'serial' });

test.describe('share screen', () => {
  test.afterEach(async () => {
    // Runs after a failed test too, so a failure switched on for one test cannot reach the next.
    await resetShareService();
  });

  test('no records: no subtitle, the upload button is disabled, no progress', async ({ page }) => {
    await openAsReturningUser(page);
    await page.goto('/tabs/share');
    await expect(page.getByTestId('share-explanation')).toContainText('Share Records');
    await expect(page.getByTestId('share-total')).toHaveCount(0);
    // The pattern matches any value, even an empty one: what counts is that the attribute is
    // present.
    await expect(page.getByTestId('upload-button')).toHaveAttribute('disabled', /.*/);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  });

  test('uploads every record, lists the new link first and copies its address', async ({
    page,
    context,
  }) => {
    // Needed for the end of the test, where the page reads the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAsReturningUser(page);
    // An earlier link, so that "newest first" is visible.
    await page.evaluate(async () => {
      const core = globalThis.orvante!;
      // Date.UTC counts months from 0, so 9 is October. 06:03:22 UTC is 14:03:22 at UTC+8, the
      // time expected on the screen below.
      await core.dataStore.pushSharedLink({
        uid: 'old-link',
        url: 'http://127.0.0.1:8101/s/old',
        createTime: Date.UTC(2020, 9, 5, 6, 3, 22),
        expireTime: Date.UTC(2020, 9, 8, 6, 3, 22),
        recordCount: 1,
      });
    });
    const metas = await seedShareRecords(page, 4);
    await page.goto('/tabs/share');

    await expect(page.getByTestId('share-total')).toHaveText('Total Data Entries: 4');
    await expect(page.getByTestId('shared-link')).toHaveCount(1);
    // The test browser runs in Asia/Taipei.
    await expect(page.getByTestId('shared-link-time')).toHaveText(
      'Shared at 2020-10-05 14:03:22GMT+8',
    );
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);

    // The old link shows its address and that it has expired.
    await expect(page.getByTestId('shared-link-url')).toHaveJSProperty(
      'value',
      'http://127.0.0.1:8101/s/old',
    );
    await expect(page.getByTestId('shared-link-expiry')).toHaveText('Expired Oct 8, 2020, 2:03 PM');

    // Nothing leaves the phone before the user agreed: how many, where to, for how long.
    await page.getByTestId('upload-button').click();
    const consent = topPopover(page);
    await expect(consent.getByTestId('popover-title')).toHaveText('Send your records?');
    await expect(consent).toContainText(
      '4 records will be sent to the share service at 127.0.0.1:8101.',
    );
    await expect(consent).toContainText('for 72 hours');
    await consent.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('upload-progress-text')).toHaveText('Upload Progress: 100 %');
    await expect(page.getByTestId('shared-link')).toHaveCount(2);

    const links = await storedSharedLinks(page);
    expect(links).toHaveLength(2);
    // Storage appends while the screen shows the newest link first: the new link is at index 1
    // here but is the first one on the page.
    const link = links[1];
    expect(link.recordCount).toBe(4);
    await expect(page.getByTestId('shared-link-url').first()).toHaveJSProperty('value', link.url);
    // 72 hours after its creation, in the browser's zone.
    expect(link.expireTime).toBe(link.createTime + 72 * 3_600_000);
    // The creation time is known only after the upload, so the expected text is computed. The zone
    // is given explicitly because this code runs in Node, whose own zone may differ from the
    // browser's.
    const expires = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Taipei',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(link.expireTime);
    await expect(page.getByTestId('shared-link-expiry').first()).toHaveText(`Expires ${expires}`);
    // Asia/Taipei is UTC+8 all year.
    const taipei = new Date(link.createTime + 8 * 3_600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    // taipei is the creation time moved on by eight hours and printed as UTC, which gives the
    // local clock time. The slice cuts milliseconds and zone: 2020-10-05T14:03:22.000Z becomes
    // 2020-10-05 14:03:22.
    await expect(page.getByTestId('shared-link-time').first()).toHaveText(
      `Shared at ${taipei}GMT+8`,
    );

    const held = await heldRecords(link.uid);
    expect(held).toHaveLength(4);
    // Each held text hashes to a stored file's hash and carries that record's transaction hash.
    const pairs = await Promise.all(
      held.map(async (record) => [await sha256Hex(record.rawContent), record.transactionHash]),
    );
    // Both sides are sorted, so the order in which the service returns the records does not
    // matter. Pairing the two hashes catches a transaction hash attached to the wrong record,
    // which two separate lists would miss.
    expect(pairs.sort()).toEqual(metas.map((m) => [m.hash, m.transactionHash ?? '']).sort());

    await page.getByTestId('shared-link-copy').first().click();
    await expect(page.locator('ion-toast', { hasText: 'Link copied to clipboard' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.url);
  });

  test('a failing share service shows the failure and stores no link', async ({ page }) => {
    await openAsReturningUser(page);
    await seedShareRecords(page, 2);
    await page.goto('/share');
    await expect(page.getByTestId('share-total')).toHaveText('Total Data Entries: 2');

    // Cancel sends nothing.
    await page.getByTestId('upload-button').click();
    await topPopover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    expect(await storedSharedLinks(page)).toEqual([]);

    // Switched on only now, after the seeding and the cancelled attempt, and limited to the
    // records path, so that the upload itself is what fails.
    await controlShareService({ matchPath: '/api/v1/records/', fail: true });
    await uploadWithConsent(page);
    await expect(
      page.locator('ion-toast', { hasText: 'Upload failed. Please try again later.' }),
    ).toBeVisible();
    // The progress must go away again after the failure, and no link may remain on the screen or
    // in storage.
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    await expect(page.getByTestId('shared-link')).toHaveCount(0);
    expect(await storedSharedLinks(page)).toEqual([]);
  });
});
