/*
 * Checks that confirming the name popover merges the new name into the user data as it stands at
 * that moment, not into a copy taken when the popover opened. One link is stored before the
 * popover opens and a second while it stays open; storage must then hold both beside the new name.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import { openSettings, storedUserData, topPopover } from './support/settings';

const sharedLink = (uid: number) => ({
  uid,
  url: `http://127.0.0.1:8101/s/link-${uid}`,
  createTime: 1_760_000_000_000 + uid,
  expireTime: 1_760_000_000_000 + uid + 259_200_000,
  recordCount: 3,
});

async function pushSharedLink(page: Page, link: ReturnType<typeof sharedLink>): Promise<void> {
  await page.evaluate(async (shared) => {
    const core = globalThis.orvante!;
    await core.dataStore.pushSharedLink(shared);
  }, link);
}

test('a name edit confirmed after an upload stored its link keeps that link', async ({ page }) => {
  await openAsReturningUser(page);
  await pushSharedLink(page, sharedLink(1)); // an earlier upload
  await openSettings(page);
  await page.getByTestId('settings-name').click();
  const popover = topPopover(page);
  await popover.getByTestId('form-input-firstName').locator('input').fill('Mei');
  await popover.getByTestId('form-input-lastName').locator('input').fill('Lin');

  // While the popover is open, an upload ends: the data store appends its link.
  await pushSharedLink(page, sharedLink(2));

  await popover.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('settings-name-value')).toHaveText('Mei Lin');
  // toMatchObject compares an array by length and order, so a lost, doubled or swapped link fails
  // here even though other fields of the user data may differ.
  await expect
    .poll(async () => storedUserData(page))
    .toMatchObject({
      firstName: 'Mei',
      lastName: 'Lin',
      sharedLinks: [sharedLink(1), sharedLink(2)],
    });
});
