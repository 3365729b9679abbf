/*
 * Runs UtilityService against a fixture data store, the real data templates and the real sample
 * photos, with a fake clock and a seeded random source in place of time and chance. Each test gets
 * its own set of objects from setUp, starts a generation with gen and then looks at the stored
 * records, the published record counts and the generating flag. The later groups cover the range
 * rule for numbers and the ways a generation is refused or fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createDataStoreFixture } from '../data-store/testing/data-store-fixture';
import { DataTemplateService } from '../records/data-template.service';
import { Record } from '../records/record';
import { isRecordMeta } from '../records/record-index';
import type { RecordData, RecordField } from '../records/record.model';
import { RecordService } from '../records/record.service';
import { FakeClock, MemoryAssetLoader, RecordingLogger } from '../testing';
import { SAMPLE_PHOTO_PATHS, SamplePhotoSource } from './sample-photos';
import { FAKE_NOTE, GenerationRunningError, UtilityService } from './utility.service';

const NOW = 1_700_000_000_000;
const DAY_MS = 86_400_000;
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last folder instead of adding to it.
 */
const TEMPLATE_FOLDER = new URL('../../../assets/data-templates/', import.meta.url);
const SRC = new URL('../../../', import.meta.url);
const PHOTOS = SAMPLE_PHOTO_PATHS.map((path) =>
  readFileSync(new URL(path, SRC)).toString('base64'),
);

/** A seeded uniform source, so that a failing run can be repeated. */
function seededRandom(seed = 42): () => number {
  // The state is kept as an unsigned 32-bit number, and the final division by 2^32 keeps each draw
  // in [0, 1), as RandomSource requires.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts the loads, so a test can tell a reused load from a new one. Setting failNext makes just
 * the next load fail, because the flag clears itself before throwing.
 */
class CountingPhotoSource extends SamplePhotoSource {
  loads = 0;
  failNext = false;

  async load(): Promise<readonly string[]> {
    this.loads += 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('404 Not Found: assets/sample/sample-1.jpg');
    }
    return PHOTOS;
  }
}

/**
 * Builds the service in the given record mode. The template name goes into the stored user data
 * because gen takes it from userData$ for each record, not from an argument.
 */
async function setUp(dataTemplateName: string, random = seededRandom()) {
  const fixture = createDataStoreFixture();
  const assets: { [path: string]: string } = {};
  for (const file of readdirSync(TEMPLATE_FOLDER)) {
    assets[`assets/data-templates/${file}`] = readFileSync(new URL(file, TEMPLATE_FOLDER), 'utf8');
  }
  const logger = new RecordingLogger();
  const templates = new DataTemplateService(new MemoryAssetLoader(assets), logger);
  await templates.initialize();
  const clock = new FakeClock(NOW);
  fixture.storeUserData({ newUser: false, dataTemplateName, firstName: 'Mei' });
  await fixture.dataStore.initialize();
  const photos = new CountingPhotoSource();
  const utility = new UtilityService({
    dataStore: fixture.dataStore,
    recordService: new RecordService(templates, clock),
    photos,
    logger,
    clock,
    random,
  });
  // The subscription begins before any generation and generating$ replays its current value, so
  // the list opens with false; a complete run then adds true and false.
  const generating: boolean[] = [];
  utility.generating$.subscribe((value) => generating.push(value));
  return { ...fixture, utility, photos, logger, clock, generating };
}

function valueOf(record: RecordData, name: string): unknown {
  return record.fields.find((field) => field.name === name)?.value;
}

function fieldsOfType(record: RecordData, type: RecordField['type']): RecordField[] {
  return record.fields.filter((field) => field.type === type);
}

/**
 * Rounding to two decimals must give back the very same number; 36.57 passes, 36.571 does not.
 */
const hasTwoDecimalsAtMost = (value: number) => Number(value.toFixed(2)) === value;

describe('generating sample records', () => {
  it('stores 10 common-cold records per day, without ledger registration', async () => {
    const { utility, dataStore, recordRepository, logger, generating } = await setUp('commonCold');
    const published: number[] = [];
    // Subscribed before gen, so the list starts with the count 0 of the empty store.
    dataStore.records$.subscribe((records) => published.push(records.length));

    await utility.gen(1);

    const records = (await recordRepository.getAll()) as RecordData[];
    expect(records).toHaveLength(10);
    // Each record was stored and published before the next one started.
    expect(published).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const metas = (await recordRepository.getMetas()).filter(isRecordMeta);
    expect(metas).toHaveLength(10);
    expect(metas.every((meta) => !meta.transactionHash)).toBe(true);
    expect(logger.lines.filter((line) => line.parts[0] === 'Fake data created')).toHaveLength(10);
    expect(generating).toEqual([false, true, false]);

    for (const record of records) {
      expect(record.templateName).toBe('commonCold');
      const temperature = valueOf(record, 'bodyTemperature') as number;
      expect(temperature).toBeGreaterThanOrEqual(34);
      expect(temperature).toBeLessThanOrEqual(41.99);
      expect(hasTwoDecimalsAtMost(temperature)).toBe(true);
      for (const note of fieldsOfType(record, 'string')) expect(note.value).toBe(FAKE_NOTE);
      for (const toggle of fieldsOfType(record, 'boolean'))
        expect(typeof toggle.value).toBe('boolean');
      for (const photo of fieldsOfType(record, 'photo')) expect(PHOTOS).toContain(photo.value);
    }
  });

  it('stamps each record with a random proof within the last days × 24 hours', async () => {
    const { utility, recordRepository } = await setUp('healthDeclaration');
    await utility.gen(3);

    const records = (await recordRepository.getAll()) as RecordData[];
    expect(records).toHaveLength(30);
    for (const record of records) {
      const proof = record.proof!;
      expect(record.timestamp).toBe(proof.timestamp);
      // The bounds are exact because the clock stands still at NOW: for 3 days the earliest time
      // allowed is NOW minus 259,200,000 ms, and both ends can occur.
      expect(proof.timestamp).toBeGreaterThanOrEqual(NOW - 3 * DAY_MS);
      expect(proof.timestamp).toBeLessThanOrEqual(NOW);
      expect(Object.keys(proof.location!).sort()).toEqual(['accuracy', 'latitude', 'longitude']);
      const { latitude, longitude, accuracy } = proof.location!;
      // The float generator reaches max + 0.99, so a latitude asked for as 22 to 25 may be as high
      // as 25.99.
      expect([
        latitude >= 22 && latitude <= 25.99,
        longitude >= 120 && longitude <= 122.99,
      ]).toEqual([true, true]);
      expect(accuracy >= 1 && accuracy <= 30.99).toBe(true);
      const temperature = valueOf(record, 'bodyTemperature') as number;
      expect(temperature >= 34 && temperature <= 41.99).toBe(true);
    }
    // Spread over the range, not bunched at its start.
    const spread =
      Math.max(...records.map((r) => r.timestamp)) - Math.min(...records.map((r) => r.timestamp));
    expect(spread).toBeGreaterThan(DAY_MS);
  });

  it('leaves option fields empty and gives fields without a range whole numbers from 0 to 200', async () => {
    const { utility, recordRepository } = await setUp('npc');
    await utility.gen(1);

    const records = (await recordRepository.getAll()) as RecordData[];
    expect(records).toHaveLength(10);
    for (const record of records) {
      // Guards the next check, which would pass without testing anything if the template had no
      // option fields.
      expect(fieldsOfType(record, 'option').length).toBeGreaterThan(0);
      for (const option of fieldsOfType(record, 'option')) expect(option.value).toBeNull();
      for (const number of fieldsOfType(record, 'number').filter((field) => !field.valueRange)) {
        expect(Number.isInteger(number.value)).toBe(true);
        expect(number.value as number).toBeGreaterThanOrEqual(0);
        expect(number.value as number).toBeLessThanOrEqual(200);
      }
    }
  });

  it('stores 300 records for 30 days', async () => {
    const { utility, dataStore } = await setUp('heartFailure');
    await utility.gen(30);
    expect(dataStore.records).toHaveLength(300);
    // Equal timestamps would lower the size of the set. The 300 draws fall among about 2.59
    // billion milliseconds, and the fixed seed makes the outcome the same in every run.
    expect(new Set(dataStore.records.map((record) => record.timestamp)).size).toBe(300);
  });
});

describe('the number rule of a field with a range', () => {
  // Without a range the spread adds nothing, so the field has no valueRange key at all rather than
  // one set to undefined.
  const field = (valueRange?: { min: number; max: number }): RecordField => ({
    name: 'level',
    icon: 'pulse-outline',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass: 'highest',
    ...(valueRange && { valueRange }),
    value: null,
  });

  // The largest draw shows which rule was used: 41.99 comes from the field's own range, 200 from
  // the whole numbers 0 to 200. A bound of 0 is falsy in randomValue, so 0..10 and -5..0 both take
  // the second path.
  it.each([
    ['a range 34..41', { min: 34, max: 41 }, 41.99],
    ['a range with min 0', { min: 0, max: 10 }, 200],
    ['a range with max 0', { min: -5, max: 0 }, 200],
    ['no range', undefined, 200],
  ])('%s gives at the top of the draw %f', async (_case, range, top) => {
    const { utility } = await setUp('commonCold', () => 1 - Number.EPSILON / 2);
    const record = new Record(NOW);
    record.setFields([field(range)]);
    utility.randomizeRecordData(record, 1);
    expect(record.fields[0].value).toBe(top);
  });
});

describe('a generation that cannot run', () => {
  it('fails without storing anything when no record mode is stored', async () => {
    const { utility, dataStore, generating } = await setUp('');
    await expect(utility.gen(1)).rejects.toThrow(/^Critical: Data template/);
    expect(dataStore.records).toHaveLength(0);
    // The flag must drop after a failure too, or each later gen would be refused as already
    // running.
    expect(generating.at(-1)).toBe(false);
  });

  it.each([0, 31, 1.5, NaN])('refuses %s days', async (days) => {
    const { utility, dataStore, photos } = await setUp('commonCold');
    await expect(utility.gen(days)).rejects.toThrow(RangeError);
    expect(dataStore.records).toHaveLength(0);
    // The day check comes before the photo load, so a refused call does no work at all.
    expect(photos.loads).toBe(0);
  });

  it('refuses a second generation while one runs, and the first one completes', async () => {
    const { utility, dataStore } = await setUp('commonCold');
    // Deliberately not awaited: gen runs synchronously up to its first await and has raised the
    // flag by then, so the second call finds it set.
    const first = utility.gen(1);
    await expect(utility.gen(1)).rejects.toThrow(GenerationRunningError);
    await first;
    expect(dataStore.records).toHaveLength(10);
    await utility.gen(1);
    expect(dataStore.records).toHaveLength(20);
  });

  it('ends at the first storage failure and keeps the records stored before it', async () => {
    const { utility, dataStore, files, generating } = await setUp('commonCold');
    // Counting starts after setUp, so only writes made by the generation count. The fourth one
    // fails and three records are expected to remain, which relies on each record costing one
    // writeText call.
    let writes = 0;
    // Bound to files, so the original method keeps its receiver when called as a plain function.
    const write = files.writeText.bind(files);
    files.writeText = async (...args: Parameters<typeof files.writeText>) => {
      writes += 1;
      if (writes === 4) throw new Error('Disk full');
      return write(...args);
    };
    await expect(utility.gen(1)).rejects.toThrow('Disk full');
    expect(dataStore.records).toHaveLength(3);
    expect(generating.at(-1)).toBe(false);
  });

  it('fails when the sample photos do not load, and loads them again next time', async () => {
    const { utility, dataStore, photos } = await setUp('commonCold');
    photos.failNext = true;
    await expect(utility.gen(1)).rejects.toThrow(/404/);
    expect(dataStore.records).toHaveLength(0);
    await utility.gen(1);
    await utility.gen(1);
    expect(dataStore.records).toHaveLength(20);
    // Three generations make two loads: the first fails and its promise is dropped, the second
    // loads again, and the third reuses that result. Keeping the rejected promise would make every
    // later generation fail.
    expect(photos.loads).toBe(2);
    expect(utility.fakePhotos).toEqual(PHOTOS);
  });
});
