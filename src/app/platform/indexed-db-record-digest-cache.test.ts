/*
 * Runs the digest cache against an in-memory IndexedDB, giving each test its own factory and so
 * its own empty database. One test follows digests through adding, replacing and removing across
 * several rows; the other overwrites a row behind the cache's back to see it recover.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { digestRecord } from '../core/data-store/record-digest';
import { makeRecord } from '../core/data-store/testing/data-store-fixture';
import { openDatabase, writeEntry } from './indexed-db';
import { IndexedDbRecordDigestCache } from './indexed-db-record-digest-cache';

const DAY = 86_400_000;
/**
 * The time goes into the file name as well, since the cache picks the row from the name.
 */
const digestAt = (time: number) =>
  digestRecord({ path: `${time}.json`, hash: 'a'.repeat(64) }, makeRecord(time, 'commonCold', 37));

describe('IndexedDbRecordDigestCache', () => {
  it('keeps digests by file name across months, and forgets the removed ones', async () => {
    const factory = new IDBFactory();
    const cache = new IndexedDbRecordDigestCache(factory);
    // Counted in days since 1970, 1 January 2026 is day 20,454. Divided by 30 and rounded down,
    // the five times land in rows 681, 681, 683, 683 and 695, so rows with neighbours and a lone
    // one are both covered.
    const times = [1, 2, 40, 41, 400].map((day) => Date.UTC(2026, 0, 1) + day * DAY);
    const digests = times.map(digestAt);
    await cache.put(digests);
    // Replaces one entry of row 681; the other digest in that row must survive the rewrite.
    await cache.put([{ ...digests[1], hasPhoto: true }]);
    // The second name has no digits before .json, so it falls into the row 'other', which does not
    // exist. Removing it must do no harm.
    await cache.remove([digests[2].path, 'never-stored.json']);

    const expected = [digests[0], { ...digests[1], hasPhoto: true }, digests[3], digests[4]];
    // A second cache on the same factory has to read from the database, not from anything the
    // first instance holds.
    const again = new IndexedDbRecordDigestCache(factory);
    expect(await again.read()).toEqual(expect.arrayContaining(expected));
    expect(await again.read()).toHaveLength(4);
    // Answers come in the order asked, and the removed path is left out without a gap.
    expect(await again.read([digests[3].path, digests[2].path, digests[0].path])).toEqual([
      digests[3],
      digests[0],
    ]);
  });

  it('reads a damaged row as empty and writes it afresh', async () => {
    const factory = new IDBFactory();
    const cache = new IndexedDbRecordDigestCache(factory);
    const digest = digestAt(Date.UTC(2026, 0, 1));
    await cache.put([digest]);
    // Name, version and store match the cache's own, so this opens beside its live connection
    // without an upgrade.
    const database = await openDatabase(factory, 'orvante-record-digests', 1, ['digests']);
    // Repeats the cache's key rule: 20,454 / 30 rounds down to "681". If the span changes there,
    // it must change here.
    const key = String(Math.floor(Date.UTC(2026, 0, 1) / (30 * DAY)));
    // Text cut off in mid-string makes JSON.parse throw, which the cache treats as an empty row.
    await writeEntry(database, 'digests', key, '{"cut off');
    database.close();

    expect(await cache.read()).toEqual([]);
    await cache.put([digest]);
    expect(await cache.read()).toEqual([digest]);
  });
});
