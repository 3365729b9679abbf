/*
 * Drives the record repository against files and preferences kept in memory, a settable clock and
 * a scripted ledger, and compares what is stored with what is returned. `setup` builds all of
 * these anew per call, so no test sees the records of another. Faults are injected through the
 * `fail` hooks of the two stores, and damage by editing their maps directly. Saves and deletes
 * append to the index journal, so a test that has saved records and then edits the text of
 * "records" compacts the index first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerService } from '../ledger/ledger.service';
import { WebCryptoApiSignatureProvider } from '../ledger/webcrypto-api-signature-provider';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { LocalStorageService } from '../storage/local-storage.service';
import { RECORD_INDEX_JOURNAL, RECORD_INDEX_VERSION } from '../storage/storage-keys';
import {
  FakeAccountFactory,
  FakeClock,
  FakeLedgerClient,
  ManualIdleScheduler,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
  storedIndex as storedIndexOf,
} from '../testing';
import { testRecord as record } from '../testing/test-record';
import { FileSystemService } from './file-system.service';
import { writeRecordFile } from './record-file-writer';
import { RECORD_META_KEY, RecordRepository, TransactionHashSource } from './record-repository';
import { RecordMeta } from './record.model';

/**
 * The default ledger answers at once with an id made from the first 8 characters of the hash, so a
 * test can work out the expected id from the hash alone. A test about failures, delays or answer
 * order passes its own.
 */
function setup(
  ledger: TransactionHashSource = {
    createTransactionHash: async (hash) => `tx-${hash.slice(0, 8)}`,
  },
) {
  const files = new MemoryFileStore();
  const preferences = new MemoryKeyValueStore();
  const localStorage = new LocalStorageService(preferences, new MemoryKeyValueStore());
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const fileSystem = new FileSystemService(files, new NodeDigest(), clock);
  // Compactions only where a test asks for one: the counts of reads and writes stay exact.
  const idle = new ManualIdleScheduler();
  const repo = new RecordRepository(
    fileSystem,
    ledger,
    localStorage,
    clock,
    logger,
    undefined,
    undefined,
    idle,
  );
  const storedIndex = () => storedIndexOf(preferences.values) as RecordMeta[];
  return { files, preferences, clock, logger, repo, storedIndex };
}

const sha256 = (text: string) => new NodeDigest().sha256Hex(text);

afterEach(() => {
  // Runs after a failed test too; fake timers left installed would stall later tests that wait for
  // real ones.
  vi.useRealTimers();
});

describe('RecordRepository.save', () => {
  // The last two values lie outside what a `Date` can hold (8.64e15 ms either side of 1970), while
  // the year 10000 is a valid date that is refused all the same.
  it.each([
    ['no time', undefined],
    ['time 0', 0],
    ['a time past the year 9999', Date.UTC(10000, 0, 1)],
    ['a time past any date', 1e20],
    ['a time before 1970', -1e16],
  ])('stores a record with %s under the current time', async (_case, timestamp) => {
    const { clock, files, repo } = setup();
    const [saved] = await repo.save({ ...record(1), timestamp: timestamp as number });
    // The time is replaced before the file is named, so the record handed back and its file name
    // agree.
    expect(saved.timestamp).toBe(clock.time);
    expect([...files.files.keys()]).toEqual([`${clock.time}.json`]);
  });

  // A record with time 0 falls back to the clock, so the clock's own reading has to pass the same
  // range check. Falling back blindly would name a file after NaN or a time that the index schema
  // rejects.
  it.each([Date.UTC(10000, 0, 1), Number.NaN, 1e20])(
    'refuses to save while the clock reads %s, writing nothing',
    async (time) => {
      const { clock, files, preferences, repo } = setup();
      clock.time = time;
      await expect(repo.save({ ...record(1), timestamp: 0 })).rejects.toThrow(RangeError);
      expect(files.files.size).toBe(0);
      expect(preferences.values.has(RECORD_META_KEY)).toBe(false);
    },
  );

  it('writes the file named by the timestamp and an entry with the hash of the stored text', async () => {
    const { files, repo, storedIndex } = setup();
    const list = await repo.save(record(1700000000123));

    const text = files.files.get('1700000000123.json');
    // The stored text is compared whole because the hash below is taken over exactly this text; a
    // change of spacing or member order would change the hash.
    expect(text).toBe(writeRecordFile(record(1700000000123)));
    const hash = await sha256(text!);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(storedIndex()).toEqual([
      {
        timestamp: 1700000000123,
        path: '1700000000123.json',
        hash,
        transactionHash: `tx-${hash.slice(0, 8)}`,
      },
    ]);
    // `toEqual` ignores the order of members, but the stored JSON text depends on it, so the order
    // is checked on its own.
    expect(Object.keys(storedIndex()[0])).toEqual(['timestamp', 'path', 'hash', 'transactionHash']);
    expect(list).toEqual([record(1700000000123)]);
  });

  it('keeps the index sorted by timestamp and hands records out in that order', async () => {
    const { repo, storedIndex } = setup();
    // Saved as 3000, 1000, 2000, so one entry has to go in front and one in the middle; plain
    // appending would fail here.
    await repo.save(record(3000));
    await repo.save(record(1000));
    const list = await repo.save(record(2000));

    expect(storedIndex().map((meta) => meta.timestamp)).toEqual([1000, 2000, 3000]);
    expect(list.map((item) => item.timestamp)).toEqual([1000, 2000, 3000]);
    expect((await repo.getAll()).map((item) => item.timestamp)).toEqual([1000, 2000, 3000]);
  });

  it('stores no transaction hash without registration, and the empty text when the ledger fails', async () => {
    const failing = setup({
      createTransactionHash: async () => Promise.reject(new Error('node down')),
    });
    await failing.repo.save(record(1000));
    // The empty text records that a registration was tried and failed. Without registration the
    // member is absent, so the two cases stay distinguishable in the index.
    expect(failing.storedIndex()[0].transactionHash).toBe('');

    const { repo, storedIndex } = setup();
    await repo.save(record(1000), false);
    // Reading the member would give undefined for an absent member and for one set to undefined
    // alike; `in` tells them apart.
    expect('transactionHash' in storedIndex()[0]).toBe(false);
    expect(await repo.getTransactionHashes()).toEqual([undefined]);
  });

  it('stores the empty transaction hash when the ledger stays silent for 10 s', async () => {
    // Has to come before the save, so that the timeout is set on the fake clock and 10 s pass at
    // once.
    vi.useFakeTimers();
    const client = new FakeLedgerClient();
    let lateAnswer: (id: string) => void = () => undefined;
    // The promise stays open until `lateAnswer` is called, so the ledger is silent rather than
    // failing.
    client.answer = () => new Promise((resolve) => (lateAnswer = resolve));
    // Holds the signer's data, apart from the preferences `setup` creates, so the index checks see
    // only what the repository wrote.
    const preferences = new MemoryKeyValueStore();
    const signer = new WebCryptoApiSignatureProvider(
      new CryptoDataRepository(new LocalStorageService(preferences, new MemoryKeyValueStore())),
      new FakeAccountFactory(),
      new RecordingLogger(),
    );
    const { repo, storedIndex } = setup(new LedgerService(signer, client, new RecordingLogger()));

    const saving = repo.save(record(1000));
    await vi.advanceTimersByTimeAsync(9999);
    // One millisecond before the limit nothing is in the index: the entry is written only once the
    // ledger has answered or the wait is over, not first without an id and then again.
    expect(storedIndex()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    await saving;
    // The answer arrives after the save has finished with the empty text. One sent message also
    // shows that the timeout did not lead to a second attempt.
    lateAnswer('too-late');
    expect(client.sent).toHaveLength(1);
    expect(storedIndex()[0].transactionHash).toBe('');
  });

  it('names a record without a timestamp after the current time', async () => {
    const { clock, files, storedIndex, repo } = setup();
    // Time 0 counts as no time, so both the file name and the entry take 1234 from the clock.
    clock.time = 1234;
    await repo.save({ ...record(0) });
    expect([...files.files.keys()]).toEqual(['1234.json']);
    expect(storedIndex()[0].timestamp).toBe(1234);
  });
});

describe('equal timestamps', () => {
  it('moves a new record forward by 1 ms per taken name instead of overwriting', async () => {
    const { files, repo, storedIndex } = setup();
    await repo.save(record(1000, 'first'));
    await repo.save(record(1001, 'second'));
    // 1000 and 1001 are both taken, so the third record moves on twice and ends at 1002. Its own
    // timestamp moves with the file name, as the last line of this test checks.
    const list = await repo.save(record(1000, 'third'));

    expect(storedIndex().map((meta) => meta.path)).toEqual(['1000.json', '1001.json', '1002.json']);
    expect(JSON.parse(files.files.get('1000.json')!).fields[0].value).toBe('first');
    expect(list.map((item) => item.fields![0].value)).toEqual(['first', 'second', 'third']);
    expect(list[2].timestamp).toBe(1002);
  });

  it('gives overlapping saves of one timestamp distinct files', async () => {
    const { repo, storedIndex } = setup();
    // No save is awaited before the next begins, so all three ask for 5000 while no name is
    // settled. Choosing a name and claiming it must therefore be one step, or two saves would
    // write the same file. The notes are sorted before comparing because which save gets which
    // time is left open.
    await Promise.all(['a', 'b', 'c'].map((note) => repo.save(record(5000, note))));
    expect(storedIndex().map((meta) => meta.timestamp)).toEqual([5000, 5001, 5002]);
    expect((await repo.getAll()).map((item) => item.fields![0].value).sort()).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

describe('overlapping operations', () => {
  it('keeps every entry when saves overlap and the ledger answers all at once, in reverse order', async () => {
    const answers: (() => void)[] = [];
    const { repo, storedIndex } = setup({
      createTransactionHash: (hash) =>
        new Promise((resolve) => {
          answers.push(() => resolve(`tx-${hash}`));
          // No answer is given until all eight saves are waiting. If a save kept the others out
          // while it waited for the ledger, the eighth request would never come and the test would
          // run into its time limit. The reversed order makes the last request finish first.
          if (answers.length === 8) answers.reverse().forEach((answer) => answer());
        }),
    });
    const timestamps = [8, 3, 7, 1, 6, 2, 5, 4].map((n) => n * 1000);
    await Promise.all(timestamps.map((timestamp) => repo.save(record(timestamp))));
    expect(storedIndex().map((meta) => meta.timestamp)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => n * 1000),
    );
  });

  it('keeps both changes when a delete overlaps a save', async () => {
    const { repo, storedIndex } = setup();
    await repo.save(record(1000));
    // All three change the index at once. A change worked out from an index read before another
    // change was stored would drop a new entry or bring 1000 back.
    await Promise.all([
      repo.save(record(2000)),
      repo.delete(record(1000)),
      repo.save(record(3000)),
    ]);
    expect(storedIndex().map((meta) => meta.timestamp)).toEqual([2000, 3000]);
  });
});

describe('a failed save changes nothing', () => {
  it.each([
    [
      'the read-back for the hash',
      (s: ReturnType<typeof setup>) => {
        // Limited to the new file, so that reads of 1000.json still work and the failure belongs
        // to the second save alone.
        s.files.fail = (operation, path) =>
          operation === 'read' && path === '2000.json' ? new Error('read failed') : undefined;
      },
    ],
    [
      'the index write',
      (s: ReturnType<typeof setup>) => {
        // The fault sits on the journal's key because a save of this size appends there and leaves
        // "records" untouched.
        s.preferences.fail = (operation, key) =>
          operation === 'set' && key === RECORD_INDEX_JOURNAL.key
            ? new Error('disk full')
            : undefined;
      },
    ],
    [
      'the final read of all records',
      (s: ReturnType<typeof setup>) => {
        // The counter goes up only when the two tests before it hold, so it counts reads of
        // "records" and nothing else. Only the first one fails; later reads succeed, including any
        // needed to undo the save.
        let reads = 0;
        s.preferences.fail = (operation, key) =>
          // The save's own reads under the lock find the index it wrote: the first read of
          // "records" is the final one.
          operation === 'get' && key === RECORD_META_KEY && ++reads === 1
            ? new Error('store busy')
            : undefined;
      },
    ],
  ])(
    'when %s fails, the file is removed and the index keeps its entries',
    async (_step, breakStep) => {
      // The first record is saved before the fault is put in, so there is an existing file and
      // entry that the undoing must leave alone.
      const s = setup();
      await s.repo.save(record(1000));
      breakStep(s);

      await expect(s.repo.save(record(2000))).rejects.toThrow();
      s.files.fail = () => undefined;
      s.preferences.fail = () => undefined;
      expect([...s.files.files.keys()]).toEqual(['1000.json']);
      expect(s.storedIndex().map((meta) => meta.path)).toEqual(['1000.json']);
      // The freed name is usable again.
      await s.repo.save(record(2000));
      // A leftover file or entry for 2000 would count as a taken name and push this record on to
      // 2001.json.
      expect(s.storedIndex().map((meta) => meta.path)).toEqual(['1000.json', '2000.json']);
    },
  );

  it('fails before any index change when the file write fails', async () => {
    const s = setup();
    s.files.fail = (operation) => (operation === 'write' ? new Error('no space') : undefined);
    await expect(s.repo.save(record(1000))).rejects.toThrow('no space');
    // Not even a new index stamp is stored: the file comes first, and the index is touched only
    // after it exists.
    expect(s.preferences.writes).toEqual([]);
  });
});

describe('RecordRepository.delete', () => {
  it('removes the file and the entry and yields the remaining records in order', async () => {
    const { files, repo, storedIndex } = setup();
    for (const timestamp of [1000, 2000, 3000]) await repo.save(record(timestamp));

    const list = await repo.delete(record(2000));
    expect(list?.map((item) => item.timestamp)).toEqual([1000, 3000]);
    expect(storedIndex().map((meta) => meta.timestamp)).toEqual([1000, 3000]);
    expect(files.files.has('2000.json')).toBe(false);
  });

  it('writes nothing and yields nothing for a record that is not in the index', async () => {
    const { preferences, repo } = setup();
    await repo.save(record(1000));
    // Counted after the save, so only writes made by the delete would show. The undefined result
    // keeps "nothing was deleted" apart from an empty list, which means the last record is gone.
    const writes = preferences.writes.length;
    expect(await repo.delete(record(4242))).toBeUndefined();
    expect(preferences.writes.length).toBe(writes);
  });
});

describe('reading records', () => {
  it('reads an empty or missing index as empty lists', async () => {
    const { preferences, repo } = setup();
    expect(await repo.getAll()).toEqual([]);
    expect(await repo.getJsonAll()).toEqual([]);
    expect(await repo.getTransactionHashes()).toEqual([]);
    // A list holding null is still a list: its entry reads as unreadable, and `getMetas` leaves it
    // out instead of failing.
    preferences.values.set(RECORD_META_KEY, '[null]');
    expect(await repo.getMetas()).toEqual([]);
  });

  it('fails clearly on an index that is not a list', async () => {
    const { preferences, repo } = setup();
    // Damage to a single entry is tolerated, but here the whole value has the wrong shape. Reading
    // it as empty would let the next save replace it, so the read fails instead.
    preferences.values.set(RECORD_META_KEY, '{"timestamp":1}');
    await expect(repo.getAll()).rejects.toThrow('"records" is not of its stored shape');
  });

  it('reads a missing file as an empty record in its place; deleting that record removes its entry', async () => {
    const { files, repo, storedIndex } = setup();
    for (const timestamp of [1000, 2000, 3000]) await repo.save(record(timestamp));
    // Only the file goes; the index entry stays and keeps its place. The empty record in the
    // middle keeps the positions of `getAll` and `getJsonAll` in step with the index.
    files.files.delete('2000.json');

    const list = await repo.getAll();
    expect(list.map((item) => item.timestamp)).toEqual([1000, undefined, 3000]);
    expect(list[1]).toEqual({});
    expect((await repo.getJsonAll())[1]).toBe('{}');
    // The entry is found by its timestamp, so a file that is already gone does not stop the
    // delete.
    const remaining = await repo.delete(record(2000));
    expect(remaining?.map((item) => item.timestamp)).toEqual([1000, 3000]);
    expect(storedIndex().map((meta) => meta.timestamp)).toEqual([1000, 3000]);
  });

  it.each([
    ['not JSON', '{"timestamp":2000,"fields":[tru'],
    ['JSON but not an object', '[1,2]'],
    ['a record whose fields hold null', '{"timestamp":2000,"fields":[null],"templateName":"c"}'],
    [
      'a record whose field has no text name',
      '{"timestamp":2000,"fields":[{"name":null,"icon":"i","type":"string","dataGroup":"g","dataClass":"note","value":1}],"templateName":"c"}',
    ],
    [
      'a record of the year 10000',
      `{"timestamp":${Date.UTC(10000, 0, 1)},"fields":[],"templateName":"c"}`,
    ],
    ['a record without a template', '{"timestamp":2000,"fields":[]}'],
  ])(
    'reads a file that is %s as an empty record (logged) and still saves',
    async (_case, content) => {
      const { files, logger, repo } = setup();
      for (const timestamp of [1000, 2000]) await repo.save(record(timestamp));
      // Replaced after the save, so the index entry is still valid and only the content behind it
      // is bad.
      files.files.set('2000.json', content);

      expect(await repo.getAll()).toEqual([record(1000), {}]);
      expect(await repo.getJsonAll()).toEqual([writeRecordFile(record(1000)), '{}']);
      expect(logger.text).toContain('2000.json');
      // A save ends by reading all records, so one that failed on a bad file would block every
      // later save.
      const list = await repo.save(record(3000));
      expect(list).toEqual([record(1000), {}, record(3000)]);
    },
  );

  it('reads every file in one batch, an entry naming no record file in its place as {}', async () => {
    const { files, preferences, repo, logger } = setup();
    for (const timestamp of [1000, 2000]) await repo.save(record(timestamp));
    // Moves both entries from the journal into "records". Without it the text parsed next would be
    // missing, and the journal's entries would be applied on top of the edited list.
    await repo.compactIndex();
    const index = JSON.parse(preferences.values.get(RECORD_META_KEY)!) as unknown[];
    // The two added entries are unreadable, one for its path and missing hash and one for being
    // null. They stand between the good ones, so a result that skipped them would shift the second
    // record.
    preferences.values.set(
      RECORD_META_KEY,
      JSON.stringify([index[0], { timestamp: 1, path: '../secret' }, null, index[1]]),
    );
    const batches: string[][] = [];
    // Bound to the store because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const readTexts = files.readTexts.bind(files);
    files.readTexts = (paths) => {
      batches.push([...paths]);
      return readTexts(paths);
    };

    expect(await repo.getAll()).toEqual([record(1000), {}, {}, record(2000)]);
    expect(await repo.getJsonAll()).toEqual([
      writeRecordFile(record(1000)),
      '{}',
      '{}',
      writeRecordFile(record(2000)),
    ]);
    // Only the two real names reach the store, once per call.
    expect(batches).toEqual([
      ['1000.json', '2000.json'],
      ['1000.json', '2000.json'],
    ]);
    expect(logger.text).toContain('../secret');
  });

  it('reads members it does not know through, and hands out the file text as stored', async () => {
    const { files, repo } = setup();
    await repo.save(record(1000));
    const stored = JSON.parse(files.files.get('1000.json')!) as { fields: object[] };
    // Adds one unknown member to the record and one to its field, since both levels have to let
    // them through.
    const text = JSON.stringify({
      ...stored,
      measuredAt: 900,
      fields: [{ ...stored.fields[0], correctionOf: 'x' }],
    });
    files.files.set('1000.json', text);
    const [read] = await repo.getAll();
    expect(read).toMatchObject({ measuredAt: 900, fields: [{ correctionOf: 'x' }] });
    // The raw text comes back as stored, not parsed and written anew, so it still matches a hash
    // taken over the file.
    expect(await repo.getJsonAll()).toEqual([text]);
  });

  it('writes the index back with unknown members and unreadable entries as they were stored', async () => {
    const { preferences, repo, storedIndex } = setup();
    await repo.save(record(1000));
    await repo.compactIndex();
    const [entry] = storedIndex();
    // The extra members make the quick entry check decline, so this entry goes through the schema,
    // which keeps members it does not name.
    const signed = { ...entry, signature: '0xabc', retry: { attempts: 2 } };
    // Unreadable entries come first: they sort before every readable one.
    const stored = [null, { path: 7 }, 'x', signed];
    // As another tab writes it: with a new stamp.
    preferences.values.set(RECORD_META_KEY, JSON.stringify(stored));
    // The repository remembers the index under the last stamp it knows. With that stamp still in
    // place, the save would build on the remembered entries and the edited list would go unread.
    preferences.values.set(RECORD_INDEX_VERSION.key, 'another tab');

    await repo.save(record(2000));
    const [second] = storedIndex().slice(-1);
    expect(storedIndex()).toEqual([...stored, second]);
    // The entries kept as text are written as JSON writes the list, byte for byte.
    await repo.compactIndex();
    expect(preferences.values.get(RECORD_META_KEY)).toBe(JSON.stringify([...stored, second]));
    expect(second.timestamp).toBe(2000);
    expect(await repo.getTransactionHashes()).toEqual([
      undefined,
      undefined,
      undefined,
      entry.transactionHash,
      second.transactionHash,
    ]);
  });

  it('pairs raw texts with transaction hashes entry by entry', async () => {
    const { repo, storedIndex } = setup();
    await repo.save(record(2000));
    // Saved second but sorted first, so the missing hash must come first in the list of hashes
    // too. A list in order of saving would pair it with the wrong text.
    await repo.save(record(1000), false);
    const texts = await repo.getJsonAll();
    const hashes = await repo.getTransactionHashes();
    expect(texts.map((text) => JSON.parse(text).timestamp)).toEqual([1000, 2000]);
    expect(hashes).toEqual([undefined, storedIndex()[1].transactionHash]);
    // The index hash covers the very text that is handed out, so a reader can check a record
    // without rewriting it first.
    expect(await sha256(texts[1])).toBe(storedIndex()[1].hash);
  });
});
