/*
 * Checks which record files a sweep deletes and which it must leave alone. Each test builds an
 * in-memory device, opens one or more tabs over that same storage, and plants stray files straight
 * into the file map so that they get no index entry. The sweep's returned names are then compared
 * with the files left behind. For the race with a running save, a ledger that withholds its answer
 * holds the save open.
 */
import { describe, expect, it } from 'vitest';
import type { CrossTabLock } from '../ports/cross-tab-lock';
import { MemoryCrossTabLock, MemoryFileStore, MemoryKeyValueStore } from '../testing';
import { RECORD_META_KEY, type TransactionHashSource } from './record-repository';
import { repositoryTab } from './testing/repository-tab';
import type { RecordData } from './record.model';

function device() {
  return { files: new MemoryFileStore(), preferences: new MemoryKeyValueStore() };
}
type Device = ReturnType<typeof device>;

/** One run of the app (a tab) over the device's storage. */
function tab(storage: Device, lock?: CrossTabLock, ledger?: TransactionHashSource) {
  return repositoryTab(storage, { lock, ledger });
}

function record(timestamp: number): RecordData {
  return { timestamp, fields: [], templateName: 'commonCold', keyFieldName: '', dataGroups: [] };
}

/** A ledger that answers only when told to, so a save stays between its file and its entry. */
function heldLedger() {
  // The promise executor runs synchronously, so `release` is already assigned when the object
  // below is returned.
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    ledger: { createTransactionHash: async () => (await answered, 'tx') },
  };
}

/**
 * Polls with a timer so that pending work can proceed between checks; it has no limit of its own
 * if the condition stays false.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function deviceWithRecords(timestamps: number[]): Promise<Device> {
  const storage = device();
  const repo = tab(storage);
  for (const timestamp of timestamps) await repo.save(record(timestamp), false);
  // A moment later: "records" holds every entry, its journal is empty.
  await repo.compactIndex();
  return storage;
}

describe('removeOrphanFiles', () => {
  it('removes record files that no entry names, and nothing else', async () => {
    const storage = await deviceWithRecords([1000, 2000]);
    // A copy taken before the strays are planted, since the live map changes; the final comparison
    // thus covers file contents as well as names.
    const kept = new Map(storage.files.files);
    storage.files.files.set('1500.json', '{"left":"by a cut-off save"}');
    storage.files.files.set('notes.txt', 'not a record file');

    expect(await tab(storage).removeOrphanFiles()).toEqual(['1500.json']);
    expect(storage.files.files).toEqual(new Map([...kept, ['notes.txt', 'not a record file']]));
  });

  it('with an empty index, finds the file of a cut-off first save, and with no file does nothing', async () => {
    const storage = device();
    expect(await tab(storage).removeOrphanFiles(true)).toEqual([]);
    storage.files.files.set('1500.json', '{"left":"by a cut-off first save"}');
    expect(await tab(storage).removeOrphanFiles(true)).toEqual(['1500.json']);
    expect(storage.files.files.size).toBe(0);
  });

  // With the null appended, one of two entries is unreadable, so 1500.json might be the file it
  // named.
  it.each([
    ['an unreadable entry', (index: unknown[]) => JSON.stringify([...index, null])],
    ['an index that is not a list', () => '{"records":1}'],
  ])('keeps every file while the index has %s', async (_case, damage) => {
    const storage = await deviceWithRecords([1000]);
    const index = JSON.parse(storage.preferences.values.get(RECORD_META_KEY)!) as unknown[];
    storage.preferences.values.set(RECORD_META_KEY, damage(index));
    storage.files.files.set('1500.json', '{}');

    expect(await tab(storage).removeOrphanFiles()).toEqual([]);
    expect([...storage.files.files.keys()].sort()).toEqual(['1000.json', '1500.json']);
  });

  it.each([
    ['this tab', false],
    ['another tab', true],
  ])('never takes the file of a save under way in %s', async (_case, otherTab) => {
    const storage = device();
    const lock = new MemoryCrossTabLock();
    const { release, ledger } = heldLedger();
    const saving = tab(storage, lock, ledger);
    const sweeping = otherTab ? tab(storage, lock) : saving;

    const save = saving.save(record(1000));
    // Without this wait the sweep could run before 1000.json exists and pass without meeting the
    // race.
    await until(() => storage.files.files.has('1000.json'));
    // Not awaited until the ledger is released: a sweep that waits for the save would otherwise
    // never finish.
    const sweep = sweeping.removeOrphanFiles();
    release();
    await save;

    expect(await sweep).toEqual([]);
    expect(storage.files.files.has('1000.json')).toBe(true);
    // Reading through the sweeping tab shows that the save also completed its index entry, with
    // its timestamp unmoved.
    expect((await sweeping.getAll()).map((stored) => stored.timestamp)).toEqual([1000]);
  });
});
