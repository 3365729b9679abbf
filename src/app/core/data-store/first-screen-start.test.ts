/*
 * Tests the start that reads a first screen of records before all others. The first block checks
 * which index positions are chosen, on made-up entries without storage. The second fills a
 * simulated device through one tab, starts another whose remaining read is held back by a promise,
 * and compares what that tab publishes with a full read of the same storage. In between, records
 * are saved, deleted or damaged, so the order matters: change first, then release, then await the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableIndexEntry, type IndexEntry } from '../records/record-index';
import { DAY_MS } from './day-key';
import { FIRST_SCREEN_DAYS, firstScreenPositions } from './first-screen-entries';
import { localTime, makeRecord } from './testing/data-store-fixture';
import { device, fullRead, published, settled, type Tab } from './testing/device-fixture';

function entryOn(day: number, hour = 12): IndexEntry {
  const timestamp = Date.UTC(2024, 0, 1) + day * DAY_MS + hour * 3_600_000;
  return { timestamp, path: `${timestamp}.json`, hash: 'a'.repeat(64) };
}

const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => entryOn(from + i));

describe('the entries a start reads first', () => {
  const span = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // With days 0 to 199 the limit is day 199 - 7 = 192 at noon, itself included, so eight positions
  // join position 0. Day 1 at noon is exactly 24 hours after the oldest entry and stays out.
  it.each<[string, IndexEntry[], number[] | undefined]>([
    ['no entries', [], undefined],
    [
      'only unreadable entries',
      [new UnreadableIndexEntry(null), new UnreadableIndexEntry(3)],
      undefined,
    ],
    // The whole read is about as quick.
    ['sixty days, one record a day', days(0, 59), undefined],
    ['two hundred days: the oldest and the last days', days(0, 199), [0, ...span(192, 199)]],
    [
      'an unreadable entry first: the oldest record is the next',
      [new UnreadableIndexEntry(null), ...days(0, 199)],
      [1, ...span(193, 200)],
    ],
    [
      'out of time order (an older version wrote it): the oldest wherever it stands',
      [...days(1, 199), entryOn(0)],
      [...span(191, 198), 199],
    ],
    [
      '120 records behind 150 unreadable entries: those count for nothing',
      [...Array.from({ length: 150 }, () => new UnreadableIndexEntry(null)), ...days(0, 119)],
      [150, ...span(262, 269)],
    ],
  ])('%s', (_, metas, expected) => {
    expect(firstScreenPositions(metas)).toEqual(expected);
  });
});

/** Two records a day for 60 days (some of another record mode, every evening a photo). */
async function storedDays(storage: ReturnType<typeof device>, count = 60): Promise<number[]> {
  const writer = storage.open();
  await writer.dataStore.initialize();
  const times: number[] = [];
  for (let day = 0; day < count; day++) {
    for (const hour of [8, 20]) {
      const time = localTime(2024, 3, 1 + day, hour);
      // Evenings are always commonCold, so the 7 days with a heartFailure morning (4, 13 and so on
      // to 58) still have a record of that template.
      const template = day % 9 === 4 && hour === 8 ? 'heartFailure' : 'commonCold';
      const photo = hour === 20 ? `photo-${day}` : null;
      await writer.dataStore.pushRecord(
        makeRecord(time, template, 36 + (day % 10) / 10, photo),
        false,
      );
      times.push(time);
    }
  }
  return times;
}

/** Starts a tab whose rest waits until `release` is called; counts the cached digests read. */
async function startHeld(storage: ReturnType<typeof device>) {
  const tab = storage.open();
  const reads: (number | 'all')[] = [];
  // Bound before the method is replaced, so that the wrapper can log the call and still reach the
  // real cache.
  const read = storage.cache.read.bind(storage.cache);
  storage.cache.read = (paths) => (reads.push(paths ? paths.length : 'all'), read(paths));
  // The promise's executor runs at once, so the real release is in place before start is called.
  let release = (): void => undefined;
  const { repairs, rest } = await tab.dataStore.start(new Promise((r) => (release = () => r(0))));
  // The pending rest travels inside an object: returned by itself from an async function, it would
  // be awaited here and hold up the caller before release could be called.
  return { tab, repairs, rest, reads, release };
}

describe('a start with the first screen first', () => {
  it('publishes the latest days and day 1 as a full read does, then everything', async () => {
    const storage = device();
    await storedDays(storage);
    // Taken before startHeld wraps the cache, so these reads are not counted below.
    const truth = await fullRead(storage);
    const { tab, repairs, rest, reads, release } = await startHeld(storage);

    const first = published(tab);
    expect(repairs).toEqual([]);
    expect(first.records).toEqual([]);
    expect(first.summaries.length).toBeLessThan(truth.summaries.length / 3);
    // The limit falls on the evening of day 52, whose morning record is not read yet. That day is
    // still incomplete, so only the seven days after it are compared.
    expect(first.summaries.slice(-FIRST_SCREEN_DAYS)).toEqual(
      truth.summaries.slice(-FIRST_SCREEN_DAYS),
    );
    expect(first.byDate.slice(-FIRST_SCREEN_DAYS)).toEqual(truth.byDate.slice(-FIRST_SCREEN_DAYS));
    expect(first.summaries[0]).toEqual(truth.summaries[0]);
    // Only the first screen's digests were read (day 1's two, the evening seven days before the
    // latest and every record after it), and none left the cache.
    expect(reads).toEqual([2 + 1 + FIRST_SCREEN_DAYS * 2]);
    expect(storage.cache.entries.size).toBe(120);

    release();
    expect(await rest).toEqual([]);
    expect(published(tab)).toEqual(truth);
  });

  it.each<
    [string, (tab: Tab, storage: ReturnType<typeof device>, times: number[]) => Promise<void>]
  >([
    [
      'a save in this tab',
      async (tab) => tab.dataStore.pushRecord(makeRecord(localTime(2024, 6, 1), 'commonCold', 38)),
    ],
    [
      'a deletion in this tab',
      async (tab, _, times) => tab.dataStore.deleteRecord({ timestamp: times[3] }),
    ],
    [
      'a save in another tab',
      async (tab, storage) => {
        const other = storage.open();
        await other.dataStore.initialize();
        await other.dataStore.pushRecord(
          makeRecord(localTime(2024, 6, 2), 'commonCold', 39),
          false,
        );
        await settled([tab, other]);
      },
    ],
  ])('%s before the rest is read ends equal to a fresh full read', async (_, change) => {
    const storage = device();
    // Two times a day make times[3] the evening of the second day, so the deletion hits a record
    // outside the first screen.
    const times = await storedDays(storage);
    const { tab, rest, release } = await startHeld(storage);
    await change(tab, storage, times);
    release();
    await rest;
    await settled([tab]);
    const truth = await fullRead(storage);
    expect(published(tab)).toEqual(truth);
    // Without this, a change that got lost would pass, as both sides would show the same 120
    // records.
    expect(truth.records.length).not.toBe(120);
  });

  it('tells of records that cannot be read once the rest is read', async () => {
    const storage = device();
    const times = await storedDays(storage);
    // This is the evening of the third day, outside the first screen, so the start itself has no
    // repair to report.
    const path = `${times[5]}.json`;
    storage.files.files.set(path, 'not a record');
    // The cached digest goes too, so that the read has to turn to the damaged file.
    storage.cache.entries.delete(path);
    const { tab, repairs, rest, release } = await startHeld(storage);
    expect(repairs).toEqual([]);
    release();
    expect(await rest).toEqual([{ kind: 'unreadable-records', count: 1 }]);
    expect(published(tab)).toEqual(await fullRead(storage));
  });

  it('with few records reads everything at once', async () => {
    const storage = device();
    // Six days give 12 entries, below the 100 from which firstScreenPositions returns any
    // positions. If the start waited all the same, awaiting rest would never end.
    await storedDays(storage, 6);
    const { tab, rest } = await startHeld(storage);
    // Never released: nothing waits for it.
    expect(await rest).toEqual([]);
    expect(published(tab)).toEqual(await fullRead(storage));
  });
});
