/*
 * Checks how the records of a day are folded into one key value, one photo path and a numbered day
 * summary. The builders below make small records, and digestOf turns them into digests where the
 * function under test reads a key field, a photo flag or a path. Grouping and getLatestPhoto also
 * take plain records, so some tests skip that step. The functions are called directly and no store
 * is involved; the order of each array stands for the placement order within the day.
 */
import { describe, expect, it } from 'vitest';
import type { DataClass, RecordData, RecordField, RecordFieldValue } from '../records/record.model';
import {
  getKeyData,
  getKeyFieldName,
  getLatestPhoto,
  getLatestPhotoPath,
  getRecordsByDate,
  getSummaryByDate,
} from './daily-summary';
import { digestRecord, type ShownDigest } from './record-digest';
import { makeRecord } from './testing/data-store-fixture';

/** The digest of a record as its file `<timestamp>.json` gives it. */
const digestOf = (record: RecordData) =>
  digestRecord({ path: `${record.timestamp}.json`, hash: 'h' }, record) as ShownDigest;

/**
 * The field name and keyFieldName must stay equal, otherwise the digest finds no key field and
 * each key value case turns into null. The timestamp is fixed at 1, so records that need distinct
 * file names must override it.
 */
function keyRecord(value: RecordFieldValue, dataClass: DataClass = 'highest'): RecordData {
  const field: RecordField = {
    name: 'SBP',
    icon: 'pulse-outline',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass,
    valueUnit: 'mmHg',
    value,
  };
  return {
    timestamp: 1,
    fields: [field],
    templateName: 'heartFailure',
    keyFieldName: 'SBP',
    dataGroups: ['vitalSigns'],
  };
}

/**
 * Each argument becomes one photo field, in order, so photoRecord(null, 'B1', 'B2') is one record
 * with three photo fields. The fields replace the one of keyRecord, which leaves the record
 * without its key field.
 */
function photoRecord(...photos: (string | null)[]): RecordData {
  return {
    ...keyRecord(null),
    fields: photos.map((value, index) => ({
      name: `photo${index}`,
      icon: 'camera-outline',
      type: 'photo',
      dataGroup: 'additionalInformation',
      dataClass: 'photo',
      value,
    })),
  };
}

describe('key value of a day', () => {
  // Each value stands for one record of the day. For the accumulated case the total goes 250,
  // stays 250 over the null, then 350 and 400. For the class "option" the 3 fills the empty total
  // and the later 7 changes nothing.
  it.each<[string, DataClass, RecordFieldValue[], number | null]>([
    ['highest of values with a gap', 'highest', [120, null, 135], 135],
    ['highest when the first is largest', 'highest', [140, 120, 135], 140],
    ['lowest', 'lowest', [120, 95, 135], 95],
    ['sum of accumulated values', 'accumulated', [250, null, 100, 50], 400],
    ['first non-null value of another class', 'option', [null, 3, 7], 3],
    ['numbers stored as text', 'highest', ['37.5', '38.25', 36], 38.25],
    ['only null values', 'highest', [null, null], null],
    ['values that are no number count as missing', 'highest', ['abc', 120], 120],
  ])('%s', (_, dataClass, values, expected) => {
    const keyData = getKeyData(values.map((value) => digestOf(keyRecord(value, dataClass))));
    expect(keyData).toEqual({ dataClass, name: 'SBP', value: expected, unit: 'mmHg' });
  });

  it('takes data class, name and unit from the first record even when its value is null', () => {
    // The first record sets class, name and unit before its null value is skipped, so the total is
    // still null when 37.2 arrives and takes it unconditionally.
    const first = makeRecord(1, 'commonCold', null);
    expect(getKeyData([first, makeRecord(2, 'commonCold', 37.2)].map(digestOf))).toEqual({
      dataClass: 'highest',
      name: 'bodyTemperature',
      value: 37.2,
      unit: '°C',
    });
  });

  it('is all null for records that lack their key field', () => {
    const record: RecordData = { ...keyRecord(120), keyFieldName: 'weight' };
    expect(getKeyData([digestOf(record)])).toEqual({
      dataClass: null,
      name: null,
      value: null,
      unit: null,
    });
  });

  // The "toString" row guards the fallback lookup: ordinary objects inherit a member of that name,
  // so a bare property access would give a function instead of undefined.
  it.each([
    ['commonCold', 'bodyTemperature'],
    ['heartFailure', 'SBP'],
    ['healthDeclaration', 'bodyTemperature'],
    ['npc', undefined],
    ['toString', undefined],
  ])('falls back for %s records without a key field name to %s', (templateName, expected) => {
    expect(getKeyFieldName({ templateName, keyFieldName: '' })).toBe(expected);
    expect(getKeyFieldName({ templateName, keyFieldName: 'own' })).toBe('own');
  });
});

describe('latest photo of a day', () => {
  it.each<[string, RecordData[], string | null]>([
    ['only in the first record', [photoRecord('A'), photoRecord(null), photoRecord(null)], 'A'],
    ['in the first and third', [photoRecord('A'), photoRecord(null), photoRecord('C')], 'C'],
    ['empty texts are no photo', [photoRecord('A'), photoRecord('')], 'A'],
    ['the first photo field of the record', [photoRecord(null, 'B1', 'B2')], 'B1'],
    ['none', [photoRecord(null), keyRecord(120)], null],
  ])('%s', (_, records, expected) => {
    expect(getLatestPhoto(records)).toBe(expected);
    // The day summary names the file of that record.
    const digests = records.map((record, i) => digestOf({ ...record, timestamp: i + 1 }));
    // Each record is asked on its own whether it has a photo. For A, null, C this gives true,
    // false, true, so the last index is 2 and the expected file is 3.json; with no photo the index
    // is -1 and the path must be null.
    const withPhoto = records.map((record) => getLatestPhoto([record]) !== null).lastIndexOf(true);
    expect(getLatestPhotoPath(digests)).toBe(withPhoto < 0 ? null : `${withPhoto + 1}.json`);
  });
});

describe('grouping and summaries', () => {
  const day = (d: number, hour: number) => new Date(2024, 4, d, hour).getTime();
  // The evening record of the other template must vanish from day 1, the record of day 2 has
  // neither value nor photo, and days 3 and 4 are left empty to test the day numbers.
  const records = [
    makeRecord(day(1, 8), 'commonCold', 37.1, 'P1'),
    makeRecord(day(1, 20), 'heartFailure', 130),
    makeRecord(day(1, 21), 'commonCold', 38.4),
    makeRecord(day(2, 9), 'commonCold', null),
    makeRecord(day(5, 9), 'commonCold', 36.9, 'P5'),
  ];
  // The fixed prefix fits only days 1 to 9 of May 2024. It reads the local date, matching the
  // local times that day() builds.
  const localKey = (timestamp: number) => {
    const date = new Date(timestamp);
    return `2024-05-0${date.getDate()}`;
  };

  it('keeps only the record mode, in list order, keyed by day', () => {
    const byDate = getRecordsByDate(records, 'commonCold', localKey);
    expect([...byDate.keys()]).toEqual(['2024-05-01', '2024-05-02', '2024-05-05']);
    expect(byDate.get('2024-05-01')?.map((record) => record.timestamp)).toEqual([
      day(1, 8),
      day(1, 21),
    ]);
  });

  it.each(['', 'npc'])('gives an empty map for the mode %j', (mode) => {
    expect(getRecordsByDate(records, mode, localKey).size).toBe(0);
  });

  it('summarises every day with day numbers from the first day', () => {
    // Digests are grouped here instead of records, because the summary reads the key field, photo
    // flag and path that a digest carries.
    const summaries = getSummaryByDate(
      getRecordsByDate(records.map(digestOf), 'commonCold', localKey),
    );
    // Day 1 counts two records, since the one of the other template is gone, and takes its photo
    // from 8 o'clock because the later record has none. The last day is number 5, not 3: four
    // calendar days after the first, plus one.
    expect([...summaries.values()]).toEqual([
      {
        dayCount: 1,
        date: '2024-05-01',
        recordsCount: 2,
        templateName: 'commonCold',
        keyData: { dataClass: 'highest', name: 'bodyTemperature', value: 38.4, unit: '°C' },
        photoPath: `${day(1, 8)}.json`,
      },
      expect.objectContaining({ dayCount: 2, recordsCount: 1, photoPath: null }),
      expect.objectContaining({ dayCount: 5, date: '2024-05-05', photoPath: `${day(5, 9)}.json` }),
    ]);
    expect(summaries.get('2024-05-02')?.keyData.value).toBeNull();
  });

  it('leaves records without a usable timestamp out of every day', () => {
    // The template still matches the mode, so the timestamp is the only reason for dropping this
    // record.
    const broken = { ...records[0], timestamp: Number.NaN };
    expect(getRecordsByDate([broken], 'commonCold', localKey).size).toBe(0);
  });
});
