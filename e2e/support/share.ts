import type { Page } from '@playwright/test';
import { behave, misbehave } from './peer-control';

export const SHARE_SERVICE = 'http://127.0.0.1:8101';

export interface HeldRecord {
  id: number;
  accountId: number;
  rawContent: string;
  transactionHash: string;
}

/**
 * Stores `count` common-cold records through the app's core, one after another (each save reads
 * the index the previous one wrote), and yields their index entries.
 */
export async function seedShareRecords(
  page: Page,
  count: number,
): Promise<{ path: string; hash: string; transactionHash?: string }[]> {
  return page.evaluate(async (n) => {
    const core = globalThis.orvante!;
    for (let i = 0; i < n; i += 1) {
      const record = await core.recordService.create('commonCold');
      record.setFieldValue('bodyTemperature', String(36.5 + i / 10));
      record.setProof({ timestamp: Date.now() - (n - i) * 60_000, location: null });
      await core.dataStore.pushRecord(record);
    }
    return (await core.recordRepository.getMetas()).map((meta) => {
      if (!('path' in meta)) throw new Error(`Unreadable index entry: ${JSON.stringify(meta)}`);
      return meta;
    });
  }, count);
}

/** The records the share service stand-in holds for one account. */
export async function heldRecords(accountId: number | string): Promise<HeldRecord[]> {
  const response = await fetch(`${SHARE_SERVICE}/__records?account=${accountId}`);
  const body = (await response.json()) as { data: { records: HeldRecord[] } };
  return body.data.records;
}

/** Sets the stand-in's misbehaviour towards this test's app origin (dev-peers/README.md). */
export function controlShareService(patch: Record<string, unknown>): Promise<void> {
  return misbehave(SHARE_SERVICE, patch);
}

export function resetShareService(): Promise<void> {
  return behave(SHARE_SERVICE);
}

/** The shared links as stored in the user data, oldest first. */
export async function storedSharedLinks(page: Page): Promise<
  {
    uid: number | string;
    url: string;
    createTime: number;
    expireTime: number;
    recordCount?: number;
  }[]
> {
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    const userData = await core.userDataRepository.get();
    return userData.sharedLinks ?? [];
  });
}

export function sha256Hex(text: string): Promise<string> {
  return crypto.subtle
    .digest('SHA-256', new TextEncoder().encode(text))
    .then((digest) => Buffer.from(digest).toString('hex'));
}

/** Taps the upload button and agrees in the question that comes first. */
export async function uploadWithConsent(page: Page): Promise<void> {
  await page.getByTestId('upload-button').click();
  const consent = page.locator('ion-popover').last();
  await consent.getByTestId('popover-title').filter({ hasText: 'Send your records?' }).waitFor();
  await consent.getByRole('button', { name: 'Confirm' }).click();
}
