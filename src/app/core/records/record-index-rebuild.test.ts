/*
 * Tests the parts used to rebuild a damaged index: which transaction hashes its text still proves,
 * which file names are records, and where the damaged text is kept. The first two work on plain
 * strings and names; keepDamagedCopy runs through LocalStorageService over a store in memory.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageService } from '../storage/local-storage.service';
import { keepDamagedCopy } from '../storage/damaged-copy';
import { MemoryKeyValueStore } from '../testing';
import { recordFiles, transactionHashShownFor } from './record-index-rebuild';

const HASH = 'a'.repeat(64);
const TX = 'b'.repeat(64);

describe('transaction hashes taken over from a damaged index', () => {
  // Only pieces with a closing brace are tried, so the broken tail of the first text does not
  // spoil the entry before it, and the cut-off entry yields nothing. `{oops}` has both braces but
  // is not JSON, and is skipped.
  it.each([
    [
      'a whole entry with the same path and hash',
      `[{"timestamp":1,"path":"1.json","hash":"${HASH}","transactionHash":"${TX}"},{"timest`,
      TX,
    ],
    [
      'the same path with another hash (the file changed)',
      `[{"timestamp":1,"path":"1.json","hash":"${'c'.repeat(64)}","transactionHash":"${TX}"}]`,
      undefined,
    ],
    [
      'an entry cut off before its end',
      `[{"timestamp":1,"path":"1.json","hash":"${HASH}","transactionHash":"${TX.slice(0, 9)}`,
      undefined,
    ],
    ['another path', `[{"path":"2.json","hash":"${HASH}","transactionHash":"${TX}"}]`, undefined],
    ['an entry without one', `{"path":"1.json","hash":"${HASH}"}`, undefined],
    ['text that is not JSON at all', '<html>{oops}</html>', undefined],
  ])('%s', (_, damaged, expected) => {
    expect(transactionHashShownFor(damaged, '1.json', HASH)).toBe(expected);
  });
});

describe('record files among the names of the data directory', () => {
  it('keeps only names a record file can have, oldest first', () => {
    // The pattern wants a first digit from 1 to 9, which rules out 0.json and 017.json. 42.json
    // must come first because the order is by number; as text it would follow the names that begin
    // with 17.
    const names = [
      '1700000000500.json',
      'notes.txt',
      '0.json',
      '017.json',
      '1700000000100.json',
      '1700000000100.json.tmp',
      '99999999999999999.json', // beyond a safe whole number of milliseconds
      '-5.json',
      '12.JSON',
      '42.json',
    ];
    expect(recordFiles(names)).toEqual([
      { timestamp: 42, path: '42.json' },
      { timestamp: 1700000000100, path: '1700000000100.json' },
      { timestamp: 1700000000500, path: '1700000000500.json' },
    ]);
  });
});

describe('keepDamagedCopy', () => {
  it('never overwrites an earlier copy: a different text goes to the next spare key', async () => {
    const store = new MemoryKeyValueStore();
    const storage = new LocalStorageService(store, new MemoryKeyValueStore());
    await storage.setText('records', 'first damage');
    expect(await keepDamagedCopy(storage, 'records')).toBe('records.damaged');
    await storage.setText('records', 'second damage');
    expect(await keepDamagedCopy(storage, 'records')).toBe('records.damaged.2');
    // The same text again is already kept.
    expect(await keepDamagedCopy(storage, 'records')).toBe('records.damaged.2');
    // Read straight from the store, to show that the later calls left both copies as they were.
    expect(store.values.get('records.damaged')).toBe('first damage');
    expect(store.values.get('records.damaged.2')).toBe('second damage');
  });
});
