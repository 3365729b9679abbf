/*
 * Runs several repositories over one device in memory, to check that saves, deletes and
 * compactions lose no entry and touch little storage. The tabs share stores, lock, clock and idle
 * scheduler, but each has its own memory of the index. A save normally appends to the journal; a
 * compaction, or a save past the journal's bound, writes the whole index. Tests count, record or
 * fail store operations by replacing functions of the store, which has to happen before the
 * operation they watch.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageService } from '../storage/local-storage.service';
import { RECORD_INDEX_JOURNAL, RECORD_INDEX_VERSION } from '../storage/storage-keys';
import {
  FakeClock,
  ManualIdleScheduler,
  MemoryCrossTabLock,
  MemoryFileStore,
  MemoryKeyValueStore,
  storedIndex,
} from '../testing';
import { testRecord as record } from '../testing/test-record';
import { isRecordMeta } from './record-index';
import { RECORD_META_KEY } from './record-repository';
import type { RecordMeta } from './record.model';
import { repositoryTab } from './testing/repository-tab';

/** One device's storage, with tabs (repositories) over it that share the index lock. */
function device() {
  const preferences = new MemoryKeyValueStore();
  const files = new MemoryFileStore();
  const lock = new MemoryCrossTabLock();
  const clock = new FakeClock();
  /** Whole reads of "records" (decrypting 2 MB at 10,000 entries). */
  let indexReads = 0;
  // Bound because the wrapper below calls it as a plain function, which would lose `this`.
  const get = preferences.get.bind(preferences);
  preferences.get = (key) => {
    // Reads of the journal and the stamp are not counted, so a count of 0 does not mean that
    // storage was left unread.
    if (key === RECORD_META_KEY) indexReads++;
    return get(key);
  };
  const ledger = { createTransactionHash: async (hash: string) => `tx-${hash.slice(0, 8)}` };
  // Compactions run when a test asks for them: every count below is of the saves alone.
  const idle = new ManualIdleScheduler();
  const tab = () => repositoryTab({ files, preferences }, { lock, ledger, clock, idle });
  // Works on the stored values directly, so looking at them neither adds to the read count nor
  // changes what a tab remembers.
  const storedPaths = () =>
    (storedIndex(preferences.values) as RecordMeta[]).map((meta) => meta.path);
  // `indexReads` is handed out as a function because the bare number would be copied here and stay
  // 0.
  return { preferences, idle, tab, storedPaths, indexReads: () => indexReads };
}

/** How many whole reads of the index this save made. */
async function readsOf(storage: ReturnType<typeof device>, save: Promise<unknown>) {
  const before = storage.indexReads();
  await save;
  return storage.indexReads() - before;
}

describe('a save reads the whole index only when another tab wrote it', () => {
  it('reuses its own write, and reads again after the other tab writes', async () => {
    const storage = device();
    const [first, second] = [storage.tab(), storage.tab()];
    await first.saveEntry(record(1000));
    // The first tab still remembers its own write, so it reads nothing. The second has no memory
    // yet and reads once; its save then makes the first tab read once more, after which the delete
    // again needs no read.
    expect(await readsOf(storage, first.saveEntry(record(2000)))).toBe(0);
    expect(await readsOf(storage, second.saveEntry(record(3000)))).toBe(1);
    expect(await readsOf(storage, first.saveEntry(record(4000)))).toBe(1);
    expect(await readsOf(storage, first.deleteEntry(record(2000)))).toBe(0);
    expect(storage.storedPaths()).toEqual(['1000.json', '3000.json', '4000.json']);
  });

  it('keeps every entry when tabs save and delete over each other', async () => {
    const storage = device();
    const tabs = [storage.tab(), storage.tab(), storage.tab()];
    // The saves start together and out of time order: tab 0 gets 5000 and 2000, tab 1 gets 1000
    // and 3000, tab 2 gets 4000 and 6000. A save working from a list read before another tab's
    // turn would drop that tab's entry.
    await Promise.all(
      [5, 1, 4, 2, 3, 6].map((n, i) => tabs[i % tabs.length].saveEntry(record(n * 1000))),
    );
    await Promise.all([tabs[0].deleteEntry(record(2000)), tabs[1].saveEntry(record(7000))]);
    expect(storage.storedPaths()).toEqual([1, 3, 4, 5, 6, 7].map((n) => `${n * 1000}.json`));
    // A new tab remembers nothing, so this checks what a fresh read makes of the stored texts.
    expect(
      (await storage.tab().getMetas()).filter(isRecordMeta).map((meta) => meta.timestamp),
    ).toEqual([1, 3, 4, 5, 6, 7].map((n) => n * 1000));
  });

  it.each([
    ['a save: the journal', 'save', RECORD_INDEX_JOURNAL.key, 0],
    ['a save: the journal', 'save', RECORD_INDEX_JOURNAL.key, 1],
    ['a compaction: the stamp', 'compaction', RECORD_INDEX_VERSION.key, 0],
    ['a compaction: the stamp', 'compaction', RECORD_INDEX_VERSION.key, 1],
    ['a compaction: "records"', 'compaction', RECORD_META_KEY, 0],
    ['a compaction: "records"', 'compaction', RECORD_META_KEY, 1],
  ])(
    'after a failed write in %s, the next saves of both tabs (tab %i first) keep every entry',
    async (_, writer, key, saver) => {
      const storage = device();
      const tabs = [storage.tab(), storage.tab()];
      await tabs[0].saveEntry(record(1000));
      await tabs[1].saveEntry(record(2000));
      // Only writes of the chosen key fail; reads and removals go on working.
      storage.preferences.fail = (operation, failing) =>
        operation === 'set' && failing === key ? new Error('disk full') : undefined;
      if (writer === 'save') {
        await expect(tabs[0].saveEntry(record(3000))).rejects.toThrow('disk full');
      } else {
        // This resolves although its write fails, because the changes still stand in the journal.
        // A failed save has to reject, since its entry is stored nowhere in the index.
        await tabs[0].compactIndex();
      }
      // A failed save leaves the index as it was; a failed compaction, the journal beside it.
      expect(storage.storedPaths()).toEqual(['1000.json', '2000.json']);
      storage.preferences.fail = () => undefined;

      // The failed 3000 must not return through what tab 0 remembers. `saver` decides whether the
      // tab that failed or the other one writes first, and `1 - saver` below picks the remaining
      // one.
      await tabs[saver].saveEntry(record(4000));
      expect(storage.storedPaths()).toEqual(['1000.json', '2000.json', '4000.json']);
      await tabs[1 - saver].saveEntry(record(5000));
      expect(storage.storedPaths()).toEqual(['1000.json', '2000.json', '4000.json', '5000.json']);
    },
  );

  it('a tab told of a change by a writer that stamps nothing (an older version) reads again', async () => {
    const storage = device();
    const tab = storage.tab();
    await tab.saveEntry(record(1000));
    // Needed before the parse below: after a save alone the entry is only in the journal, and
    // there is no text under RECORD_META_KEY.
    await tab.compactIndex();
    const older = new LocalStorageService(storage.preferences, new MemoryKeyValueStore());
    const index = JSON.parse(storage.preferences.values.get(RECORD_META_KEY)!) as RecordMeta[];
    await older.setJsonText(
      RECORD_META_KEY,
      JSON.stringify([...index, { ...index[0], timestamp: 500, path: '500.json' }]),
    );
    // The write above changed neither stamp nor journal, so the tab has to be told; otherwise it
    // could go on from its remembered list and lose 500.json.
    tab.indexChangedElsewhere();

    await tab.saveEntry(record(2000));
    expect(storage.storedPaths()).toEqual(['500.json', '1000.json', '2000.json']);
    expect(storage.preferences.values.get(RECORD_INDEX_VERSION.key)).toBeTruthy();
  });
});

describe('the journal of index changes', () => {
  /** The texts written under each key, in order. */
  function writesOf(storage: ReturnType<typeof device>) {
    // Only `set` is recorded. Emptying the journal is a removal and does not show in this list, so
    // tests check for it by the missing key.
    const writes: [string, string][] = [];
    const set = storage.preferences.set.bind(storage.preferences);
    storage.preferences.set = (key, value) => {
      writes.push([key, value]);
      return set(key, value);
    };
    return writes;
  }

  it('a save writes only a small journal, however many entries are stored', async () => {
    const storage = device();
    const tab = storage.tab();
    for (let n = 1; n <= 200; n++) await tab.saveEntry(record(n * 1000), false);
    // Empties what the 200 saves left in the journal, so that the next save writes a journal of
    // one change.
    await tab.compactIndex();
    const writes = writesOf(storage);
    await tab.saveEntry(record(500_000));
    // Appends need no stamp: they change the journal's text, which every tab compares.
    expect(writes.map(([key]) => key)).toEqual([RECORD_INDEX_JOURNAL.key]);
    expect(writes[0][1].length).toBeLessThan(300);
    expect(storage.storedPaths()).toHaveLength(201);

    // Idle: "records" is written whole, then the journal emptied.
    writes.length = 0;
    storage.idle.idle();
    // idle() starts the compaction without waiting for it. The empty task queues behind it, so
    // awaiting the task waits for the compaction.
    await tab.indexQueue.run(async () => undefined);
    // The order counts too: the stamp is written before the text it stands for.
    expect(writes.map(([key]) => key)).toEqual([RECORD_INDEX_VERSION.key, RECORD_META_KEY]);
    expect(JSON.parse(storage.preferences.values.get(RECORD_META_KEY)!)).toHaveLength(201);
    expect(storage.preferences.values.has(RECORD_INDEX_JOURNAL.key)).toBe(false);
  });

  it('past its bound of changes the whole index is written instead', async () => {
    const storage = device();
    const tab = storage.tab();
    // 64 is the bound in JOURNAL_BOUNDS. The 64th save still fits, and until then the entries
    // exist in the journal alone; the 65th passes the bound, so all 65 are written whole.
    for (let n = 1; n <= 64; n++) await tab.saveEntry(record(n * 1000), false);
    expect(JSON.parse(storage.preferences.values.get(RECORD_INDEX_JOURNAL.key)!)).toHaveLength(64);
    expect(storage.preferences.values.has(RECORD_META_KEY)).toBe(false);
    await tab.saveEntry(record(65_000), false);
    expect(JSON.parse(storage.preferences.values.get(RECORD_META_KEY)!)).toHaveLength(65);
    expect(storage.preferences.values.has(RECORD_INDEX_JOURNAL.key)).toBe(false);
  });

  it('a compaction cut off before the journal is emptied leaves the same index', async () => {
    const storage = device();
    const [first, second] = [storage.tab(), storage.tab()];
    for (const n of [1, 2, 3]) await first.saveEntry(record(n * 1000), false);
    await first.deleteEntry(record(2000));
    const before = storage.storedPaths();
    // Failing only the removal stops the compaction after "records" was written and before the
    // journal is gone.
    storage.preferences.fail = (operation, key) =>
      operation === 'remove' && key === RECORD_INDEX_JOURNAL.key ? new Error('killed') : undefined;
    await first.compactIndex();
    storage.preferences.fail = () => undefined;
    // "records" has the changes, and the journal still holds them.
    expect(JSON.parse(storage.preferences.values.get(RECORD_INDEX_JOURNAL.key)!)).toHaveLength(4);
    expect(storage.storedPaths()).toEqual(before);
    // The second tab applies the four changes, three puts and a removal, to an index that already
    // holds them: 2000 goes in and out once more, and the list stays the same.
    expect((await second.getMetas()).filter(isRecordMeta).map((m) => m.path)).toEqual(before);
    await second.saveEntry(record(4000), false);
    await second.compactIndex();
    expect(storage.storedPaths()).toEqual([...before, '4000.json']);
  });

  it('a hidden app compacts the changes waiting, and nothing when none wait', async () => {
    const storage = device();
    const tab = storage.tab();
    await tab.saveEntry(record(1000), false);
    const writes = writesOf(storage);
    storage.idle.hide();
    await tab.indexQueue.run(async () => undefined);
    expect(writes.map(([key]) => key)).toContain(RECORD_META_KEY);
    writes.length = 0;
    // The first compaction cleared the pending mark, so hiding again starts nothing.
    storage.idle.hide();
    await tab.indexQueue.run(async () => undefined);
    expect(writes).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"put":'],
    ['not a list', '{"put":{}}'],
    ['a change of another shape', '[{"put":{"timestamp":1000,"path":7}}]'],
  ])('a journal that is %s fails the read by name, and "records" stays', async (_, text) => {
    const storage = device();
    const tab = storage.tab();
    await tab.saveEntry(record(1000), false);
    await tab.compactIndex();
    const records = storage.preferences.values.get(RECORD_META_KEY);
    storage.preferences.values.set(RECORD_INDEX_JOURNAL.key, text);
    // A new tab is used because the one above remembers the index from before the damage.
    await expect(storage.tab().getMetas()).rejects.toThrow(/"recordsJournal"/);
    // A later run saves: it reads the index first, and refuses to write over what it cannot read.
    await expect(storage.tab().saveEntry(record(2000))).rejects.toThrow(/"recordsJournal"/);
    // Both texts have to survive the refused save, since a rebuild copies the damaged one and
    // looks for transaction hashes in both.
    expect(storage.preferences.values.get(RECORD_META_KEY)).toBe(records);
    expect(storage.preferences.values.get(RECORD_INDEX_JOURNAL.key)).toBe(text);
  });

  it('a read outside the lock that another tab writes under reads again', async () => {
    const storage = device();
    const [reader, writer] = [storage.tab(), storage.tab()];
    for (const n of [1, 2]) await writer.saveEntry(record(n * 1000), false);
    // Between the reader's journal and its "records", the writer erases everything.
    let interrupted = false;
    // This is already the counting arrow function from device(), so it needs no bind.
    const get = storage.preferences.get;
    storage.preferences.get = async (key) => {
      // The flag is set before the erase starts, so a read of this key during the erase, or on the
      // reader's next attempt, passes straight through.
      if (key === RECORD_META_KEY && !interrupted) {
        interrupted = true;
        // The erase runs under the index lock and can finish here only because the reader does not
        // hold it; a reader inside the lock would wait for ever.
        await writer.indexQueue.run(() => writer.eraseIndex());
      }
      return get(key);
    };
    // The reader's first journal text still held both puts. Joined with "records" as it is after
    // the erase, it would bring the two erased entries back.
    expect(await reader.getMetas()).toEqual([]);
    // Without this the test could pass with no interruption at all, if the reader stopped reading
    // "records".
    expect(interrupted).toBe(true);
  });
});
