/*
 * Opens one or more data stores over one in-memory device, changes the storage through them or
 * behind their backs, and expects what they publish to equal a full read of that same storage. A
 * second `open()` on the device acts as another tab or as a later start, so a test can compare
 * running stores with restarted ones. The first group covers saves, deletions and index compaction
 * across tabs; the second damages cached digests, record files or the cache itself before or after
 * a start. Where a store works on after its own call returns, the test awaits `settled`,
 * `fileCheck` or a short timer before comparing.
 */
import { describe, expect, it } from 'vitest';
import { isRecordMeta } from '../records/record-index';
import { NodeDigest } from '../testing';
import { RECORD_META_KEY } from '../records/record-repository';
import type { SummaryByDate } from './daily-summary';
import { LocalDays } from './day-key';
import { getRecordViews } from './day-views';
import { localTime, makeRecord } from './testing/data-store-fixture';
import { recordEmissions } from './testing/emission-recorder';
import { device, fullRead, published, randomChanges, settled } from './testing/device-fixture';

describe('records published after saves and deletions equal a fresh full read', () => {
  it.each([
    ['one tab', 1, 11, false],
    ['two tabs', 2, 12, false],
    ['three tabs', 3, 13, false],
    ['one tab, saves in time order', 1, 14, true],
    ['two tabs, saves in time order', 2, 15, true],
  ])('%s', async (_, tabCount, seed, inTimeOrder) => {
    // The last column asks for saves in time order. A record placed before the last shown one
    // makes `withAppended` return undefined, so its views come from the whole list; a record
    // placed after it can take the in-memory path instead.
    const storage = device();
    const tabs = Array.from({ length: tabCount }, () => storage.open());
    for (const tab of tabs) await tab.dataStore.initialize();
    // Every publication as delivered, and as the views of its list made from scratch: a
    // publication updated in memory equals the latter, and a later one changes it no more.
    const deliveries = tabs.map((tab) => {
      // `maps` keeps the delivered objects themselves, while `copies` holds deep clones taken at
      // delivery. Comparing the two at the end shows whether a later publication altered a map
      // already handed out; without the clone, both sides would be the same object and the check
      // could not fail.
      const maps: SummaryByDate[] = [];
      const copies: unknown[] = [];
      const fromScratch: unknown[] = [];
      tab.dataStore.summaryByDate$.subscribe((map) => {
        maps.push(map);
        copies.push(structuredClone([...map]));
        // Calling `getRecordViews` directly with new local days bypasses `RecordViewsMaker`, so
        // the expected value owes nothing to the append path it is compared with.
        const views = getRecordViews(tab.dataStore.records, 'commonCold', new LocalDays());
        fromScratch.push([...views.summaryByDate]);
      });
      return { maps, copies, fromScratch };
    });
    await randomChanges(tabs, seed, 40, inTimeOrder);

    const truth = await fullRead(storage);
    // Guards against an empty pass: two empty lists would also be equal.
    expect(truth.records.length).toBeGreaterThan(5);
    for (const tab of tabs) expect(published(tab)).toEqual(truth);
    for (const { maps, copies, fromScratch } of deliveries) {
      expect(maps.length).toBeGreaterThan(20);
      // The first delivery is left out on both sides, which keeps the remaining ones paired by
      // position.
      expect(copies.slice(1)).toEqual(fromScratch.slice(1));
      expect(maps.map((map) => [...map])).toEqual(copies);
    }
    // A start from the cache publishes the same, without reading a record file.
    const restarted = storage.open();
    let fileReads = 0;
    const readTexts = storage.files.readTexts.bind(storage.files);
    // Counts paths, not calls: a call with 12 paths adds 12, and one with an empty list adds
    // nothing. It is put in place before `initialize`, so reads during the start are counted.
    storage.files.readTexts = (paths) => ((fileReads += paths.length), readTexts(paths));
    await restarted.dataStore.initialize();
    expect(published(restarted)).toEqual(truth);
    expect(fileReads).toBe(0);
  });

  it.each([
    ['one tab', 1, 31],
    ['two tabs', 2, 32],
    ['three tabs', 3, 33],
  ])(
    '%s, with compactions between the changes and a journal still waiting at the end',
    async (_, tabCount, seed) => {
      const storage = device('on request');
      const tabs = Array.from({ length: tabCount }, () => storage.open());
      for (const tab of tabs) await tab.dataStore.initialize();
      let compactions = 0;
      // Bound to its store because the replacement below calls it as a plain function. It is
      // wrapped after the tabs have started, so removals during their starts do not count as
      // compactions.
      const remove = storage.protectedStore.remove.bind(storage.protectedStore);
      storage.protectedStore.remove = (key) => {
        if (key === 'recordsJournal') compactions++;
        return remove(key);
      };
      await randomChanges(tabs, seed, 40);
      // One change more, left in the journal: the full read applies it to "records".
      await tabs[0].dataStore.pushRecord(makeRecord(localTime(2024, 5, 9), 'commonCold', 37));
      await settled(tabs);

      // If the journal were already gone, `JSON.parse` would get undefined and throw, so the test
      // fails here rather than going on without a waiting journal.
      const waiting = JSON.parse(storage.protectedStore.values.get('recordsJournal')!) as [];
      expect(waiting.length).toBeGreaterThan(0);
      expect(compactions).toBeGreaterThan(2);
      const truth = await fullRead(storage);
      expect(truth.records.length).toBeGreaterThan(5);
      for (const tab of tabs) expect(published(tab)).toEqual(truth);
      // Compacted now, "records" alone holds the same index.
      await tabs[tabCount - 1].recordRepository.compactIndex();
      expect(storage.protectedStore.values.has('recordsJournal')).toBe(false);
      expect(await fullRead(storage)).toEqual(truth);
    },
  );

  it('a save after a notice from a tab of an older version (it stamps nothing) keeps its record', async () => {
    const storage = device();
    const tab = storage.open();
    await tab.dataStore.initialize();
    // The start's sweep of files without an entry is over before the older version's save.
    await tab.dataStore.orphanSweep;
    await tab.dataStore.pushRecord(makeRecord(localTime(2024, 5, 1), 'commonCold', 37), false);
    // The older version writes its file and the whole index, and tells the other tabs.
    const older = storage.open(false).recordRepository;
    const entry = await older.saveRecordAndCreateMeta(
      makeRecord(localTime(2024, 5, 2), 'commonCold', 38),
    );
    // It reads "records" alone: the save above may still wait in the journal.
    const index = JSON.parse(storage.protectedStore.values.get(RECORD_META_KEY) ?? '[]') as [];
    // Writes past the repository, so no journal is involved. When "records" does not exist yet,
    // the list written holds the older version's entry alone.
    storage.protectedStore.values.set(RECORD_META_KEY, JSON.stringify([...index, entry]));
    storage.hub.notifier().notify();
    await settled([tab]);

    await tab.dataStore.pushRecord(makeRecord(localTime(2024, 5, 3), 'commonCold', 39), false);

    expect(published(tab)).toEqual(await fullRead(storage));
    // The records of 1, 2 and 3 May: equality with the full read alone would also hold if storage
    // itself had lost one.
    expect(published(tab).records).toHaveLength(3);
  });

  it('deleteAllRecords in one tab empties the other', async () => {
    const storage = device();
    const [first, second] = [storage.open(), storage.open()];
    await first.dataStore.initialize();
    await second.dataStore.initialize();
    await randomChanges([first, second], 5, 10);
    await first.dataStore.deleteAllRecords();
    await settled([first, second]);
    expect(published(second)).toEqual(await fullRead(storage));
    expect(published(second).records).toEqual([]);
    expect(storage.cache.entries.size).toBe(0);
  });
});

describe('the digest cache', () => {
  // Leaves a device with record files, an index and cached digests. The tests then open a new tab,
  // which has no digests in memory from this one.
  async function storedDevice() {
    const storage = device();
    const tab = storage.open();
    await tab.dataStore.initialize();
    await randomChanges([tab], 21, 12);
    return storage;
  }

  // The rows fail at different points: no row at all, a value that is not an object, a version
  // other than `DIGEST_VERSION`, and a hash that differs from the index entry's.
  it.each<[string, (entries: Map<string, unknown>, paths: string[]) => void]>([
    ['missing', (entries) => entries.clear()],
    ['damaged entries', (entries, paths) => paths.forEach((path) => entries.set(path, 'x'))],
    [
      'entries of another version',
      (entries, paths) => paths.forEach((path) => entries.set(path, { path, v: 0 })),
    ],
    [
      'an entry of another file text',
      (entries, [path]) => {
        const entry = entries.get(path) as { hash: string; keyField: unknown };
        // A null `keyField` passes the shape check in `isDigestOf`, so the hash is what rejects
        // this entry.
        entries.set(path, { ...entry, hash: 'f'.repeat(64), keyField: null });
      },
    ],
  ])('%s: a start reads the files again and repairs the cache', async (_, damage) => {
    const storage = await storedDevice();
    const truth = await fullRead(storage);
    // A shallow copy is enough, since the damage replaces or clears map entries and does not
    // change the digest objects.
    const healthy = new Map(storage.cache.entries);
    damage(storage.cache.entries, [...healthy.keys()]);

    const tab = storage.open();
    await tab.dataStore.initialize();
    expect(published(tab)).toEqual(truth);
    // The file of an entry whose hash no longer matches is read: the cache holds its digest.
    expect(new Map(storage.cache.entries)).toEqual(healthy);
  });

  it('a digest whose file changed behind the index is not used', async () => {
    const storage = await storedDevice();
    const [path] = storage.cache.entries.keys();
    const cached = storage.cache.entries.get(path) as { hash: string };
    // The index entry names a new hash (the file was rewritten): the old digest no longer fits.
    const tab = storage.open();
    const metas = (await tab.recordRepository.getMetas()).filter(isRecordMeta);
    const position = metas.findIndex((meta) => meta.path === path);
    const text = await storage.files.readText(path);
    const changed = text.replace(/"templateName":"[a-zA-Z]+"/, '"templateName":"npc"');
    await storage.files.writeText(path, changed);
    metas[position] = { ...metas[position], hash: await new NodeDigest().sha256Hex(changed) };
    await tab.recordRepository.saveMetas(metas);
    // If the pattern had matched nothing, the text and its hash would be unchanged and the old
    // digest would rightly be used.
    expect(metas[position].hash).not.toBe(cached.hash);

    await tab.dataStore.initialize();
    expect(published(tab)).toEqual(await fullRead(storage));
    expect(tab.dataStore.records.find((digest) => digest.path === path)?.templateName).toBe('npc');
  });

  it('a file removed behind the index is not shown from the cache', async () => {
    const storage = await storedDevice();
    const [path] = storage.cache.entries.keys();
    // Deletes the file alone: its index entry and cached digest stay.
    await storage.files.delete(path);
    const tab = storage.open();
    await tab.dataStore.initialize();
    // Checked right after the start's publication, which showed what the cache held.
    await tab.dataStore.fileCheck;
    await settled([tab]);
    expect(published(tab)).toEqual(await fullRead(storage));
    // And the next start reads that file (and reports it) instead of trusting the cache.
    const next = storage.open();
    expect(await next.dataStore.initialize()).toContainEqual({
      kind: 'unreadable-records',
      count: 1,
    });
  });

  it.each([
    ['truncated', (text: string) => text.slice(0, 40)],
    ['of another template', (text: string) => text.replace(/"commonCold"/, '"npc"')],
  ])('a file %s behind the index is published as it is once its day is read', async (_, damage) => {
    const storage = await storedDevice();
    const tab = storage.open();
    await tab.dataStore.initialize();
    const [first] = recordEmissions(tab.dataStore.recordsByDate$).last;
    const [dayKey, digests] = first;
    // The index entry keeps the old hash, so the cached digest still matches it and the start has
    // no sign of the change. Cutting at 40 characters leaves broken JSON; the other case stays
    // readable under another template.
    await storage.files.writeText(
      digests[0].path,
      damage(await storage.files.readText(digests[0].path)),
    );
    const day = recordEmissions(tab.dataStore.dayRecords(dayKey));
    await settled([tab]);
    expect(published(tab)).toEqual(await fullRead(storage));
    // Either damage takes the record out of this day: one is no longer a record, the other no
    // longer has the selected template. A day of three digests gives two records.
    expect(day.last).toHaveLength(digests.length - 1);
    // The next start does not show it from the cache either.
    const restarted = storage.open();
    await restarted.dataStore.initialize();
    expect(published(restarted)).toEqual(await fullRead(storage));
  });

  it('leaves digests of files no longer in the index out', async () => {
    const storage = await storedDevice();
    storage.cache.entries.set('1.json', { path: '1.json', v: 1 });
    const tab = storage.open();
    await tab.dataStore.initialize();
    // `forgetStale` starts the removal without awaiting it, so `initialize` can return before the
    // entry is gone.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(storage.cache.entries.has('1.json')).toBe(false);
  });

  it('a failing cache only costs file reads', async () => {
    const storage = await storedDevice();
    const truth = await fullRead(storage);
    const failing = new Error('quota');
    // `readCache` turns the rejection into an empty map, so the digests are made from the files; a
    // rejected `put` is logged and the digests are still returned.
    storage.cache.read = () => Promise.reject(failing);
    storage.cache.put = () => Promise.reject(failing);
    const tab = storage.open();
    await tab.dataStore.initialize();
    await tab.dataStore.pushRecord(makeRecord(localTime(2024, 6, 1), 'commonCold', 37), false);
    expect(published(tab).records).toHaveLength(truth.records.length + 1);
    expect(published(tab)).toEqual(await fullRead(storage));
  });
});
