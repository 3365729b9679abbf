/*
 * Tests the two halves of the journal: applyIndexChanges, which works changes into a list of
 * entries, and indexJournalSchema, which decides whether a stored journal can be read. Each table
 * case applies its changes twice, because a journal can be left beside an index that already holds
 * them.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { UnreadableIndexEntry, type IndexEntry } from './record-index';
import { applyIndexChanges, indexJournalSchema, type IndexChange } from './record-index-journal';
import type { RecordMeta } from './record.model';

const entry = (time: number, transactionHash?: string): RecordMeta => ({
  timestamp: time,
  path: `${time}.json`,
  hash: 'a'.repeat(64),
  ...(transactionHash === undefined ? {} : { transactionHash }),
});
/**
 * Changes match readable entries by path, so `put` and `remove` must leave this one alone;
 * `removeAll` takes it too.
 */
const unreadable = new UnreadableIndexEntry({ path: 7 });
const paths = (entries: IndexEntry[]) =>
  entries.map((e) => (e instanceof UnreadableIndexEntry ? 'unreadable' : e.path));

describe('applyIndexChanges', () => {
  const stored: IndexEntry[] = [unreadable, entry(1000), entry(3000)];
  // In the save with its undo, the second pass puts 2000 in again and removes it again, so it ends
  // where the first did.
  it.each<[string, IndexChange[], string[]]>([
    ['a new entry goes in time order', [{ put: entry(2000) }], ['1000', '2000', '3000']],
    ['a later one goes last', [{ put: entry(4000) }], ['1000', '3000', '4000']],
    [
      'an entry of a stored path replaces it in place',
      [{ put: entry(1000, 'tx') }],
      ['1000', '3000'],
    ],
    ['a removal takes the entry of its path', [{ remove: '1000.json' }], ['3000']],
    ['a removal of a path not stored changes nothing', [{ remove: '9.json' }], ['1000', '3000']],
    ['a save and its undo', [{ put: entry(2000) }, { remove: '2000.json' }], ['1000', '3000']],
    [
      'all removed, then one saved',
      [{ put: entry(2000) }, { removeAll: true }, { put: entry(5000) }],
      ['5000'],
    ],
  ])('%s; applied again, nothing more changes', (_, changes, expected) => {
    const once = applyIndexChanges(stored, changes);
    const shown = paths(once).map((path) => path.replace('.json', ''));
    expect(shown).toEqual(
      changes.some((c) => 'removeAll' in c) ? expected : ['unreadable', ...expected],
    );
    // A compaction cut off before the journal was emptied: "records" holds the changes already.
    expect(applyIndexChanges(once, changes)).toEqual(once);
    // All cases share `stored`, so an entry added to it or taken from it would leak into the next
    // case.
    expect(stored).toHaveLength(3);
  });

  it('keeps the stored order of an index that is not in time order, as a stable sort would', () => {
    // 3000 stands before 1000, so finding a slot for 2000 is not enough: the whole list has to
    // come out in time order.
    const unsorted = [entry(3000), entry(1000)];
    expect(paths(applyIndexChanges(unsorted, [{ put: entry(2000) }]))).toEqual([
      '1000.json',
      '2000.json',
      '3000.json',
    ]);
  });
});

describe('the stored journal', () => {
  // null reads as an empty journal. A change with both `remove` and `put` is refused, since
  // accepting it as one kind would silently lose the other.
  it.each([
    ['a list of changes', [{ put: entry(1) }, { remove: '1.json' }, { removeAll: true }], true],
    ['nothing (null)', null, true],
    ['an object', { put: entry(1) }, false],
    ['a change of an unknown kind', [{ move: '1.json' }], false],
    ['a put of an entry of the wrong shape', [{ put: { path: 7 } }], false],
    ['a change with members beside its own', [{ remove: '1.json', put: entry(1) }], false],
  ])('%s: readable %s', (_, stored, readable) => {
    expect(v.safeParse(indexJournalSchema, stored).success).toBe(readable);
  });
});
