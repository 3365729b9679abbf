import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import type { Clock } from '../ports/clock';
import type { Logger } from '../ports/logger';
import type { Record } from '../records/record';
import type { Proof, RecordField, RecordFieldValue } from '../records/record.model';
import type { RecordService } from '../records/record.service';
import { generateRandomFloat, generateRandomInt, type RandomSource } from './random';
import { checkSamplePhotos, type SamplePhotoSource } from './sample-photos';

/** Records generated per day of the range. */
export const RECORDS_PER_DAY = 10;
export const MIN_FAKE_DATA_DAYS = 1;
export const MAX_FAKE_DATA_DAYS = 30;
/** The text of every generated note. */
export const FAKE_NOTE = 'This is a fake data';

const DAY_MS = 86_400_000;

/** A second generation was asked for while one is running. */
export class GenerationRunningError extends Error {
  constructor() {
    super('A sample-data generation is already running');
    this.name = 'GenerationRunningError';
  }
}

/** A generation ended early because `stop` was asked for (an account reset). */
export class GenerationStoppedError extends Error {
  constructor() {
    super('The sample-data generation was stopped');
    this.name = 'GenerationStoppedError';
  }
}

export interface UtilityServiceDependencies {
  dataStore: Pick<DataStore, 'userData$' | 'pushRecord'>;
  recordService: Pick<RecordService, 'create'>;
  photos: SamplePhotoSource;
  logger: Logger;
  clock: Clock;
  /** Math.random unless a test gives another source. */
  random?: RandomSource;
}

/** The number of records that `gen(days)` stores. */
export function fakeRecordCount(days: number): number {
  return RECORDS_PER_DAY * days;
}

function checkDays(days: number): void {
  if (!Number.isInteger(days) || days < MIN_FAKE_DATA_DAYS || days > MAX_FAKE_DATA_DAYS) {
    throw new RangeError(
      `Days must be a whole number from ${MIN_FAKE_DATA_DAYS} to ${MAX_FAKE_DATA_DAYS}, got ${days}`,
    );
  }
}

/**
 * The developer section's sample-data generator: random records of the current record mode,
 * stored one after another without ledger registration. Only one generation runs at a time,
 * because each stored record rewrites the record index.
 */
export class UtilityService {
  /** The sample photos as Base64 JPEG text; empty until the first generation has loaded them. */
  fakePhotos: readonly string[] = [];

  private readonly generatingSubject = new BehaviorSubject(false);
  /** True while a generation runs. */
  readonly generating$: Observable<boolean> = this.generatingSubject.asObservable();

  private readonly random: RandomSource;
  private photosLoad?: Promise<readonly string[]>;
  /** The running generation, settled when it has ended. */
  private running?: Promise<void>;
  private stopRequested = false;

  constructor(private readonly deps: UtilityServiceDependencies) {
    this.random = deps.random ?? Math.random;
  }

  /**
   * Stores 10 × days random records, each started when the previous one has been stored and
   * published. Fails at the first failure (the records stored until then stay), and at once
   * when days is out of range or another generation is running.
   */
  async gen(days: number): Promise<void> {
    checkDays(days);
    if (this.generatingSubject.value) {
      throw new GenerationRunningError();
    }
    this.generatingSubject.next(true);
    this.stopRequested = false;
    const running = this.generate(days);
    this.running = running.catch(() => undefined);
    try {
      await running;
    } finally {
      this.running = undefined;
      this.generatingSubject.next(false);
    }
  }

  /**
   * Ends a running generation once the record being stored is in (none is cut off half-way);
   * settles when it has ended, at once when none runs. That generation fails with
   * `GenerationStoppedError`.
   */
  async stop(): Promise<void> {
    if (this.running === undefined) return;
    this.stopRequested = true;
    await this.running;
  }

  private async generate(days: number): Promise<void> {
    await this.loadFakePhotos();
    for (let run = 0; run < fakeRecordCount(days); run++) {
      if (this.stopRequested) throw new GenerationStoppedError();
      const { dataTemplateName } = await firstValueFrom(this.deps.dataStore.userData$);
      const record = await this.deps.recordService.create(dataTemplateName);
      this.randomizeRecordData(record, days);
      await this.deps.dataStore.pushRecord(record, false);
      this.deps.logger.info('Fake data created');
    }
  }

  /** Gives the record a random proof within the last `days` days and random field values. */
  randomizeRecordData(record: Record, days: number): Record {
    record.setProof(this.createRandomProof(days));
    for (const field of record.fields) {
      record.setFieldValue(field.name, this.randomValue(field));
    }
    return record;
  }

  /** A time within the last `days` × 24 hours and a position around Taiwan. */
  createRandomProof(days: number): Proof {
    const now = this.deps.clock.now();
    return {
      timestamp: this.generateRandomInt(now - DAY_MS * days, now),
      location: {
        latitude: this.generateRandomFloat(22, 25),
        longitude: this.generateRandomFloat(120, 122),
        accuracy: this.generateRandomFloat(1, 30),
      },
    };
  }

  generateRandomInt(min: number, max: number): number {
    return generateRandomInt(min, max, this.random);
  }

  generateRandomFloat(min: number, max: number): number {
    return generateRandomFloat(min, max, this.random);
  }

  private randomValue(field: RecordField): RecordFieldValue {
    switch (field.type) {
      case 'number': {
        const range = field.valueRange;
        // A range with a zero bound does not count: such fields get whole numbers.
        return range && range.min && range.max
          ? this.generateRandomFloat(range.min, range.max)
          : this.generateRandomInt(0, 200);
      }
      case 'string':
        return FAKE_NOTE;
      case 'boolean':
        return this.generateRandomInt(0, 1) === 1;
      case 'photo':
        return this.fakePhotos[this.generateRandomInt(0, 2)] ?? null;
      default:
        return null;
    }
  }

  /** Loads the sample photos once; a failed load is tried again by the next generation. */
  private async loadFakePhotos(): Promise<void> {
    this.photosLoad ??= this.deps.photos.load().then(checkSamplePhotos);
    try {
      this.fakePhotos = await this.photosLoad;
    } catch (error) {
      this.photosLoad = undefined;
      throw error;
    }
  }
}
