/*
 * Puts the app's stored data under three kinds of strain: overlapping saves and resets, damaged
 * files or stored values, and writes refused for lack of space. The tests share one pattern: seed
 * records through the app's own core object, cause the trouble inside the page, load the app again
 * and compare what it shows and holds with what was there before. The damage has to be done before
 * that load, because the start is where the app reads and repairs its stored state. Helpers at
 * file level seed notes, read the record files and open each day, and each group adds its results
 * to a shared summary that is printed at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  becomeReturningUser,
  checkStore,
  noteRecord,
  reopen,
  startOutcome,
} from '../support/reliability';
import { expectNoSeriousViolations, SCHEMES } from '../support/a11y';

// Default mode runs the tests of this file in order in one worker, even where the configuration
// asks for full parallelism, so they fill the same summary object. After a failed test Playwright
// starts a new worker, which begins with an empty one.
test.describe.configure({ mode: 'default' });

const summary: { [group: string]: string[] } = { overlap: [], corruption: [], 'storage full': [] };
test.afterAll(() => {
  for (const [group, lines] of Object.entries(summary)) {
    if (lines.length) console.log(`${group}: ${lines.join('; ')}`);
  }
});

/**
 * Notes are spaced one minute apart from the start time. Months count from zero, so by default
 * three notes get 04:00, 04:01 and 04:02 UTC on 1 May 2024. Each save is awaited before the next
 * one starts, so seeding does not overlap.
 */
async function saveNotes(page: Page, notes: string[], at = Date.UTC(2024, 4, 1, 4)): Promise<void> {
  await page.evaluate(
    async ({ records }) => {
      const core = globalThis.orvante!;
      for (const record of records) await core.dataStore.pushRecord(record, false);
    },
    { records: notes.map((note, i) => noteRecord(at + i * 60_000, note)) },
  );
}

/** The record files on the device, name → text. */
async function recordFiles(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    const files = core.platform.fileStore;
    // Sorted so that two snapshots compare equal whatever order the store lists its names in.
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
        const core = globalThis.orvante!;
        // All 50 records share this one timestamp, so the time cannot tell them apart; only the
        // note differs, from "tap 0" to "tap 49".
        const at = Date.now();
        await Promise.all(
          Array.from({ length: 50 }, (_, i) => {
            // Each save needs its own copy. With a shared object, the loop would have overwritten
            // the note of saves still running, up to "tap 49".
            const record = structuredClone(template);
            record.timestamp = at;
            record.fields[1].value = `tap ${i}`;
            return core.dataStore.pushRecord(record);
          }),
        );
      },
      { template: noteRecord(0, '') },
    );
    // The result is read through a page opened afterwards, so it rests on what was stored and not
    // on the memory of the page that saved.
    const again = await reopen(context);
    const store = await checkStore(again);
    expect(store.dangling).toEqual([]);
    // The Set makes losses and duplicates both visible: 49 notes kept, or 50 entries with one note
    // twice, would each give 49.
    expect(new Set(store.notes).size).toBe(50);
    summary.overlap.push(`50 saves at once: ${store.entries} entries`);
  });

  test('two tabs saving 25 records each at once keep all 50', async ({ context }) => {
    // Two pages of one context share their storage but not their JavaScript memory, so a queue
    // held in one tab cannot order the writes of the other.
    const tabs = [await reopen(context), await reopen(context)];
    await Promise.all(
      tabs.map((tab, t) =>
        tab.evaluate(
          async ({ template, t }) => {
            const core = globalThis.orvante!;
            const at = Date.UTC(2024, 0, 1);
            await Promise.all(
              Array.from({ length: 25 }, (_, i) => {
                const record = structuredClone(template);
                // Both tabs count from the same start, so each of the 25 timestamps is used twice,
                // once in each tab, at about the same moment.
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
        const core = globalThis.orvante!;
        // The ten pushRecord calls are made before the reset is called, and none of them is
        // awaited, so the reset meets saves that have already begun.
        const saves = Array.from({ length: 10 }, (_, i) => {
          const record = structuredClone(template);
          record.timestamp = Date.now() + i;
          record.fields[1].value = `during reset ${i}`;
          return core.dataStore.pushRecord(record);
        });
        const reset = core.dataStore.deleteAllRecords().then(() => core.dataStore.deleteUserData());
        // Waits for the saves as well as the reset, so a save that rejects because of the reset
        // fails the test.
        await Promise.all([...saves, reset]);
      },
      { template: noteRecord(0, '') },
    );
    const store = await checkStore(await reopen(context));
    expect(store.dangling).toEqual([]);
    // Only a note saved before the reset has to be gone. How many of the ten overlapping saves
    // survive depends on timing, so their number is reported and not asserted.
    expect(store.notes).not.toContain('a');
    summary.overlap.push(`reset during 10 saves: ${store.entries} entries, 0 dangling`);
  });
});

/** Reads the records of every shown day, as opening each day's screen does. */
async function readEveryDay(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = globalThis.orvante!.dataStore;
    let byDate: ReadonlyMap<string, unknown> = new Map();
    // Subscribing and leaving at once reads the current value. This works because the stream emits
    // synchronously on subscription; otherwise the map would stay empty and no day would be read.
    store.recordsByDate$.subscribe((map) => (byDate = map)).unsubscribe();
    for (const day of byDate.keys()) {
      await new Promise((resolve) => {
        // The first emission resolves the promise and later ones change nothing. The unsubscribe
        // sits in a timer and not in the callback, because a synchronous first emission would
        // arrive before "watch" is assigned.
        const watch = store.dayRecords(day).subscribe(resolve);
        setTimeout(() => watch.unsubscribe(), 500);
      });
    }
    // Let the check of the files and the corrections reach the cache.
    await store.fileCheck;
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
}

/** Seeds three records A, B, C for a returning user; yields their file names. */
async function seedThree(page: Page): Promise<string[]> {
  await page.goto('/');
  expect(await startOutcome(page)).toBe('started');
  // Makes the next start lead to the data tab instead of the onboarding, which the checks on shown
  // records depend on.
  await becomeReturningUser(page);
  await saveNotes(page, ['intact A', 'damaged B', 'intact C']);
  return page.evaluate(async () => {
    const core = globalThis.orvante!;
    // As the app leaves it a moment later: "records" holds every entry, no journal waits, and
    // the key pair (made once the first screen is idle) is stored.
    await core.recordRepository.compactIndex();
    await core.signatureProvider.ready;
    // Callers take the second path as the file of 'damaged B', so the order of the returned list
    // matters. An entry without a path gives an empty string.
    return (await core.recordRepository.getMetas()).map((m) => ('path' in m ? m.path : ''));
  });
}

test.describe('corruption', () => {
  // Pairs of test title and damage kind; a "time:" kind carries its number after the colon. 1e20
  // and -1e16 lie outside the range of a JavaScript Date, which ends at 8.64e15 milliseconds on
  // either side. The start of the year 10000 lies inside it, but its ISO form needs a sign and six
  // year digits.
  const recordDamages: [string, string][] = [
    ['a record file truncated mid-way', 'truncate'],
    ['a record file replaced by non-JSON', 'html'],
    ['a missing record file', 'delete'],
    ['an index entry of the wrong shape', 'entry'],
    ['a record file of valid JSON with fields of the wrong types', 'inner'],
    ['a record file whose proof and location have the wrong types', 'proof'],
    ['a record whose timestamp is 1e20', 'time:1e20'],
    ['a record whose timestamp is -1e16', 'time:-1e16'],
    ['a record of the year 10000', `time:${Date.UTC(10000, 0, 1)}`],
  ];
  for (const [name, kind] of recordDamages) {
    test(`${name}: the app starts and shows every intact record`, async ({ page }) => {
      const paths = await seedThree(page);
      await page.evaluate(
        async ({ kind, path }) => {
          const core = globalThis.orvante!;
          const files = core.platform.fileStore;
          const prefs = core.platform.protectedStore;
          // Read before any damage is done, so the kinds that change one member can keep the rest
          // of the record as it was.
          const stored = JSON.parse(await files.readText(path));
          // The first 50 characters open the JSON object but do not close it, so parsing the file
          // fails.
          if (kind === 'truncate')
            await files.writeText(path, (await files.readText(path)).slice(0, 50));
          if (kind === 'html') await files.writeText(path, '<html><body>oops</body></html>');
          if (kind === 'delete') await files.delete(path);
          if (kind === 'entry') {
            const index = JSON.parse((await prefs.get('records')) ?? '[]');
            // Replaces the second entry by three bad ones: [A, B, C] becomes [A, null, {path: 42},
            // 'x', C]. The file of B stays on the device, but the index no longer names it.
            index.splice(1, 1, null, { path: 42 }, 'x');
            await prefs.set('records', JSON.stringify(index));
          }
          // The text still parses, so only a check of the members' types can notice this damage.
          if (kind === 'inner')
            await files.writeText(path, JSON.stringify({ ...stored, fields: [null, 7, 'x'] }));
          if (kind === 'proof')
            await files.writeText(
              path,
              JSON.stringify({ ...stored, proof: { timestamp: 'now', location: [25, 121] } }),
            );
          // For 'time:-1e16' the part after the colon becomes the number -10000000000000000, and
          // the rest of the file stays valid.
          if (kind.startsWith('time:'))
            await files.writeText(
              path,
              JSON.stringify({ ...stored, timestamp: Number(kind.slice('time:'.length)) }),
            );
        },
        { kind, path: paths[1] },
      );
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      // A bad index entry is met by the start itself, so this kind needs neither the reading of
      // the days nor a second start.
      if (kind !== 'entry') {
        // A start reads no record file whose digest is cached: a file removed behind the index
        // is found right after the start, a changed one when its day is read, and from the next
        // start on either is counted as unreadable.
        await readEveryDay(page);
        await page.goto('/');
        expect(await startOutcome(page)).toBe('started');
      }
      const shown = await page.evaluate(async () => {
        const core = globalThis.orvante!;
        let shown: Parameters<typeof core.recordRepository.getOf>[0] = [];
        core.dataStore.records$.subscribe((list) => (shown = list)).unsubscribe();
        // The published list holds digests; the shown records are read from their files.
        const records = await core.recordRepository.getOf(shown);
        return records.map((r) => r?.fields?.[1]?.value);
      });
      const intact = ['intact A', 'intact C'];
      // Compares the order too, and a record that could not be read would show up as an extra
      // undefined value.
      expect(shown).toEqual(intact);
      // The overview shows the intact records' day: the bad one never reaches the summaries.
      await expect(page.locator('app-tab-data')).toBeVisible();
      await expect(page.locator('app-tab-data')).toContainText('2 Records');
      await expect(
        page.getByRole('status').filter({ hasText: 'Stored data repaired' }),
      ).toContainText(/could not be read and (is|are) not shown\. Nothing has been deleted\./);
      // Saving still works, and the intact files were left as they were.
      await saveNotes(page, ['after'], Date.UTC(2024, 5, 1));
      // Saved a month later than the seeded notes, so the new record falls on a day of its own.
      const store = await checkStore(page);
      // Leaves open whether the note of the damaged record is still listed, since some kinds, such
      // as a changed timestamp, leave its text in the file.
      expect(store.notes).toEqual(expect.arrayContaining([...intact, 'after']));
      summary.corruption.push(`${name}: started, ${shown.length} intact shown`);
    });
  }

  // Each row holds the test title, the stored key, the text put there and the notice expected. The
  // texts cover JSON that is cut off, JSON of the wrong overall shape, and objects whose members
  // have wrong types or lengths, because each of these gets past a different check.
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
    [
      '"userData" of valid JSON with members of the wrong types',
      'userData',
      '{"newUser":false,"dataTemplateName":"commonCold","sharedLinks":"none"}',
      /profile and settings were damaged and have been reset/,
    ],
    ...['{"privateKey":', 'null', '[1,2]', '{"privateKey":"12","publicKey":"ab"}'].map(
      (text): [string, string, string, RegExp] => [
        `"cryptoData" stored as ${text}`,
        'cryptoData',
        text,
        /key that registers your records on the ledger was damaged\. A new key has been made/,
      ],
    ),
  ];
  for (const [name, key, text, notice] of keyDamages) {
    test(`${name}: repaired at the start, said so, the damaged text kept`, async ({ page }) => {
      await seedThree(page);
      await page.evaluate(
        async ({ key, text }) => {
          const core = globalThis.orvante!;
          // Written through the store's own set, so the value can be read back normally and only
          // its content is wrong. The sealed cases further down damage the layer beneath.
          await core.platform.protectedStore.set(key, text);
        },
        { key, text },
      );
      // Taken after the damage and before the start, so any difference found later comes from the
      // repair.
      const filesBefore = await recordFiles(page);
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      const panel = page.getByRole('status').filter({ hasText: 'Stored data repaired' });
      await expect(panel).toContainText(notice);
      // Runs while the notice is open, once for each colour scheme, so it has to come before the
      // panel is closed.
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await expectNoSeriousViolations(page, 'stored data repaired notice', scheme);
      }
      const after = await page.evaluate(async (key) => {
        const core = globalThis.orvante!;
        let shown: Parameters<typeof core.recordRepository.getOf>[0] = [];
        core.dataStore.records$.subscribe((list) => (shown = list)).unsubscribe();
        // The replacement key pair is made asynchronously; reading "cryptoData" before this
        // resolves could return the value from before the repair.
        await core.signatureProvider.ready;
        const records = await core.recordRepository.getOf(shown);
        return {
          kept: await core.platform.protectedStore.get(`${key}.damaged`),
          notes: records.map((r) => r?.fields?.[1]?.value),
          publicKey: JSON.parse((await core.platform.protectedStore.get('cryptoData')) ?? '{}')
            .publicKey,
        };
      }, key);
      // Compares the exact text, so a copy that was parsed and written out again would not pass.
      expect(after.kept).toBe(text);
      // Registrations go on with a usable key pair, whatever was damaged.
      expect(after.publicKey).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // 'damaged B' belongs in this list: here the damage hits a stored value and no record file,
      // so all three records must still be shown.
      expect(after.notes).toEqual(['intact A', 'damaged B', 'intact C']);
      expect(await recordFiles(page)).toEqual(filesBefore);
      await panel.getByRole('button', { name: 'Close' }).click();
      await expect(panel).toBeHidden();
      // The next start finds nothing to repair.
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      // Either screen may come first, because a reset profile leads to the onboarding. Waiting for
      // one of them keeps the next check from passing merely because nothing has been drawn yet.
      await expect(page.locator('app-tab-data, app-onboarding').first()).toBeVisible();
      await expect(panel).toHaveCount(0);
      summary.corruption.push(
        `${name}: started, repaired, ${after.notes.length} records shown, damaged text kept as "${key}.damaged"`,
      );
    });
  }

  // The notices form a list because one cause can hit several values: without the AES key neither
  // the index, the profile nor the key pair can be decrypted, and each is reported in the same
  // panel.
  const sealedDamages: [string, 'records' | 'userData' | 'aes-key', RegExp[]][] = [
    ['the ciphertext of "records" changed', 'records', [/rebuilt from the 3 record files/]],
    ['the ciphertext of "userData" changed', 'userData', [/profile and settings were damaged/]],
    [
      'the AES key of the protected store gone',
      'aes-key',
      [/rebuilt from the 3 record files/, /profile and settings/, /A new key has been made/],
    ],
  ];
  for (const [name, damage, notices] of sealedDamages) {
    test(`${name}: the start keeps what it cannot decrypt, goes on and says so`, async ({
      page,
    }) => {
      await seedThree(page);
      const filesBefore = await recordFiles(page);
      // Goes to IndexedDB directly, because the store's own set would seal a new and valid value.
      // It returns the altered bytes, so the test can later look for exactly these in the spare
      // copy.
      const sealedBefore = await page.evaluate(async (damage) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('orvante-protected-store');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const done = (request: IDBRequest) =>
          new Promise<any>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // A function and not a constant, so that the read and the write each get a fresh
        // transaction; the one used for the read may have committed by the time its await
        // continues.
        const values = () => db.transaction('values', 'readwrite').objectStore('values');
        // Stays empty when the AES key is removed, as no ciphertext is changed then; for that case
        // only the names of the spare copies are compared below.
        const kept: { [key: string]: number[] } = {};
        if (damage === 'aes-key') {
          await done(db.transaction('keys', 'readwrite').objectStore('keys').clear());
        } else {
          // One bit of the ciphertext flipped: AES-GCM refuses it.
          const sealed = await done(values().get(damage));
          sealed.data[5] ^= 1;
          await done(values().put(sealed, damage));
          // Copied after the flip, since the altered bytes are what the repair must keep. A plain
          // number array crosses from the page to the test and compares there directly.
          kept[damage] = Array.from(sealed.data as Uint8Array);
        }
        // An open connection could block a later upgrade or deletion of the database.
        db.close();
        return kept;
      }, damage);

      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      const panel = page.getByRole('status').filter({ hasText: 'Stored data repaired' });
      for (const notice of notices) await expect(panel).toContainText(notice);
      const after = await page.evaluate(async () => {
        const core = globalThis.orvante!;
        await core.signatureProvider.ready;
        let shown: Parameters<typeof core.recordRepository.getOf>[0] = [];
        core.dataStore.records$.subscribe((list) => (shown = list)).unsubscribe();
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('orvante-protected-store');
          open.onsuccess = () => resolve(open.result);
        });
        // The success handler runs once for each entry, because continue() fires the same request
        // again, and a last time with a null cursor, which ends the walk. The values are read raw,
        // since a spare copy cannot be decrypted through the store.
        const spares = await new Promise<{ [key: string]: number[] }>((resolve) => {
          const found: { [key: string]: number[] } = {};
          const cursor = db.transaction('values').objectStore('values').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(found);
            if (String(at.key).endsWith('.damaged'))
              found[String(at.key)] = Array.from(at.value.data);
            at.continue();
          };
        });
        db.close();
        const records = await core.recordRepository.getOf(shown);
        return {
          notes: records.map((r) => r?.fields?.[1]?.value),
          spares,
          userData: await core.platform.protectedStore.get('userData'),
        };
      });
      // With the user data reset the record mode is gone and the onboarding comes first.
      if (damage === 'records') expect(after.notes).toEqual(['intact A', 'damaged B', 'intact C']);
      else expect(JSON.parse(after.userData ?? '{}').newUser).toBe(true);
      for (const [key, bytes] of Object.entries(sealedBefore)) {
        expect(after.spares[`${key}.damaged`]).toEqual(bytes);
      }
      // Losing the key must leave three spare copies, while a changed ciphertext leaves one, such
      // as "records.damaged". Other keys may be present as well.
      const expectedSpares =
        damage === 'aes-key' ? ['cryptoData', 'records', 'userData'] : [damage];
      expect(Object.keys(after.spares)).toEqual(
        expect.arrayContaining(expectedSpares.map((key) => `${key}.damaged`)),
      );
      // The record files are read through the file store, apart from the protected store, so
      // neither the damage nor the repair may change their text.
      expect(await recordFiles(page)).toEqual(filesBefore);
      // The next start reads what the repair stored and finds nothing to repair.
      await page.goto('/');
      expect(await startOutcome(page)).toBe('started');
      await expect(page.locator('app-tab-data, app-onboarding').first()).toBeVisible();
      await expect(panel).toHaveCount(0);
      summary.corruption.push(`${name}: started, repaired, the sealed value kept`);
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
        const core = globalThis.orvante!;
        const files = core.platform.fileStore;
        // Bound because the replacement below calls it as a plain function, which would lose its
        // "this".
        const write = files.writeText.bind(files);
        let used = 0;
        // The device's storage is full: a few bytes more and the write is refused.
        files.writeText = async (path: string, text: string) => {
          // The budget of 100 characters is shared by all writes of this save. The note alone has
          // 500, so a write that carries it is refused at once; two writes of 60 and 50 would fail
          // at the second, as 110 exceeds 100.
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
          // Only the message goes back to the test. A save that wrongly succeeds returns 'saved',
          // which does not match the quota pattern.
          return String((error as Error).message);
        } finally {
          // Restored on either outcome, so the rest of the test runs with the real method.
          files.writeText = write;
        }
      },
      { record: noteRecord(Date.UTC(2024, 6, 1), 'x'.repeat(500)) },
    );
    expect(failure).toMatch(/quota/i);
    const after = await checkStore(await reopen(context));
    // Equality with the snapshot covers each member that checkStore reports, so a lost record, an
    // extra entry or a new dangling one would each fail.
    expect(after).toEqual(before);
    summary['storage full'].push(
      `save refused ("${failure}"), ${after.entries} earlier records untouched`,
    );
  });

  test('a save whose index write hits the quota after its file was written fails clearly and leaves nothing behind', async ({
    page,
    context,
  }) => {
    await seedThree(page);
    const before = await checkStore(page);
    const filesBefore = await recordFiles(page);
    const outcome = await page.evaluate(
      async ({ record }) => {
        const core = globalThis.orvante!;
        const files = core.platform.fileStore;
        const prefs = core.platform.protectedStore;
        const set = prefs.set.bind(prefs);
        const written: string[] = [];
        const write = files.writeText.bind(files);
        // The path is noted only once the real write has finished, so the list shows files that
        // were truly stored.
        files.writeText = async (path: string, text: string) => {
          await write(path, text);
          written.push(path);
        };
        // The file fits; the index that would name it does not.
        prefs.set = async (key: string, value: string) => {
          // A new entry can reach the index through either key, so both are refused; writes to
          // other keys, such as "userData", still go through.
          if (key === 'records' || key === 'recordsJournal') {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return set(key, value);
        };
        try {
          await core.dataStore.pushRecord(record);
          return { failure: 'saved', written };
        } catch (error) {
          return { failure: String((error as Error).message), written };
        } finally {
          prefs.set = set;
          files.writeText = write;
        }
      },
      { record: noteRecord(Date.UTC(2024, 6, 1), 'index write refused') },
    );
    expect(outcome.failure).toMatch(/quota/i);
    // One finished write shows that the refusal came after the file was stored. With none, the
    // cleanup checked next would have had nothing to remove.
    expect(outcome.written).toHaveLength(1);
    // The file written for the refused save is gone again: no file without its entry.
    expect(await recordFiles(page)).toEqual(filesBefore);
    const after = await checkStore(await reopen(context));
    expect(after).toEqual(before);
    summary['storage full'].push(
      `index write refused after the file write ("${outcome.failure}"): its file removed, ${after.entries} earlier records untouched`,
    );
  });
});
