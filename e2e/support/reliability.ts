import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { RecordData } from '../../src/app/core/records/record.model';
import { testRecord } from '../../src/app/core/testing/test-record';

/** A record of the "commonCold" mode with a note that names it (what tests look for). */
export function noteRecord(timestamp: number, note: string): RecordData {
  return {
    ...testRecord(timestamp, note, { temperature: 36.8 }),
    proof: { timestamp, location: null },
  };
}

/** What the start of the app came to: the core published, or the error screen. */
export async function startOutcome(page: Page): Promise<'started' | 'failure'> {
  const started = page
    .waitForFunction(() => Boolean(globalThis.orvante), null, {
      timeout: 20_000,
    })
    .then(() => 'started' as const);
  const failed = page
    .locator('.startup-failure')
    .waitFor({ timeout: 20_000 })
    .then(() => 'failure' as const);
  return Promise.race([started, failed]);
}

export interface StoreCheck {
  entries: number;
  /** Entries whose file is missing, unreadable, or does not hash to the entry's hash. */
  dangling: string[];
  /** Notes of the entries whose file is intact. */
  notes: string[];
  /** Entries that are not {path, hash} at all (planted damage). */
  malformed: number;
}

/** Reads the index and every file through the core, and checks each entry against its file. */
export async function checkStore(page: Page): Promise<StoreCheck> {
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    const hex = async (text: string) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    };
    const metas = await core.recordRepository.getMetas();
    const dangling: string[] = [];
    const notes: string[] = [];
    let malformed = 0;
    for (const meta of metas) {
      if (!('path' in meta) || typeof meta.path !== 'string' || typeof meta.hash !== 'string') {
        malformed += 1;
        continue;
      }
      let text: string | undefined;
      try {
        text = await core.platform.fileStore.readText(meta.path);
      } catch {
        text = undefined;
      }
      if (text === undefined || (await hex(text)) !== meta.hash) {
        dangling.push(String(meta.path));
        continue;
      }
      try {
        const parsed = JSON.parse(text);
        const fields: { name?: unknown; value?: unknown }[] = parsed.fields ?? [];
        notes.push(String(fields.find((f) => f.name === 'note')?.value));
      } catch {
        dangling.push(String(meta.path));
      }
    }
    return { entries: metas.length, dangling, notes, malformed };
  });
}

/** Opens the app in a new page of the context (same storage) and waits for its start. */
export async function reopen(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  expect(await startOutcome(page)).toBe('started');
  return page;
}

/** Marks the user as returning with the "commonCold" mode, so the overview shows records. */
export async function becomeReturningUser(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const core = globalThis.orvante!;
    await core.dataStore.updateUserData({ newUser: false, dataTemplateName: 'commonCold' });
  });
}
