import { expect, type Page } from '@playwright/test';
import { fakeNetworkState } from './network';

export { fakeNetworkState, setNetworkOnline } from './network';

export const IOTA_NODE = 'http://127.0.0.1:14265';

/** Waits until start-up has published the core on the debug handle. */
export async function waitForCore(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(globalThis.orvante), null, {
    timeout: 20_000,
  });
}

/**
 * Opens the app as a user who finished onboarding, with the given user data on top of it
 * (record mode "commonCold" unless told otherwise), and lands on the overview.
 */
export async function openAsReturningUser(
  page: Page,
  userData: Record<string, unknown> = {},
): Promise<void> {
  await fakeNetworkState(page);
  await page.goto('/');
  await waitForCore(page);
  await page.evaluate(async (changes) => {
    const core = globalThis.orvante!;
    await core.dataStore.updateUserData({
      newUser: false,
      dataTemplateName: 'commonCold',
      ...changes,
    });
  }, userData);
  await page.goto('/');
  await waitForCore(page);
  await expect(page).not.toHaveURL(/onboarding/);
}

/** Ledger messages the node stand-in holds under the index, with their data as text. */
export async function ledgerMessages(
  index = 'Orvante',
): Promise<{ dataText: string; firstSeen: number }[]> {
  const hex = Buffer.from(index, 'utf8').toString('hex');
  const response = await fetch(`${IOTA_NODE}/__messages?index=${hex}`);
  const body = (await response.json()) as {
    data: { messages: { dataText: string; firstSeen: number }[] };
  };
  return body.data.messages;
}
