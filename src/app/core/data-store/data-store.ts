import { BehaviorSubject, type Observable } from 'rxjs';
import { ChangeNotifier, NoChangeNotifier } from '../ports/change-notifier';
import type { Logger } from '../ports/logger';
import { NoRecordDigestCache, type RecordDigestCache } from '../ports/record-digest-cache';
import type { IndexEntry } from '../records/record-index';
import type { RecordData, StoredRecord } from '../records/record.model';
import type { RecordRepository } from '../records/record-repository';
import { yieldToMain } from '../scheduling/yield-to-main';
import { DamagedStoredValueError } from '../storage/damaged-value';
import type { SharedLink, UserData } from '../storage/user-data.model';
import type { UserDataRepository } from '../storage/user-data.repository';
import { getKeyFieldName, type RecordsByDate, type SummaryByDate } from './daily-summary';
import { LocalDays, type DayKeyFormatter } from './day-key';
import { getRecordViews } from './day-views';
import { firstScreenPositions } from './first-screen-entries';
import { RecordViewsMaker } from './record-views';
import { RecordDigestLoader, type DigestList } from './record-digest-loader';
import { digestRecord, type RecordDigest, type ShownDigest } from './record-digest';
import { digestsAfterOneChange } from './digests-after-change';
import { DayRecordReader } from './day-record-reader';
import type { StoredDataRepair } from './stored-data-repair';
import { UserDataState } from './user-data-state';

export interface DataStoreOptions {
  /** Day key of a timestamp; the device's time zone unless a test injects another. */
  dayKeyOf?: DayKeyFormatter;
  /** Where record digests are kept between starts (none: every start reads every file). */
  digestCache?: RecordDigestCache;
  /** Tells the other tabs of a change of the records, and hears theirs. */
  changes?: ChangeNotifier;
  logger?: Logger;
}

const silentLogger: Logger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * The in-memory state that screens watch: the stored records, the user data and the per-day views
 * derived from the records. Every change goes through these operations, which write through the
 * repositories and then publish. Each stream hands a new listener its current value at once.
 *
 * Records are held as digests (`RecordDigest`: what the views need, no photos), so memory and
 * start-up stay small however much is stored; a day's full records and a day's photo are read
 * when a screen shows them (`dayRecords`, `readPhoto`). A save or a deletion updates the list
 * under the index lock from the index it wrote, without reading the other records again, and
 * tells the other tabs, which update theirs the same way.
 */
export class DataStore {
  private readonly recordsSubject = new BehaviorSubject<readonly ShownDigest[]>([]);
  private readonly recordsByDateSubject = new BehaviorSubject<RecordsByDate>(new Map());
  private readonly summaryByDateSubject = new BehaviorSubject<SummaryByDate>(new Map());

  /** The digests of the shown records, ascending by timestamp. */
  readonly records$: Observable<readonly ShownDigest[]> = this.recordsSubject.asObservable();
  /** The user data as last read or written. */
  readonly userData$: Observable<UserData>;
  /** Records of the record mode, grouped by day key in ascending date order. */
  readonly recordsByDate$: Observable<RecordsByDate> = this.recordsByDateSubject.asObservable();
  /** One summary per day of `recordsByDate$`. */
  readonly summaryByDate$: Observable<SummaryByDate> = this.summaryByDateSubject.asObservable();

  private unfilteredRecords: readonly RecordDigest[] = [];
  /** The index entries that `unfilteredRecords` were made of, position by position. */
  private publishedIndex?: readonly IndexEntry[];
  /** The start's removal of record files without an entry; yields the removed names. */
  orphanSweep: Promise<string[]> = Promise.resolve([]);
  /** The start's check that the files of the published records are there. */
  fileCheck: Promise<void> = Promise.resolve();
  private readonly userData: UserDataState;
  private readonly viewsMaker: RecordViewsMaker;
  private readonly loader: RecordDigestLoader;
  private readonly changes: ChangeNotifier;
  private readonly logger: Logger;
  private readonly dayReader: DayRecordReader;
  private readonly dayKeyOf?: DayKeyFormatter;
  private listening = false;
  /** True once `records$` has published a whole list (a start may publish its first days first). */
  private wholeListPublished = false;
  /** The rest of a `start`'s read, until its whole list is published (or it failed). */
  private startRest: Promise<unknown> = Promise.resolve();

  constructor(
    userDataRepository: UserDataRepository,
    private readonly recordRepository: RecordRepository,
    options: DataStoreOptions = {},
  ) {
    this.userData = new UserDataState(userDataRepository);
    this.userData$ = this.userData.userData$;
    this.viewsMaker = new RecordViewsMaker(options.dayKeyOf);
    this.dayKeyOf = options.dayKeyOf;
    this.logger = options.logger ?? silentLogger;
    this.changes = options.changes ?? new NoChangeNotifier();
    this.loader = new RecordDigestLoader(
      recordRepository,
      options.digestCache ?? new NoRecordDigestCache(),
      this.logger,
    );
    this.dayReader = new DayRecordReader(
      recordRepository,
      this.recordsByDate$,
      this.logger,
      (published, records) => void this.correctDigests(published, records),
    );
  }

  /** The digest list as last read, including entries that `records$` leaves out. */
  get records(): readonly RecordDigest[] {
    return this.unfilteredRecords;
  }

  /** The full records of one day (photos included), read anew whenever the day changes. */
  dayRecords(dayKey: string): Observable<readonly RecordData[]> {
    return this.dayReader.dayRecords(dayKey);
  }

  /** The full records behind these digests, in their order (unreadable ones left out). */
  readRecords(digests: readonly RecordDigest[]): Promise<RecordData[]> {
    return this.dayReader.read(digests);
  }

  /** The first photo of the record in this file (a day summary's `photoPath`), or null. */
  readPhoto(path: string): Promise<string | null> {
    return this.dayReader.readPhoto(path);
  }

  /**
   * Reads the stored user data and all records at once and publishes each. The records are
   * published once the user data has been read, so that the first per-day views already use
   * the stored record mode. A damaged index or user data is repaired first (its text kept under
   * a spare key); yields what was found damaged, for the user to be told.
   */
  async initialize(): Promise<StoredDataRepair[]> {
    const repairs: StoredDataRepair[] = [];
    const userDataRead = this.userData.read(repairs);
    const recordsRead = this.readDigests(repairs);
    const [userDataResult, recordsResult] = await Promise.allSettled([userDataRead, recordsRead]);
    // Reading and summarising all records are long tasks at start: keep them apart.
    await yieldToMain();
    if (recordsResult.status === 'fulfilled') {
      repairs.push(...this.publishStart(recordsResult.value, recordsResult.value.metas));
    }
    if (userDataResult.status === 'rejected') {
      throw userDataResult.reason;
    }
    if (recordsResult.status === 'rejected') {
      throw recordsResult.reason;
    }
    return repairs;
  }

  /**
   * `initialize` with the first screen first, for the app's start. Once the user data and the
   * index are read, the days of the oldest record (day 1 of the day numbers) and of the latest
   * few days are published on `recordsByDate$` and `summaryByDate$`, from those records'
   * digests alone: the overview's first cards need no more, and reading every digest grows
   * with everything stored; `records$` waits for the whole list. That follows once `restAfter`
   * settles (the first screen is drawn and the app idle; by default the next task), published
   * as `initialize` publishes it; a change published before then was made from a newer read,
   * and the rest publishes nothing. With few records everything is read at once. Yields what
   * was found damaged so far, and `rest`: what the rest found damaged (records that cannot be
   * read), once the whole list is published.
   */
  async start(
    restAfter: Promise<unknown> = new Promise((resolve) => setTimeout(resolve, 0)),
  ): Promise<{ repairs: StoredDataRepair[]; rest: Promise<StoredDataRepair[]> }> {
    const repairs: StoredDataRepair[] = [];
    const [userDataResult, indexResult] = await Promise.allSettled([
      this.userData.read(repairs),
      this.readIndex(repairs),
    ]);
    if (userDataResult.status === 'rejected') throw userDataResult.reason;
    if (indexResult.status === 'rejected') throw indexResult.reason;
    const metas = indexResult.value;
    const positions = firstScreenPositions(metas);
    if (!positions) {
      const read = await this.loader.digestsOf(metas, new Map(), this.loader.readWholeCache());
      await yieldToMain();
      return { repairs, rest: Promise.resolve(this.publishStart(read, metas)) };
    }
    const first = await this.loader.digestsAtStart(positions.map((position) => metas[position]));
    await yieldToMain();
    this.publishFirstDays(first);
    // Another tab's change from now on is read in full, and then the rest publishes nothing.
    this.listenToOtherTabs();
    const rest = restAfter.then(
      () => this.readRest(metas, first),
      () => this.readRest(metas, first),
    );
    this.startRest = rest;
    return { repairs, rest };
  }

  /** A start's whole list, from the digests read first and every other one; never fails. */
  private async readRest(
    metas: readonly IndexEntry[],
    first: readonly RecordDigest[],
  ): Promise<StoredDataRepair[]> {
    try {
      const known = new Map(first.map((digest) => [digest.path, digest]));
      const read = await this.loader.digestsOf(metas, known, this.loader.readWholeCache());
      return this.publishStart(read, metas, !this.wholeListPublished);
    } catch (error) {
      this.logger.error('The stored records could not be read:', String(error));
      return [];
    }
  }

  /**
   * Publishes a start's whole list (unless told not to: a newer one is out), then starts the
   * start's background work; yields the records found unreadable.
   */
  private publishStart(
    read: DigestList,
    metas: readonly IndexEntry[],
    publish = true,
  ): StoredDataRepair[] {
    if (publish) this.publishRecords(read.digests, metas);
    this.listenToOtherTabs();
    // Files left by a cut-off save or delete go in the background: the start does not wait.
    this.orphanSweep = this.recordRepository.removeOrphanFiles(metas.length === 0);
    // The start shows cached digests without looking for their files: that comes next.
    this.fileCheck = this.unpublishMissingFiles();
    return read.unreadable > 0 ? [{ kind: 'unreadable-records', count: read.unreadable }] : [];
  }

  /** The day views of a start's first digests; `records$` waits for the whole list. */
  private publishFirstDays(digests: readonly RecordDigest[]): void {
    if (this.wholeListPublished) return;
    const templateName = this.userData.templateName;
    const views = getRecordViews(digests, templateName, this.dayKeyOf ?? new LocalDays());
    this.recordsByDateSubject.next(views.recordsByDate);
    this.summaryByDateSubject.next(views.summaryByDate);
  }

  /** All digests; a damaged index is first rebuilt from the record files (its text kept). */
  private async readDigests(
    repairs: StoredDataRepair[],
  ): Promise<DigestList & { metas: IndexEntry[] }> {
    // The cache is read while the index is.
    const cached = this.loader.readWholeCache();
    const metas = await this.readIndex(repairs);
    return { ...(await this.loader.digestsOf(metas, new Map(), cached)), metas };
  }

  /** The index; a damaged one is first rebuilt from the record files (its text kept). */
  private async readIndex(repairs: StoredDataRepair[]): Promise<IndexEntry[]> {
    try {
      return await this.recordRepository.getMetas();
    } catch (error) {
      if (!(error instanceof DamagedStoredValueError)) throw error;
    }
    const rebuild = await this.recordRepository.recoverDamagedIndex();
    if (rebuild) repairs.push({ kind: 'index-rebuilt', ...rebuild });
    return this.recordRepository.getMetas();
  }

  /** A record is being made: the code its save will need loads meanwhile. */
  prepareSave(): void {
    this.recordRepository.prepareSave();
  }

  /** Stores the record (registering its hash unless told not to) and publishes the new list. */
  async pushRecord(record: StoredRecord, registerOnLedger = true): Promise<void> {
    let digest: RecordDigest | undefined;
    await this.recordRepository.saveEntry(record, registerOnLedger, async (metas, entry) => {
      digest = digestRecord(entry, { ...record, timestamp: entry.timestamp });
      await this.publishIndex(metas, digest);
    });
    // The digest goes to the cache after the save has completed (the next start reads the one
    // file should that fail); the other tabs hear of the save once it is there.
    const cached = digest ? this.loader.remember(digest) : Promise.resolve();
    void cached.then(() => this.changes.notify());
  }

  /** Deletes the record; publishes nothing when it has no index entry. */
  async deleteRecord(record: { timestamp?: number }): Promise<void> {
    const removed = await this.recordRepository.deleteEntry(record, (metas) =>
      this.publishIndex(metas),
    );
    if (removed) {
      await this.loader.forget(removed.path);
      this.changes.notify();
    }
  }

  /**
   * Empties the index and removes every record file, whatever was damaged, then publishes the
   * empty list once. A failure ends the operation without publishing.
   */
  async deleteAllRecords(): Promise<void> {
    // Every record file and entry, also those that cannot be read (and so have no timestamp).
    try {
      await this.recordRepository.deleteAll();
    } finally {
      await this.loader.forgetAll();
      this.changes.notify();
    }
    this.publishRecords([], []);
  }

  /** Reads the index again and publishes its records (the per-day views pick up the mode). */
  async flushRecord(): Promise<void> {
    const metas = await this.recordRepository.getMetas();
    const { digests } = await this.loader.digestsOf(metas, this.digestsByPath());
    this.publishRecords(digests, metas);
  }

  /** Sets the given members over the stored user data, stores and publishes the result. */
  updateUserData(changes: Partial<UserData>): Promise<void> {
    return this.userData.update(changes);
  }

  /** Restores the default user data and publishes it. */
  deleteUserData(): Promise<void> {
    return this.userData.reset();
  }

  /** Appends the link to the stored `sharedLinks` (creating the list), stores and publishes. */
  pushSharedLink(link: SharedLink): Promise<void> {
    return this.userData.pushSharedLink(link);
  }

  /** The record's key field name, or its template's fallback. */
  getKeyFieldName(record: StoredRecord): string | undefined {
    return getKeyFieldName(record);
  }

  /** Publishes the index as written, from the digests known (plus a fresh one). */
  private async publishIndex(metas: readonly IndexEntry[], fresh?: RecordDigest): Promise<void> {
    let digests = this.publishedIndex
      ? digestsAfterOneChange(this.publishedIndex, this.unfilteredRecords, metas, fresh)
      : undefined;
    if (!digests) {
      const known = this.digestsByPath();
      if (fresh) known.set(fresh.path, fresh);
      digests = (await this.loader.digestsOf(metas, known)).digests;
    }
    this.publishRecords(digests, metas);
  }

  private digestsByPath(): Map<string, RecordDigest> {
    return new Map(this.unfilteredRecords.map((digest) => [digest.path, digest]));
  }

  /** Records whose files are gone are published as unreadable, as a full read would. */
  private async unpublishMissingFiles(): Promise<void> {
    try {
      const missing = await this.loader.missingFiles(this.unfilteredRecords);
      if (missing.length > 0)
        await this.correctDigests(
          missing,
          missing.map(() => undefined),
        );
    } catch (error) {
      this.logger.warn('The record files could not be checked:', String(error));
    }
  }

  /** Records read for a screen differ from their digests: publish what the files hold. */
  private async correctDigests(
    published: readonly RecordDigest[],
    records: readonly (StoredRecord | undefined)[],
  ): Promise<void> {
    const corrected = await this.loader.correct(published, records);
    if (corrected.length === 0) return;
    // Corrected in the whole list: during a start's first days, once that is published.
    if (!this.wholeListPublished) await this.startRest;
    if (!this.wholeListPublished) return;
    await this.recordRepository.indexQueue.run(async () => {
      const byPath = new Map(corrected.map((digest) => [digest.path, digest]));
      this.publishRecords(
        this.unfilteredRecords.map((digest) => byPath.get(digest.path) ?? digest),
      );
    });
  }

  /** Another tab changed the records: read its index under the lock and publish it. */
  private listenToOtherTabs(): void {
    if (this.listening) return;
    this.listening = true;
    this.changes.listen(() => {
      this.recordRepository.indexChangedElsewhere();
      this.recordRepository.indexQueue
        .run(() => this.flushRecord())
        .catch((error: unknown) =>
          this.logger.warn('Records changed by another tab could not be read:', String(error)),
        );
    });
  }

  /**
   * Makes every record view with the current record mode (after a save of the latest record by
   * updating its day, as `RecordViewsMaker` tells), then delivers them in turn.
   */
  private publishRecords(list: readonly RecordDigest[], metas?: readonly IndexEntry[]): void {
    // Without the entries, the list is the published one with digests corrected in place.
    if (metas) this.publishedIndex = metas;
    else if (list.length !== this.publishedIndex?.length) this.publishedIndex = undefined;
    const templateName = this.userData.templateName;
    const { unfiltered, shown, recordsByDate, summaryByDate } = this.viewsMaker.viewsOf(
      list,
      templateName,
    );
    this.unfilteredRecords = unfiltered;
    this.wholeListPublished = true;
    this.recordsSubject.next(shown);
    this.recordsByDateSubject.next(recordsByDate);
    this.summaryByDateSubject.next(summaryByDate);
  }
}
