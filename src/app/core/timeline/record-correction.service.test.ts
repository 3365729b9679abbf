/*
 * Exercises corrections and deletions against a fixture store that holds two common cold records,
 * of 8 and 9 May. Each test calls `setUp` for a store of its own, acts through the service, then
 * reads back the files, the index entries and the published summaries. The checks on stored text
 * and hashes matter most: a correction must leave the old file alone and point to it by time and
 * hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createDataStoreFixture,
  localTime,
  makeRecord,
} from '../data-store/testing/data-store-fixture';
import { isRecordMeta } from '../records/record-index';
import { defaultUserData } from '../storage/user-data.model';
import type { RecordData } from '../records/record.model';
import { RecordCorrectionService } from './record-correction.service';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

async function setUp() {
  const fixture = createDataStoreFixture();
  fixture.storeUserData({ ...defaultUserData, dataTemplateName: 'commonCold' });
  const originalTime = localTime(2024, 5, 8, 9);
  await fixture.storeRecords([
    makeRecord(originalTime, 'commonCold', 39.5),
    makeRecord(localTime(2024, 5, 9, 9), 'commonCold', 37),
  ]);
  await fixture.dataStore.initialize();
  // Every reading of the clock is one millisecond later than the last, so two corrections in one
  // test get different timestamps, and with them different file names.
  let now = localTime(2024, 5, 10, 12);
  const clock = { now: () => now++ };
  const service = new RecordCorrectionService(fixture.dataStore, fixture.recordRepository, clock);
  const original = (await fixture.recordRepository.getAll())[0] as RecordData;
  return { fixture, service, original, originalTime };
}

describe('RecordCorrectionService', () => {
  it('saves a correction as a new registered record, leaving the old file as it was', async () => {
    const { fixture, service, original, originalTime } = await setUp();
    const originalPath = `${originalTime}.json`;
    const originalText = fixture.files.files.get(originalPath)!;
    const readMetas = async () => (await fixture.recordRepository.getMetas()).filter(isRecordMeta);
    // Taken before the correction, so the later comparison uses the hash registered for the
    // untouched file.
    const originalMeta = (await readMetas())[0];
    const proofTime = localTime(2024, 5, 10, 12, 5);

    await service.correct(original, { bodyTemperature: 37.2 }, { timestamp: proofTime });

    // The old file keeps every byte, and so still matches the hash registered for it.
    expect(fixture.files.files.get(originalPath)).toBe(originalText);
    expect(sha256(originalText)).toBe(originalMeta.hash);
    const metas = await readMetas();
    // The entry is found under the proof's time, 12:05, although the service created the record
    // with the clock's 12:00.
    const entry = metas.find((meta) => meta.timestamp === proofTime)!;
    expect(entry.transactionHash).toBe(`tx-${entry.hash.slice(0, 8)}`);
    const text = fixture.files.files.get(entry.path)!;
    expect(sha256(text)).toBe(entry.hash);
    // The older members first, byte for byte as before; the two additions last.
    expect(text).toMatch(
      /"dataGroups":\["vitalSigns","additionalInformation"\],"measuredAt":\d+,"corrects":\{"timestamp":\d+,"hash":"[0-9a-f]{64}"\}\}$/,
    );
    const stored = JSON.parse(text) as RecordData;
    expect(stored.proof).toEqual({ timestamp: proofTime });
    // Made on 10 May, the correction still counts for 8 May, because it carries the time of the
    // original measurement.
    expect(stored.measuredAt).toBe(originalTime);
    expect(stored.corrects).toEqual({ timestamp: originalTime, hash: originalMeta.hash });
    expect(stored.fields[0].value).toBe(37.2);

    // Both stay listed; the day shows the corrected value.
    expect(fixture.dataStore.records).toHaveLength(3);
    let summaries = new Map();
    // Subscribing and leaving at once is enough only because the current summaries arrive during
    // the subscribe call; otherwise the map would stay empty.
    fixture.dataStore.summaryByDate$
      .subscribe((value) => (summaries = new Map(value)))
      .unsubscribe();
    expect(summaries.get('2024-05-08').keyData.value).toBe(37.2);
    expect(summaries.get('2024-05-08').recordsCount).toBe(1);
  });

  it('deletes a corrected record together with the versions it replaced', async () => {
    const { fixture, service, original } = await setUp();
    await service.correct(original, { bodyTemperature: 38 });
    const stored = async () => (await fixture.recordRepository.getAll()) as RecordData[];
    const first = (await stored()).find((record) => record.corrects)!;
    await service.correct(first, { bodyTemperature: 37 });
    const last = (await stored()).find(
      (record) => record.corrects?.timestamp === first.timestamp,
    )!;
    // The second correction replaces the first one, yet its measuring time is that of the
    // original, so the time passes unchanged down the whole chain.
    expect(last.measuredAt).toBe(original.timestamp);

    await service.deleteWithEarlierVersions(last);
    expect(fixture.dataStore.records.map((record) => record.timestamp)).toEqual([
      localTime(2024, 5, 9, 9),
    ]);
    expect(fixture.deletedFiles).toEqual([
      `${last.timestamp}.json`,
      `${first.timestamp}.json`,
      `${original.timestamp}.json`,
    ]);
  });

  it('refuses to correct a record that is not stored', async () => {
    // No index entry has the timestamp 5, so the service throws before it builds or pushes a
    // record.
    const { service } = await setUp();
    await expect(service.correct(makeRecord(5, 'commonCold', 37), {})).rejects.toThrow(
      /not stored/,
    );
  });
});
