import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataStore } from './data-store';
import { recordEmissions } from './testing/emission-recorder';
import { createDataStoreFixture, localTime, makeRecord } from './testing/data-store-fixture';
import {
  createDayKeyFormatter,
  DAY_MS,
  dayKeyToUtcMidnight,
  LocalDays,
  startOfNextDay,
  toDayKey,
} from './day-key';

// Node reads process.env.TZ at every date conversion, so these tests pick zones with
// daylight-saving changes and restore the original zone afterwards. The zone is process-wide:
// this relies on vitest running each test file in its own process (the default "forks" pool).
const originalZone = process.env['TZ'];

function useZone(zone: string): void {
  process.env['TZ'] = zone;
}

afterAll(() => {
  if (originalZone === undefined) {
    delete process.env['TZ'];
  } else {
    process.env['TZ'] = originalZone;
  }
});

async function dayCountsOf(timestamps: number[]): Promise<[string, number][]> {
  const fixture = createDataStoreFixture();
  fixture.storeUserData({ dataTemplateName: 'commonCold' });
  await fixture.storeRecords(
    timestamps.map((timestamp) => makeRecord(timestamp, 'commonCold', 37)),
  );
  await fixture.dataStore.initialize();
  const summaries = recordEmissions(fixture.dataStore.summaryByDate$).last;
  return [...summaries.values()].map((summary) => [summary.date, summary.dayCount]);
}

describe.each([
  // zone, day before the change, the day of the change, the day after
  ['America/New_York', [2024, 3, 9], [2024, 3, 10], [2024, 3, 11]], // spring forward, 23 h day
  ['America/New_York', [2024, 11, 2], [2024, 11, 3], [2024, 11, 4]], // fall back, 25 h day
  ['Europe/Berlin', [2024, 3, 30], [2024, 3, 31], [2024, 4, 1]],
  ['Australia/Lord_Howe', [2024, 4, 6], [2024, 4, 7], [2024, 4, 8]], // half-hour shift
  ['Pacific/Apia', [2011, 12, 29], [2011, 12, 31], [2012, 1, 1]], // 30 December 2011 skipped
])('in %s around %j', (zone, before, change, after) => {
  beforeAll(() => useZone(zone));

  const [y0, m0, d0] = before;
  const [y1, m1, d1] = change;
  const [y2, m2, d2] = after;
  const key = (y: number, m: number, d: number) =>
    `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

  it('starts the next day exactly where the day key changes', () => {
    for (const [from, next] of [
      [localTime(y0, m0, d0, 12, 0), key(y1, m1, d1)],
      [localTime(y1, m1, d1, 12, 0), key(y2, m2, d2)],
    ] as const) {
      const start = startOfNextDay(from);
      expect(toDayKey(start)).toBe(next);
      expect(toDayKey(start - 1)).toBe(toDayKey(from));
    }
  });

  it('splits 23:59 and 00:01 into two days', () => {
    expect(toDayKey(localTime(y0, m0, d0, 23, 59))).toBe(key(y0, m0, d0));
    expect(toDayKey(localTime(y1, m1, d1, 0, 1))).toBe(key(y1, m1, d1));
  });

  it('counts whole calendar days across the change', async () => {
    const counts = await dayCountsOf([
      localTime(y0, m0, d0, 23, 59),
      localTime(y1, m1, d1, 0, 1),
      localTime(y1, m1, d1, 23, 59),
      localTime(y2, m2, d2, 0, 1),
    ]);
    const skipped = zone === 'Pacific/Apia' ? 1 : 0;
    expect(counts).toEqual([
      [key(y0, m0, d0), 1],
      [key(y1, m1, d1), 2 + skipped],
      [key(y2, m2, d2), 3 + skipped],
    ]);
  });
});

describe('a change of time zone', () => {
  // 2024-05-01 20:00 UTC: 2 May in Tokyo, 1 May in Los Angeles; the save is two days later.
  const first = Date.UTC(2024, 4, 1, 20);
  it.each<[string, (dataStore: DataStore) => Promise<void>, string[]]>([
    ['a new read', (dataStore) => dataStore.flushRecord(), ['2024-05-01']],
    [
      'a save of a later record',
      (dataStore) => dataStore.pushRecord(makeRecord(first + 2 * DAY_MS, 'commonCold', 38), false),
      ['2024-05-01', '2024-05-03'],
    ],
  ])('moves records to other days at the next publication: %s', async (_, publish, keys) => {
    useZone('Asia/Tokyo');
    const fixture = createDataStoreFixture();
    fixture.storeUserData({ dataTemplateName: 'commonCold' });
    await fixture.storeRecords([makeRecord(first, 'commonCold', 37)]);
    await fixture.dataStore.initialize();
    const byDate = recordEmissions(fixture.dataStore.recordsByDate$);
    expect([...byDate.last.keys()]).toEqual(['2024-05-02']);

    useZone('America/Los_Angeles');
    await publish(fixture.dataStore);
    expect([...byDate.last.keys()]).toEqual(keys);
  });
});

describe('the local days of one pass', () => {
  // Zones with a change at or near midnight: Cuba and Chile change at 00:00, São Paulo did,
  // Lord Howe shifts by half an hour, Apia skipped a whole day.
  it.each([
    ['America/Havana', Date.UTC(2024, 0, 1)],
    ['America/Santiago', Date.UTC(2024, 0, 1)],
    ['America/Sao_Paulo', Date.UTC(2018, 0, 1)],
    ['Australia/Lord_Howe', Date.UTC(2024, 0, 1)],
    ['Pacific/Apia', Date.UTC(2011, 0, 1)],
    ['Asia/Taipei', Date.UTC(2024, 0, 1)],
  ])('give the key of toDayKey, its day number and its bounds for a year in %s', (zone, from) => {
    useZone(zone);
    const days = new LocalDays();
    const dayKeyOf = createDayKeyFormatter();
    const mismatches: string[] = [];
    const check = (t: number, label: string) => {
      const expected = toDayKey(t);
      const key = days.keyOf(t);
      if (key !== expected || dayKeyOf(t) !== expected) mismatches.push(`${label} ${expected}`);
      if (days.dayNumber * DAY_MS !== dayKeyToUtcMidnight(key)) mismatches.push(`number ${key}`);
      // Bounds, where given, hold only instants of that day, this one among them.
      const bounded = days.end > days.start;
      if (bounded && (t < days.start || t >= days.end)) mismatches.push(`outside ${label}`);
      if (bounded && (toDayKey(days.start) !== key || toDayKey(days.end - 1) !== key)) {
        mismatches.push(`bounds ${label}`);
      }
    };
    for (let t = from; t < from + 366 * DAY_MS; t += 7 * 60_000) {
      check(t, new Date(t).toISOString());
    }
    // Out of order too, as a list that is not sorted would ask.
    for (const t of [from + 5 * DAY_MS, from, from + DAY_MS - 1, from + DAY_MS]) {
      check(t, `out of order ${t}`);
    }
    expect(mismatches).toEqual([]);
  });
});
