import { BehaviorSubject, type Observable } from 'rxjs';
import { isRecordData, type RecordData, type StoredRecord } from '../records/record.model';
import type { RecordRepository } from '../records/record-repository';
import { yieldToMain } from '../scheduling/yield-to-main';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { SerialQueue } from '../storage/serial-queue';
import { defaultUserData, type SharedLink, type UserData } from '../storage/user-data.model';
import type { UserDataRepository } from '../storage/user-data.repository';
import {
  getKeyFieldName,
  getRecordsByDate,
  getSummaryByDate,
  type RecordsByDate,
  type SummaryByDate,
} from './daily-summary';
import { createDayKeyFormatter, type DayKeyFormatter } from './day-key';
import type { StoredDataRepair } from './stored-data-repair';

export interface DataStoreOptions {
  /** Day key of a timestamp; the device's time zone unless a test injects another. */
  dayKeyOf?: DayKeyFormatter;
}

function copyOfDefaultUserData(): UserData {
  return structuredClone(defaultUserData) as UserData;
}

/**
 * Entries of unreadable files read as empty objects and are not shown; nor is anything else
 * that lacks a template name, a timestamp or a field list.
 */
function isShownRecord(value: StoredRecord | null): value is RecordData {
  return value !== null && typeof value === 'object' && isRecordData(value);
}

function appendSharedLink(userData: UserData, link: SharedLink): UserData {
  const links: unknown = userData.sharedLinks ?? [];
  if (!Array.isArray(links)) {
    // Never overwrite stored data that we do not understand.
    throw new Error('The stored user data has a "sharedLinks" member that is not a list');
  }
  return { ...userData, sharedLinks: [...(links as SharedLink[]), link] };
}

/**
 * The in-memory state that screens watch: the stored records, the user data and the per-day views
 * derived from the records. Every change goes through these operations, which write through the
 * repositories and then publish. Each stream hands a new listener its current value at once.
 */
export class DataStore {
  private readonly recordsSubject = new BehaviorSubject<readonly RecordData[]>([]);
  private readonly userDataSubject = new BehaviorSubject<UserData>(copyOfDefaultUserData());
  private readonly recordsByDateSubject = new BehaviorSubject<RecordsByDate>(new Map());
  private readonly summaryByDateSubject = new BehaviorSubject<SummaryByDate>(new Map());

  /** The shown records, ascending by timestamp. */
  readonly records$: Observable<readonly RecordData[]> = this.recordsSubject.asObservable();
  /** The user data as last read or written. */
  readonly userData$: Observable<UserData> = this.userDataSubject.asObservable();
  /** Records of the record mode, grouped by day key in ascending date order. */
  readonly recordsByDate$: Observable<RecordsByDate> = this.recordsByDateSubject.asObservable();
  /** One summary per day of `recordsByDate$`. */
  readonly summaryByDate$: Observable<SummaryByDate> = this.summaryByDateSubject.asObservable();

  private unfilteredRecords: readonly StoredRecord[] = [];
  /** The start's removal of record files without an entry; yields the removed names. */
  orphanSweep: Promise<string[]> = Promise.resolve([]);
  // Read-modify-writes of the stored user data are not atomic; running them one at a time
  // keeps two overlapping changes from losing the earlier one.
  private readonly userDataQueue = new SerialQueue();
  private readonly dayKeyOf?: DayKeyFormatter;

  constructor(
    private readonly userDataRepository: UserDataRepository,
    private readonly recordRepository: RecordRepository,
    options: DataStoreOptions = {},
  ) {
    this.dayKeyOf = options.dayKeyOf;
  }

  /** The record list as last read, including entries that `records$` leaves out. */
  get records(): readonly StoredRecord[] {
    return this.unfilteredRecords;
  }

  /**
   * Reads the stored user data and all records at once and publishes each. The records are
   * published once the user data has been read, so that the first per-day views already use
   * the stored record mode. A damaged index or user data is repaired first (its text kept under
   * a spare key); yields what was found damaged, for the user to be told.
   */
  async initialize(): Promise<StoredDataRepair[]> {
    const repairs: StoredDataRepair[] = [];
    const userDataRead = this.userDataQueue.run(async () => {
      this.publishUserData(await this.readUserData(repairs));
    });
    const recordsRead = this.readRecords(repairs);
    const [userDataResult, recordsResult] = await Promise.allSettled([userDataRead, recordsRead]);
    // Reading and summarising all records are long tasks at start: keep them apart.
    await yieldToMain();
    if (recordsResult.status === 'fulfilled') {
      this.publishRecords(recordsResult.value);
      const unreadable = recordsResult.value.filter((record) => !isShownRecord(record)).length;
      if (unreadable > 0) repairs.push({ kind: 'unreadable-records', count: unreadable });
      // Files left by a cut-off save or delete go in the background: the start does not wait.
      this.orphanSweep = this.recordRepository.removeOrphanFiles();
    }
    if (userDataResult.status === 'rejected') {
      throw userDataResult.reason;
    }
    if (recordsResult.status === 'rejected') {
      throw recordsResult.reason;
    }
    return repairs;
  }

  /** The stored user data; a damaged one is first replaced by the default (its text kept). */
  private async readUserData(repairs: StoredDataRepair[]): Promise<UserData> {
    try {
      return await this.userDataRepository.get();
    } catch (error) {
      if (!(error instanceof DamagedStoredValueError)) throw error;
    }
    const keptAs = await this.userDataRepository.recoverIfDamaged();
    if (keptAs !== undefined) repairs.push({ kind: 'user-data-reset', keptAs });
    return this.userDataRepository.get();
  }

  /** All records; a damaged index is first rebuilt from the record files (its text kept). */
  private async readRecords(repairs: StoredDataRepair[]): Promise<StoredRecord[]> {
    try {
      return await this.recordRepository.getAll();
    } catch (error) {
      if (!(error instanceof DamagedStoredValueError)) throw error;
    }
    const rebuild = await this.recordRepository.recoverDamagedIndex();
    if (rebuild) repairs.push({ kind: 'index-rebuilt', ...rebuild });
    return this.recordRepository.getAll();
  }

  /** Stores the record (registering its hash unless told not to) and publishes the new list. */
  async pushRecord(record: StoredRecord, registerOnLedger = true): Promise<void> {
    this.publishRecords(await this.recordRepository.save(record, registerOnLedger));
  }

  /** Deletes the record; publishes nothing when it has no index entry. */
  async deleteRecord(record: StoredRecord): Promise<void> {
    const records = await this.recordRepository.delete(record);
    if (records) {
      this.publishRecords(records);
    }
  }

  /**
   * Empties the index and removes every record file, whatever was damaged, then publishes the
   * empty list once. A failure ends the operation without publishing.
   */
  async deleteAllRecords(): Promise<void> {
    // Every record file and entry, also those that cannot be read (and so have no timestamp).
    this.publishRecords(await this.recordRepository.deleteAll());
  }

  /** Reads all records again and publishes them (the per-day views pick up the record mode). */
  async flushRecord(): Promise<void> {
    this.publishRecords(await this.recordRepository.getAll());
  }

  /** Sets the given members over the stored user data, stores and publishes the result. */
  updateUserData(changes: Partial<UserData>): Promise<void> {
    return this.userDataQueue.run(async () => {
      this.publishUserData(
        await this.userDataRepository.update((stored) => ({ ...stored, ...changes })),
      );
    });
  }

  /** Restores the default user data and publishes it. */
  deleteUserData(): Promise<void> {
    return this.userDataQueue.run(async () => {
      this.publishUserData(await this.userDataRepository.resetToDefault());
    });
  }

  /** Appends the link to the stored `sharedLinks` (creating the list), stores and publishes. */
  pushSharedLink(link: SharedLink): Promise<void> {
    return this.userDataQueue.run(async () => {
      this.publishUserData(
        await this.userDataRepository.update((stored) => appendSharedLink(stored, link)),
      );
    });
  }

  /** The record's key field name, or its template's fallback. */
  getKeyFieldName(record: StoredRecord): string | undefined {
    return getKeyFieldName(record);
  }

  private publishUserData(userData: UserData): void {
    this.userDataSubject.next(userData);
  }

  /** Recomputes every record view with the current record mode, then delivers them in turn. */
  private publishRecords(list: readonly StoredRecord[]): void {
    const unfiltered = [...list];
    const shown = unfiltered.filter(isShownRecord);
    const templateName = this.userDataSubject.value.dataTemplateName ?? '';
    // A fresh formatter for each publication reads the device's current zone.
    const dayKeyOf = this.dayKeyOf ?? createDayKeyFormatter();
    const recordsByDate = getRecordsByDate(shown, templateName, dayKeyOf);
    const summaryByDate = getSummaryByDate(recordsByDate);
    this.unfilteredRecords = unfiltered;
    this.recordsSubject.next(shown);
    this.recordsByDateSubject.next(recordsByDate);
    this.summaryByDateSubject.next(summaryByDate);
  }
}
