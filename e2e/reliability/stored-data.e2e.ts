import { expect, test, type Page } from '@playwright/test';
import {
  becomeReturningUser,
  checkStore,
  noteRecord,
  reopen,
  startOutcome,
} from '../support/reliability';
import { expectNoSeriousViolations, SCHEMES } from '../support/a11y';

test.describe.configure({ mode: 'default' });

const summary: { [group: string]: string[] } = { overlap: [], corruption: [], 'storage full': [] };
test.afterAll(() => {
  for (const [group, lines] of Object.entries(summary)) {
    if (lines.length) console.log(`${group}: ${lines.join('; ')}`);
  }
});

async function saveNotes(page: Page, notes: string[], at = Date.UTC(2024, 4, 1, 4)): Promise<void> {
  await page.evaluate(
    async ({ records }) => {
      const core = (globalThis as { orvante?: any }).orvante;
      for (const record of records) await core.dataStore.pushRecord(record, false);
    },
    { records: notes.map((note, i) => noteRecord(at + i * 60_000, note)) },
  );
}

/** The record files on the device, name → text. */
async function recordFiles(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const core = (globalThis as { orvante?: any }).orvante;
    const files = core.platform.fileStore;
    const names = ((await files.list()) as string[]).sort();
    return Promise.all(
      names.map(async (name) => [name, await files.readText(name)] as [string, string]),
    );
  });
}

test.describe('overlap', () => {
  test('50 saves started together keep 50 entries', async ({ page, context }) => {
    await page.goto('/');
    expect(await startOutcome(page)).toBe('started');
    await page.evaluate(
      async ({ template }) => {
        const core = (globalThis as { orvante?: any }).orvante;
        const at = Date.now();
        await Promise.all(
          Array.from({ length: 50 }, (_, i) => {
            const record = structuredClone(template) as any;
            record.timestamp = at;
            record.fields[1].value = `tap ${i}`;
            return core.dataStore.pushRecord(record);
          }),
        );
      },
      { template: noteRecord(0, '') },
    );
    const again = await reopen(context);
    const store = await checkStore(again);
    expect(store.dangling).toEqual([]);
    expect(new Set(store.notes).size).toBe(50);
    summary.overlap.push(`50 saves at once: ${store.entries} entries`);
  });

  test('two tabs saving 25 records each at once keep all 50', async ({ context }) => {
    const tabs = [await reopen(context), await reopen(context)];
    await Promise.all(
      tabs.map((tab, t) =>
        tab.evaluate(
          async ({ template, t }) => {
            const core = (globalThis as { orvante?: any }).orvante;
            const at = Date.UTC(2024, 0, 1);
            await Promise.all(
              Array.from({ length: 25 }, (_, i) => {
                const record = structuredClone(template) as any;
                record.timestamp = at + i;
                record.fields[1].value = `tab ${t} #${i}`;
                return core.dataStore.pushRecord(record, false);
              }),
            );
          },
          { template: noteRecord(0, ''), t },
        ),
      ),
    );
    const store = await checkStore(await reopen(context));
    expect(store.dangling).toEqual([]);
    expect(new Set(store.notes).size).toBe(50);
    summary.overlap.push(`two tabs × 25: ${store.entries} entries`);
  });

  test('a reset during saves leaves a consistent store and the app starts', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    expect(await startOutcome(page)).toBe('started');
    await saveNotes(page, ['a', 'b', 'c']);
    await page.evaluate(
      async ({ template }) => {
        const core = (globalThis as { orvante?: any }).orvante;
        const saves = Array.from({ length: 10 }, (_, i) => {
          const record = structuredClone(template) as any;
          record.timestamp = Date.now() + i;
          record.fields[1].value = `during reset ${i}`;
          return core.dataStore.pushRecord(record);
        });
        const reset = core.dataStore.deleteAllRecords().then(() => core.dataStore.deleteUserData());
        await Promise.all([...saves, reset]);
      },
      { template: noteRecord(0, '') },
    );
    const store = await checkStore(await reopen(context));
    expect(store.dangling).toEqual([]);
    expect(store.notes).not.toContain('a');
    summary.overlap.push(`reset during 10 saves: ${store.entries} entries, 0 dangling`);
  });
});

/** Reads the records of every shown day, as opening each day's screen does. */
async function readEveryDay(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = (globalThis as { orvante?: any }).orvante.dataStore;
    let byDate = new Map();
    store.recordsByDate$.subscribe((map: Map<string, unknown>) => (byDate = map)).unsubscribe();
    for (const day of byDate.keys()) {
      await new Promise((resolve) => {
        const watch = store.dayRecords(day).subscribe(resolve);
        setTimeout(() => watch.unsubscribe(), 500);
      });
    }
    // Let the corrections reach the cache.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
}

/** Seeds three records A, B, C for a returning user; yields their file names. */
async function seedThree(page: Page): Promise<string[]> {
  await page.goto('/');
  expect(await startOutcome(page)).toBe('started');
  await becomeReturningUser(page);
  await saveNotes(page, ['intact A', 'damaged B', 'intact C']);
  return page.evaluate(async () => {
    const core = (globalThis as { orvante?: any }).orvante;
    return (await core.recordRepository.getMetas()).map((m: { path: string }) => m.path);
  });
}

test.describe('corruption', () => {
  const recordDamages: [string, string][] = [
    ['a record file truncated mid-way', 'truncate'],
    ['a record file replaced by non-JSON', 'html'],
    ['a missing record file', 'delete'],
    ['an index entry of the wrong shape', 'entry'],
    ['"cryptoData" missing its "0x"', 'crypto'],
  ];
  for (const [name, kind] of recordDamages) {
    test(`${name}: the app starts and shows every intact record`, async ({ page }) => {
      const paths = await seedThree(page);
      await page.evaluate(
        async ({ kind, path }) => {
          const core = (globalThis as { orvante?: any }).orvante;
          const files = core.platform.fileStore;
          const prefs = core.platform.protectedStore;
          if (kind === 'truncate')
            await files.writeText(path, (await files.readText(path)).slice(0, 50));
          if (kind === 'html') await files.writeText(path, '<html><body>oops</body></html>');
          if (kind === 'delete') await files.delete(path);
          if (kind === 'entry') {
            const index = JSON.parse(await prefs.get('records'));
            index.splice(1, 1, null, { path: 42 }, 'x');
            await prefs.set('records', JSON.stringify(index));
          }
          if (kind === 'crypto')
            await prefs.set('cryptoData', '{"privateKey":"12","publicKey":"ab"}');
        },
        { kind, path: paths[1] },
      );
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      if (kind === 'truncate' || kind === 'html') {
        // A start reads no record file whose digest is cached: a file damaged behind the index
        // is found when its day is read, and from the next start on counted as unreadable.
        await readEveryDay(page);
        await page.goto('/');
        expect(await startOutcome(page)).toBe('started');
      }
      const shown = await page.evaluate(async () => {
        const core = (globalThis as { orvante?: any }).orvante;
        let shown: any[] = [];
        core.dataStore.records$.subscribe((list: any[]) => (shown = list)).unsubscribe();
        // The published list holds digests; the shown records are read from their files.
        const records = await core.recordRepository.getOf(shown);
        return records.map((r: any) => r.fields[1].value);
      });
      const intact =
        kind === 'crypto' ? ['intact A', 'damaged B', 'intact C'] : ['intact A', 'intact C'];
      expect(shown).toEqual(intact);
      await expect(page.locator('app-tab-data, ion-tabs').first()).toBeVisible();
      if (kind !== 'crypto') {
        await expect(
          page.getByRole('status').filter({ hasText: 'Stored data repaired' }),
        ).toContainText(/could not be read and (is|are) not shown\. Nothing has been deleted\./);
      }
      // Saving still works, and the intact files were left as they were.
      await saveNotes(page, ['after'], Date.UTC(2024, 5, 1));
      const store = await checkStore(page);
      expect(store.notes).toEqual(expect.arrayContaining([...intact, 'after']));
      summary.corruption.push(`${name}: started, ${shown.length} intact shown`);
    });
  }

  const keyDamages: [string, string, string, RegExp][] = [
    [
      'an index that is not JSON',
      'records',
      '[{"timestamp":17',
      /list of your records was damaged\. It has been rebuilt from the 3 record files/,
    ],
    [
      '"userData" of the wrong shape',
      'userData',
      '["newUser",false]',
      /profile and settings were damaged and have been reset/,
    ],
  ];
  for (const [name, key, text, notice] of keyDamages) {
    test(`${name}: repaired at the start, said so, the damaged text kept`, async ({ page }) => {
      await seedThree(page);
      await page.evaluate(
        async ({ key, text }) => {
          const core = (globalThis as { orvante?: any }).orvante;
          await core.platform.protectedStore.set(key, text);
        },
        { key, text },
      );
      const filesBefore = await recordFiles(page);
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      const panel = page.getByRole('status').filter({ hasText: 'Stored data repaired' });
      await expect(panel).toContainText(notice);
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await expectNoSeriousViolations(page, 'stored data repaired notice', scheme);
      }
      const after = await page.evaluate(async (key) => {
        const core = (globalThis as { orvante?: any }).orvante;
        let shown: any[] = [];
        core.dataStore.records$.subscribe((list: any[]) => (shown = list)).unsubscribe();
        const records = await core.recordRepository.getOf(shown);
        return {
          kept: await core.platform.protectedStore.get(`${key}.damaged`),
          notes: records.map((r: any) => r.fields[1].value),
        };
      }, key);
      expect(after.kept).toBe(text);
      expect(after.notes).toEqual(['intact A', 'damaged B', 'intact C']);
      expect(await recordFiles(page)).toEqual(filesBefore);
      await panel.getByRole('button', { name: 'OK' }).click();
      await expect(panel).toBeHidden();
      // The next start finds nothing to repair.
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      await expect(page.locator('app-tab-data, app-onboarding').first()).toBeVisible();
      await expect(panel).toHaveCount(0);
      summary.corruption.push(
        `${name}: started, repaired, ${after.notes.length} records shown, damaged text kept as "${key}.damaged"`,
      );
    });
  }
});

test.describe('storage full', () => {
  test('a save that hits the quota fails clearly and leaves the earlier records', async ({
    page,
    context,
  }) => {
    await seedThree(page);
    const before = await checkStore(page);
    const failure = await page.evaluate(
      async ({ record }) => {
        const core = (globalThis as { orvante?: any }).orvante;
        const files = core.platform.fileStore;
        const write = files.writeText.bind(files);
        let used = 0;
        // The device's storage is full: a few bytes more and the write is refused.
        files.writeText = async (path: string, text: string) => {
          if (used + text.length > 100) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          used += text.length;
          return write(path, text);
        };
        try {
          await core.dataStore.pushRecord(record);
          return 'saved';
        } catch (error) {
          return String((error as Error).message);
        } finally {
          files.writeText = write;
        }
      },
      { record: noteRecord(Date.UTC(2024, 6, 1), 'x'.repeat(500)) },
    );
    expect(failure).toMatch(/quota/i);
    const after = await checkStore(await reopen(context));
    expect(after).toEqual(before);
    summary['storage full'].push(
      `save refused ("${failure}"), ${after.entries} earlier records untouched`,
    );
  });
});
