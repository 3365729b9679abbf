/*
 * Compares the day views made in one pass with a slower reference that groups the records first
 * and summarises the groups after. Each list in the table goes through getRecordViews twice, with
 * LocalDays and with a plain formatter, since these reach day keys and day numbers by different
 * branches. A separate case forces the fallback to two passes, and the last block tests DayMap's
 * lookups and iteration alone.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../records/record.model';
import { getRecordsByDate, getSummaryByDate } from './daily-summary';
import { DayMap } from './day-map';
import { LocalDays, toDayKey, type DayKeyFormatter } from './day-key';
import { getRecordViews } from './day-views';
import { digestRecord, type RecordDigest, type ShownDigest } from './record-digest';
import { localTime, makeRecord } from './testing/data-store-fixture';

const at = (day: number, hour: number, minute = 0) => localTime(2024, 5, day, hour, minute);
const digest = (record: StoredRecord, path = `${String(record.timestamp)}.json`): RecordDigest =>
  digestRecord({ path, hash: `h${path}` }, record);
const cold = (time: number, value: number | null = 37, photo: string | null = null) =>
  digest(makeRecord(time, 'commonCold', value, photo));

/** The views by the two plain passes that define them, over the shown digests. */
function reference(list: readonly RecordDigest[], templateName: string, dayKeyOf: DayKeyFormatter) {
  const shown = list.filter((item): item is ShownDigest => item.shown);
  const byDate = getRecordsByDate(shown, templateName, dayKeyOf);
  return { shown, byDate: [...byDate], summaries: [...getSummaryByDate(byDate)] };
}

/**
 * Day 1 ends at 23:59 and day 2 starts two minutes later, so a misplaced day boundary would move a
 * record. Days 3 and 4 are empty: day 5 is the third entry but must get day number 5.
 */
const busyDays = [
  cold(at(1, 8), 37.1, 'P1'),
  cold(at(1, 21), 38.4),
  cold(at(1, 23, 59), null),
  cold(at(2, 0, 1), 36.5, 'P2'),
  cold(at(5, 9), null, 'P5'),
  cold(at(5, 10), 39),
];

describe('the views published for a record list equal the two plain passes', () => {
  // The heartFailure record at index 1 splits day 1, so groupDays cannot cut indexes 0 to 3 out as
  // one slice and gathers the day's records singly from index 2 on. The correction makes the
  // checking pass return null, so its views come from the filtered list.
  it.each<[string, RecordDigest[], string?]>([
    ['busy days, gaps, photos and missing values', busyDays],
    [
      'another template within a day',
      [busyDays[0], digest(makeRecord(at(1, 9), 'heartFailure', 130)), ...busyDays.slice(1)],
    ],
    ['another template only', busyDays, 'heartFailure'],
    ['a file that is no record', [busyDays[0], digest({}, 'broken.json'), ...busyDays.slice(1)]],
    [
      'a timestamp that is no number',
      [
        busyDays[0],
        digest({ ...makeRecord(at(1, 9), 'commonCold', 40), timestamp: NaN }),
        busyDays[1],
      ],
    ],
    [
      'a correction in place of its original',
      [
        ...busyDays,
        digest({
          ...makeRecord(at(6, 8), 'commonCold', 41),
          measuredAt: at(1, 8),
          corrects: { timestamp: at(1, 8), hash: 'h' },
        }),
      ],
    ],
    [
      'a record measured before the records made earlier',
      [...busyDays, digest({ ...makeRecord(at(6, 8), 'commonCold', 35), measuredAt: at(2, 3) })],
    ],
    ['no record', []],
    ['no record mode', busyDays, ''],
  ])('%s', (_, list, templateName = 'commonCold') => {
    const expected = reference(list, templateName, toDayKey);
    for (const dayKeys of [new LocalDays(), toDayKey]) {
      const views = getRecordViews(list, templateName, dayKeys);
      expect(views.shown).toEqual(expected.shown);
      expect([...views.recordsByDate]).toEqual(expected.byDate);
      expect([...views.summaryByDate]).toEqual(expected.summaries);
      // Iterating never calls positionOf, so the lookup by key needs a check of its own.
      for (const [key, day] of expected.byDate) expect(views.recordsByDate.get(key)).toEqual(day);
    }
  });

  it('days whose keys come out of order (a clock set back over midnight)', () => {
    // The second record's key lies before the first's, the third's is the first's again.
    const keys = new Map([
      [at(1, 23, 50), '2024-05-02'],
      [at(2, 0, 10), '2024-05-01'],
      [at(2, 0, 20), '2024-05-02'],
    ]);
    const dayKeyOf = (time: number) => keys.get(time) ?? toDayKey(time);
    const list = [...keys.keys()].map((time) => cold(time));
    // The key falls from '2024-05-02' to '2024-05-01' at the second record, where groupDays gives
    // up, and twoPasses makes the views.
    const views = getRecordViews(list, 'commonCold', dayKeyOf);
    const expected = reference(list, 'commonCold', dayKeyOf);
    expect([...views.summaryByDate]).toEqual(expected.summaries);
    expect(views.recordsByDate.get('2024-05-02')).toHaveLength(2);
    expect(views.summaryByDate.get('2024-05-01')?.recordsCount).toBe(1);
  });
});

describe('DayMap', () => {
  // Ascending keys are found by halving, the others through the Map made at the first lookup.
  it.each([
    ['ascending', ['2024-05-01', '2024-05-03', '2024-06-10']],
    ['in another order', ['2024-05-03', '2024-05-01', '2024-06-10']],
  ])('finds every key and nothing else when the keys are %s', (_, keys) => {
    const map = new DayMap(
      keys,
      keys.map((key) => `value of ${key}`),
    );
    expect(map.size).toBe(3);
    expect([...map]).toEqual(keys.map((key) => [key, `value of ${key}`]));
    expect([...map.keys()]).toEqual(keys);
    for (const key of keys) expect(map.get(key)).toBe(`value of ${key}`);
    // The dates lie before, between and after the keys. For '2024-05-02' in the ascending list the
    // search tries position 1, then 0, then has low 1 above high 0 and returns -1.
    for (const missing of ['2024-04-30', '2024-05-02', '2024-07-01', '']) {
      expect(map.has(missing)).toBe(false);
      expect(map.get(missing)).toBeUndefined();
    }
    const visited: string[] = [];
    map.forEach((value, key) => visited.push(`${key}=${value}`));
    expect(visited).toEqual(keys.map((key) => `${key}=value of ${key}`));
  });
});
