import { expect, type Page } from '@playwright/test';
import { openSettings } from './settings';

/** Turns the app lock on in Settings with a new PIN, typed twice. */
export async function enablePinLock(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  await page.getByTestId('app-lock-toggle').click();
  await page.getByTestId('pin-new').locator('input').fill(pin);
  await page.getByTestId('pin-repeat').locator('input').fill(pin);
  await page.getByTestId('pin-save').click();
  await expect(page.getByTestId('app-lock-change-pin')).toBeVisible();
}

/** Types a PIN on the lock screen and presses Unlock. */
export async function typePin(page: Page, pin: string): Promise<void> {
  const lock = page.getByTestId('lock-screen');
  await lock.getByTestId('lock-pin').locator('input').fill(pin);
  await lock.getByTestId('lock-unlock').click();
}

/** Makes the page report itself hidden or visible, as a switch to another app would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The app lock as stored (through the app's own storage path). */
export function storedAppLock(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    const stored = await globalThis.orvante!.localStorage.getData('appLock', null);
    return typeof stored === 'object' ? (stored as Record<string, unknown> | null) : null;
  });
}
