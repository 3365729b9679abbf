/*
 * Damages what an earlier run of the app stored, starts the app again and checks which records are
 * shown, which repairs are reported and what remains in storage. The in-memory device is the state
 * that outlives a start; repository, data store and clock are built anew each time, so a second
 * start knows only what was written to the device. A test therefore saves records first, then
 * plants the damage, then calls `initialize` on a new app. Where a repair replaces stored text, a
 * further start must report nothing, which proves that the replacement itself can be read.
 */
import { describe, expect, it } from 'vitest';
import { DataStore } from '../data-store/data-store';
import { LocalStorageService } from '../storage/local-storage.service';
import { defaultUserData } from '../storage/user-data.model';
import { UserDataRepository } from '../storage/user-data.repository';
import {
  FakeClock,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
} from '../testing';
import { testRecord as record } from '../testing/test-record';
import { FileSystemService } from './file-system.service';
import type { RecordData } from './record.model';
import { RECORD_META_KEY, RecordRepository } from './record-repository';

/**
 * What survives between starts. Tests reach into its maps directly to plant damage and to compare
 * stored text.
 */
function device() {
  return { files: new MemoryFileStore(), preferences: new MemoryKeyValueStore() };
}

function startApp(storage: ReturnType<typeof device>) {
  const clock = new FakeClock(5_000_000);
  const logger = new RecordingLogger();
  // The second store is new at every start, so nothing written to it carries over to the next one.
  const localStorage = new LocalStorageService(storage.preferences, new MemoryKeyValueStore());
  const repo = new RecordRepository(
    new FileSystemService(storage.files, new NodeDigest(), clock),
    { createTransactionHash: async () => '' },
    localStorage,
    clock,
    logger,
  );
  // Repository and user data share one LocalStorageService, so the index, its journal and the user
  // data all lie in `storage.preferences`.
  const dataStore = new DataStore(new UserDataRepository(localStorage), repo);
  return { repo, dataStore, logger };
}

function shownDays(dataStore: DataStore): string[] {
  let days: string[] = [];
  // Relies on the summaries being emitted during `subscribe`: the subscription ends at once, and a
  // later emission would leave the list empty.
  dataStore.summaryByDate$.subscribe((map) => (days = [...map.keys()])).unsubscribe();
  return days;
}

/**
 * Within this module the name hides the browser's global `Storage` type.
 */
type Storage = ReturnType<typeof device>;

/** A device on which an earlier run of the app saved records with these timestamps. */
async function deviceWithRecords(timestamps: number[]): Promise<Storage> {
  const storage = device();
  const first = startApp(storage);
  // Each save is awaited before the next starts, so the entries are made in the order of the
  // timestamps given.
  for (const timestamp of timestamps) await first.dataStore.pushRecord(record(timestamp));
  // A moment later: "records" holds every entry, its journal is empty.
  await first.repo.compactIndex();
  return storage;
}

/** Record files that are JSON objects whose members have the wrong types. */
const wrongInnerTypes: [string, string][] = [
  ['a null field', '{"timestamp":2000,"fields":[null],"templateName":"commonCold"}'],
  ['a number field', '{"timestamp":2000,"fields":[7],"templateName":"commonCold"}'],
  ['a text field', '{"timestamp":2000,"fields":["note"],"templateName":"commonCold"}'],
  [
    'a field without a text name',
    '{"timestamp":2000,"fields":[{"name":5,"icon":"i","type":"string","dataGroup":"g","dataClass":"note","value":"x"}],"templateName":"commonCold"}',
  ],
  ['fields that are not a list', '{"timestamp":2000,"fields":{"0":1},"templateName":"commonCold"}'],
  [
    'a proof that is a text',
    '{"timestamp":2000,"proof":"yes","fields":[],"templateName":"commonCold"}',
  ],
  [
    'a location that is a list',
    '{"timestamp":2000,"proof":{"timestamp":2000,"location":[25,121]},"fields":[],"templateName":"commonCold"}',
  ],
  ['a timestamp that is a text', '{"timestamp":"2000","fields":[],"templateName":"commonCold"}'],
];

/** One kind of damage, and which of the three stored records stay readable. */
const damages: { name: string; plant: (storage: Storage) => void; intact: number[] }[] = [
  {
    name: 'a record file truncated mid-way',
    plant: (s) => s.files.files.set('2000.json', s.files.files.get('2000.json')!.slice(0, 40)),
    intact: [1000, 3000],
  },
  {
    name: 'a record file replaced by non-JSON',
    plant: (s) => s.files.files.set('2000.json', '<html>not a record</html>'),
    intact: [1000, 3000],
  },
  {
    name: 'a missing record file',
    // The index entry stays behind and now points to a file that is gone.
    plant: (s) => s.files.files.delete('2000.json'),
    intact: [1000, 3000],
  },
  {
    name: 'index entries of the wrong shape',
    plant: (s) => {
      const index = JSON.parse(s.preferences.values.get(RECORD_META_KEY)!) as unknown[];
      // Replaces the second entry, the one for 2000, by four malformed ones, so the index grows
      // from three entries to six. The file 2000.json itself is untouched, yet without a valid
      // entry its record is not expected among the shown ones.
      index.splice(1, 1, null, 42, { path: '../x' }, { timestamp: 'x', path: { a: 1 } });
      s.preferences.values.set(RECORD_META_KEY, JSON.stringify(index));
    },
    intact: [1000, 3000],
  },
  ...wrongInnerTypes.map(([name, text]) => ({
    name: `a record file of valid JSON with ${name}`,
    // The text parses, so a JSON error cannot reveal the damage; the types of the inner members
    // have to be checked.
    plant: (s: Storage) => s.files.files.set('2000.json', text),
    intact: [1000, 3000],
  })),
  ...[1e20, -1e16, Date.UTC(10000, 0, 1), Date.UTC(9999, 11, 31, 12)].map((time) => ({
    name: `a record whose timestamp ${time} has no four-digit day`,
    // 1e20 and -1e16 lie outside the range of Date (8.64e15 ms either side of 1970), and the third
    // time starts the year 10000. The fourth is noon UTC on the last day of 9999, which is already
    // the year 10000 where clocks are 12 hours or more ahead, so it is refused too.
    plant: (s: Storage) => {
      const stored = JSON.parse(s.files.files.get('2000.json')!) as RecordData;
      s.files.files.set('2000.json', JSON.stringify({ ...stored, timestamp: time }));
    },
    intact: [1000, 3000],
  })),
  ...[1e20, -1e16, Date.UTC(10000, 0, 1)].map((time) => ({
    name: `a record measured at ${time}, a time without a four-digit day`,
    // The record's own timestamp stays valid here, so the bad `measuredAt` must not cost the
    // record: 2000 remains in the expected list.
    plant: (s: Storage) => {
      const stored = JSON.parse(s.files.files.get('2000.json')!) as RecordData;
      s.files.files.set('2000.json', JSON.stringify({ ...stored, measuredAt: time }));
    },
    // Shown, placed by the time it was made.
    intact: [1000, 2000, 3000],
  })),
  {
    name: '"cryptoData" whose key lacks its "0x"',
    // This damage touches no record, so all three must still load.
    plant: (s) => s.preferences.values.set('cryptoData', '{"privateKey":"abc","publicKey":"abc"}'),
    intact: [1000, 2000, 3000],
  },
];

describe('corruption: the app starts with every intact record and writes none of them', () => {
  it.each(damages)('$name', async ({ plant, intact }) => {
    const storage = await deviceWithRecords([1000, 2000, 3000]);
    plant(storage);
    // Taken after the damage is planted. In the `measuredAt` cases 2000.json counts as intact with
    // its changed text, so the comparison at the end also proves that the start does not rewrite
    // it.
    const intactFiles = intact.map((t) => [`${t}.json`, storage.files.files.get(`${t}.json`)]);

    const app = startApp(storage);
    const repairs = await app.dataStore.initialize();
    expect(app.dataStore.records.filter((r) => 'timestamp' in r).map((r) => r.timestamp)).toEqual(
      intact,
    );
    const unreadable = repairs.find((repair) => repair.kind === 'unreadable-records');
    // A lower bound, because one lost record can mean several unreadable entries: the malformed
    // index has four for a loss of one. With all three records intact no such repair is needed,
    // and the count falls back to 0, which meets the bound of 0.
    expect(unreadable?.kind === 'unreadable-records' ? unreadable.count : 0).toBeGreaterThanOrEqual(
      3 - intact.length,
    );
    // The day views are built: a bad record never reaches the summaries.
    await app.dataStore.updateUserData({ dataTemplateName: 'commonCold' });
    await app.dataStore.flushRecord();
    // The timestamps lie 1 to 3 seconds after the epoch and so share one day; a bad record that
    // slipped through with a far-off time could add another.
    expect(shownDays(app.dataStore)).toHaveLength(1);
    // Saving and deleting still work, and the intact files are as they were.
    await app.dataStore.pushRecord(record(4000));
    await app.dataStore.deleteRecord(record(4000));
    for (const [path, text] of intactFiles) expect(storage.files.files.get(path!)).toBe(text);
  });

  it('the repairs found at the start are reported: unreadable records counted', async () => {
    const storage = await deviceWithRecords([1000, 2000, 3000]);
    // One file with unusable text and one file that is gone: both kinds add to a single repair
    // with count 2.
    storage.files.files.set('2000.json', '<html>not a record</html>');
    storage.files.files.delete('3000.json');
    expect(await startApp(storage).dataStore.initialize()).toEqual([
      { kind: 'unreadable-records', count: 2 },
    ]);
  });

  it.each([
    ['an index that is not JSON', '[{"timestamp":1000,'],
    ['an index that is not a list', '{"timestamp":1000}'],
  ])('%s is rebuilt from the record files; its text is kept', async (_, text) => {
    const storage = await deviceWithRecords([1000, 2000, 3000]);
    const intactIndex = storage.preferences.values.get(RECORD_META_KEY)!;
    // A copy, since the store goes on using its own map; comparing that map with itself would hide
    // any change.
    const files = new Map(storage.files.files);
    storage.preferences.values.set(RECORD_META_KEY, text);

    const app = startApp(storage);
    const repairs = await app.dataStore.initialize();

    // `records` counts the entries rebuilt from the three files, and `keptAs` names the key under
    // which the damaged text is kept.
    expect(repairs).toEqual([{ kind: 'index-rebuilt', records: 3, keptAs: 'records.damaged' }]);
    expect(app.dataStore.records.map((r) => r.timestamp)).toEqual([1000, 2000, 3000]);
    expect(storage.preferences.values.get('records.damaged')).toBe(text);
    // The rebuilt entries carry the same hashes as before the damage; the files are untouched.
    expect(JSON.parse(storage.preferences.values.get(RECORD_META_KEY)!)).toEqual(
      (JSON.parse(intactIndex) as { transactionHash?: string }[]).map(
        ({ transactionHash: _hash, ...entry }) => entry,
      ),
    );
    expect(storage.files.files).toEqual(files);
    // A second start finds nothing to repair.
    expect(await startApp(storage).dataStore.initialize()).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"put":'],
    ['of another shape', '[{"put":{"timestamp":2000,"path":"2000.json"}}]'],
    ['undecryptable', undefined],
  ])(
    'a journal of index changes %s: the index is rebuilt with every record file, the journal kept',
    async (_, text) => {
      // The last two saves wait in the journal when it is damaged.
      const storage = await deviceWithRecords([1000]);
      const earlier = startApp(storage);
      // These saves are not compacted, so "records" lists only 1000, and the entries for 2000 and
      // 3000 exist in the journal alone.
      for (const time of [2000, 3000]) await earlier.dataStore.pushRecord(record(time));
      const files = new Map(storage.files.files);
      // The undecryptable case has no replacement text: the journal keeps what the saves wrote and
      // is only marked as unreadable below.
      const stored = text ?? storage.preferences.values.get('recordsJournal')!;
      storage.preferences.values.set('recordsJournal', stored);
      if (text === undefined) storage.preferences.undecryptable.add('recordsJournal');

      const app = startApp(storage);
      expect(await app.dataStore.initialize()).toEqual([
        { kind: 'index-rebuilt', records: 3, keptAs: 'recordsJournal.damaged' },
      ]);
      // If the damaged journal were merely dropped, 2000.json and 3000.json would be files without
      // an entry, the very thing the sweep looks for.
      expect(app.dataStore.records.map((r) => r.timestamp)).toEqual([1000, 2000, 3000]);
      expect(storage.preferences.values.get('recordsJournal.damaged')).toBe(stored);
      // No file goes, not even by the start's sweep of files without an entry.
      expect(await app.dataStore.orphanSweep).toEqual([]);
      expect(storage.files.files).toEqual(files);
      expect(await startApp(storage).dataStore.initialize()).toEqual([]);
    },
  );

  it.each([
    ['"userData" of the wrong shape', '["newUser"]'],
    ['"userData" that is not JSON', 'newUser'],
  ])('%s is reset to the default; its text is kept; the records are shown', async (_, text) => {
    const storage = await deviceWithRecords([1000, 2000]);
    storage.preferences.values.set('userData', text);

    const app = startApp(storage);
    const repairs = await app.dataStore.initialize();

    // An exact list: resetting the user data must not set off a repair of the index as well.
    expect(repairs).toEqual([{ kind: 'user-data-reset', keptAs: 'userData.damaged' }]);
    expect(storage.preferences.values.get('userData.damaged')).toBe(text);
    // The default is written back to storage, not just used in memory, so the next start has a
    // valid value to read.
    expect(JSON.parse(storage.preferences.values.get('userData')!)).toEqual(defaultUserData);
    expect(app.dataStore.records.map((r) => r.timestamp)).toEqual([1000, 2000]);
  });

  it.each([
    ['records', { kind: 'index-rebuilt', records: 2, keptAs: 'records.damaged' }],
    ['userData', { kind: 'user-data-reset', keptAs: 'userData.damaged' }],
  ])(
    'a "%s" that cannot be decrypted is kept in its stored form and replaced; the start goes on',
    async (key, repair) => {
      const storage = await deviceWithRecords([1000, 2000]);
      // Gives "userData" a valid value first, so that the inability to decrypt is the only damage.
      if (key === 'userData') storage.preferences.values.set(key, '{"newUser":false}');
      const sealed = storage.preferences.values.get(key);
      storage.preferences.undecryptable.add(key);

      const app = startApp(storage);
      expect(await app.dataStore.initialize()).toEqual([repair]);
      expect(app.dataStore.records.map((r) => r.timestamp)).toEqual([1000, 2000]);
      expect(storage.preferences.values.get(`${key}.damaged`)).toBe(sealed);
      // The copy still counts as undecryptable, which shows that the sealed value was moved over
      // unchanged rather than decrypted or sealed anew.
      expect(storage.preferences.undecryptable.has(`${key}.damaged`)).toBe(true);
      // The next start reads the replacement and finds nothing to repair.
      expect(await startApp(storage).dataStore.initialize()).toEqual([]);
    },
  );
});
