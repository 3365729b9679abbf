/*
 * Checks how a record finds its day: by measuring time where that is usable, otherwise by making
 * time, with corrected records left out in favour of their corrections. The first suite builds
 * records in memory and runs them through placement, day grouping, summaries and correction
 * chains. The second takes records through the JSON of a record file, to show that malformed times
 * and links are dropped before placement sees them. Most cases share one fixed making time, so
 * limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { getRecordsByDate, getSummaryByDate } from '../data-store/daily-summary';
import { digestRecord, type ShownDigest } from '../data-store/record-digest';
import { toDayKey } from '../data-store/day-key';
import { localTime, makeRecord } from '../data-store/testing/data-store-fixture';
import type { RecordData } from '../records/record.model';
import { parseRecordFile } from '../records/record-file-schema';
import { replacementsOf, versionChain } from './corrections';
import { recordsForDays } from './day-placement';
import { checkMeasuredAt, MEASURED_AT_MAX_AGE_MS, placementTime } from './measuring-time';

/**
 * Months count from 1 here: month 5 gives the day key "2024-05-10". Local time is used because the
 * expected day keys are local days.
 */
const made = localTime(2024, 5, 10, 9);

/** The day summaries of records, made as the data store makes them (from their digests). */
const summariesOf = (records: readonly RecordData[]) =>
  getSummaryByDate(
    getRecordsByDate(
      records.map(
        (record) =>
          digestRecord({ path: `${record.timestamp}.json`, hash: 'h' }, record) as ShownDigest,
      ),
      'commonCold',
      toDayKey,
    ),
  );

/**
 * Copies the record and leaves `timestamp` alone, so it still counts as made at its original time.
 */
function measured(record: RecordData, measuredAt: number): RecordData {
  return { ...record, measuredAt };
}

/**
 * Takes the placement time of `of`, not its timestamp, so a correction of a correction inherits
 * the first version's time. The hash needs only to be a string for the link to count.
 */
function correction(of: RecordData, timestamp: number, value: number): RecordData {
  return {
    ...makeRecord(timestamp, 'commonCold', value),
    measuredAt: placementTime(of),
    corrects: { timestamp: of.timestamp, hash: 'a'.repeat(64) },
  };
}

describe('placement of records on days', () => {
  it('places a record by its measuring time, and by its making time without one', () => {
    expect(placementTime({ timestamp: made })).toBe(made);
    expect(placementTime({ timestamp: made, measuredAt: made - 3600_000 })).toBe(made - 3600_000);
    // A measuring time that is no number (bad stored data) is not used.
    expect(placementTime({ timestamp: made, measuredAt: '2024-05-09' })).toBe(made);
    // NaN has the type number, so a type check alone would let it through.
    expect(placementTime({ timestamp: made, measuredAt: NaN })).toBe(made);
  });

  it('groups a record logged today for yesterday morning under yesterday, days in order', () => {
    const yesterdayMorning = localTime(2024, 5, 9, 7, 30);
    const records = [
      makeRecord(localTime(2024, 5, 9, 20), 'commonCold', 37),
      makeRecord(localTime(2024, 5, 10, 8), 'commonCold', 36.8),
      measured(makeRecord(made, 'commonCold', 38.2), yesterdayMorning),
    ];
    const byDate = getRecordsByDate(records, 'commonCold', toDayKey);
    expect([...byDate.keys()]).toEqual(['2024-05-09', '2024-05-10']);
    // Placement order, not making order: the record made on the 10th was measured at 7:30, before
    // the one of 20:00.
    expect(byDate.get('2024-05-09')!.map((record) => record.timestamp)).toEqual([
      made,
      localTime(2024, 5, 9, 20),
    ]);
    const summaries = summariesOf(records);
    expect(summaries.get('2024-05-09')).toMatchObject({ dayCount: 1, recordsCount: 2 });
    // The key value of the 9th comes from the record that was logged a day late.
    expect(summaries.get('2024-05-09')!.keyData.value).toBe(38.2);
  });

  it('shows a correction in place of the record it corrects, on that record’s day', () => {
    const original = makeRecord(localTime(2024, 5, 8, 9), 'commonCold', 39.5);
    // Made on the 10th but measured on the 8th, as the original was, so it has to move back past
    // the record of the 9th.
    const fixed = correction(original, made, 37.1);
    const records = [original, makeRecord(localTime(2024, 5, 9), 'commonCold', 37), fixed];
    const byDate = getRecordsByDate(records, 'commonCold', toDayKey);
    expect(byDate.get('2024-05-08')!.map((record) => record.timestamp)).toEqual([made]);
    expect(summariesOf(records).get('2024-05-08')!.keyData.value).toBe(37.1);
    // Once the correction is deleted, the original shows again.
    expect(recordsForDays([original])).toEqual([original]);
  });

  it('hands a list in order and without corrections back as it is', () => {
    const records = [makeRecord(1000, 'commonCold'), makeRecord(2000, 'commonCold')];
    // `toBe` compares identity: a list that needs no change must come back without a copy.
    expect(recordsForDays(records)).toBe(records);
  });

  it('follows a chain of corrections back to the first version', () => {
    const first = makeRecord(1000, 'commonCold', 39);
    const second = correction(first, 2000, 38);
    // Measured at 1000 by way of `second`, although it names only `second` as the record it
    // corrects.
    const third = correction(second, 3000, 37);
    const other = makeRecord(1500, 'commonCold', 36);
    const all = [first, other, second, third];
    expect(versionChain(third, all).map((record) => record.timestamp)).toEqual([3000, 2000, 1000]);
    // Both earlier versions are replaced, each by its direct successor, so neither is shown.
    expect([...replacementsOf(all).keys()]).toEqual([1000, 2000]);
    // The last version stands at the first one's measuring time, before the record of 1500.
    expect(recordsForDays(all).map((record) => record.timestamp)).toEqual([3000, 1500]);
    // A cycle in bad stored data ends the chain instead of looping.
    const looped = { ...first, corrects: { timestamp: 3000, hash: 'b'.repeat(64) } };
    // The walk goes 3000, 2000, 1000 and stops when the link leads back to 3000, which it has
    // already seen.
    expect(versionChain(third, [looped, second, third])).toHaveLength(3);
  });

  it.each([
    [made, undefined],
    [made + 1, 'future'],
    [made - MEASURED_AT_MAX_AGE_MS, undefined],
    [made - MEASURED_AT_MAX_AGE_MS - 1, 'tooOld'],
    [NaN, 'future'],
  ])('a measuring time of %d for a record made now: %s', (measuredAt, problem) => {
    // Both limits are inclusive: the making time itself and exactly the maximum age pass, one
    // millisecond beyond either fails. NaN is reported as "future" because the check for finite
    // numbers shares that branch.
    expect(checkMeasuredAt(measuredAt, made)).toBe(problem);
  });
});

describe('the measuring time and the correction link in a record file', () => {
  // `extra` is spread last, so it adds to or overrides the members of a valid record.
  const file = (extra: object) =>
    JSON.stringify({ ...makeRecord(made, 'commonCold', 37), ...extra });
  const reference = { timestamp: made - 5000, hash: 'c'.repeat(64) };

  it('are read where present and well formed', () => {
    const record = parseRecordFile(file({ measuredAt: made - 60_000, corrects: reference }))!;
    expect(record.measuredAt).toBe(made - 60_000);
    expect(record.corrects).toEqual(reference);
    expect(placementTime(record)).toBe(made - 60_000);
  });

  it.each([
    [{ measuredAt: 'yesterday' }],
    [{ measuredAt: null }],
    [{ corrects: { timestamp: '1' } }],
    [{ corrects: 'all' }],
  ])('a malformed %j is dropped, and the record still shows', (extra) => {
    const record = parseRecordFile(file(extra))!;
    expect(record.templateName).toBe('commonCold');
    // With a malformed `measuredAt`, placement falls back to the making time.
    expect(placementTime(record)).toBe(made);
    // A malformed link must not hide any record, so nothing counts as replaced.
    expect(replacementsOf([record]).size).toBe(0);
  });
});
