import type { Page } from '@playwright/test';

// Only type imports here: the benchmarks bundle this file.

const networkFaked = new WeakSet<Page>();

/**
 * Chromium on a machine whose only network is loopback (the CI machine) reports itself offline,
 * although every peer answers on 127.0.0.1. Pages of the tests therefore start online, as a
 * phone with a network would, and `setNetworkOnline` switches the state the app sees.
 */
export async function fakeNetworkState(page: Page): Promise<void> {
  if (networkFaked.has(page)) return;
  networkFaked.add(page);
  await page.addInitScript(() => {
    let online = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (globalThis as { __setNetworkOnline?: (value: boolean) => void }).__setNetworkOnline = (
      value,
    ) => {
      online = value;
      globalThis.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  });
}

/** Tells the page that the network came or went (see `fakeNetworkState`). */
export async function setNetworkOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate(
    (value) =>
      (globalThis as { __setNetworkOnline?: (value: boolean) => void }).__setNetworkOnline?.(value),
    online,
  );
}
