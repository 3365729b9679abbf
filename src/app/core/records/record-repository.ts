import { describeError } from '../errors/describe-error';
import { Clock } from '../ports/clock';
import { CrossTabLock, NoCrossTabLock } from '../ports/cross-tab-lock';
import { IdleScheduler, TimerIdleScheduler } from '../ports/idle-scheduler';
import { Logger } from '../ports/logger';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { LocalStorageService } from '../storage/local-storage.service';
import { SerialQueue } from '../storage/serial-queue';
import { CROSS_TAB_LOCKS, RECORD_INDEX, RECORD_INDEX_JOURNAL } from '../storage/storage-keys';
import { FileSystemService } from './file-system.service';
import { RecordEntryDeleter } from './record-entry-deleter';
import {
  RecordEntryWriter,
  type IndexWriteListener,
  type TransactionHashSource,
} from './record-entry-writer';
import { RecordFileReader } from './record-file-reader';
import type { SweepContext } from './record-file-sweep';
import { isRecordMeta, type IndexEntry } from './record-index';
import { IndexCompaction } from './record-index-compaction';
import type { IndexChange } from './record-index-journal';
import type { IndexRebuild } from './record-index-rebuild';
import { RecordIndexStore } from './record-index-store';
import { RecordMeta, StoredRecord } from './record.model';

export { RECORD_META_KEY } from '../storage/storage-keys';
export type { IndexWriteListener, TransactionHashSource } from './record-entry-writer';

/**
 * Keeps the record files and their index under "records" together. Changes of the index go to
 * a small journal beside it first (`RecordIndexStore`), which is folded into "records" once
 * the app is idle (`IndexCompaction`).
 *
 * Every read-modify-write of the index runs through `indexQueue`, so overlapping saves and
 * deletes never lose an entry. A save is all or nothing (`RecordEntryWriter`); a delete removes
 * the entry before the file (`RecordEntryDeleter`). A record file that cannot be read or is not
 * a record, and an index entry that is not an entry, read as an empty object
 * (`RecordFileReader`), so the other records still load.
 */
export class RecordRepository {
  private readonly index: RecordIndexStore;
  private readonly reader: RecordFileReader;
  private readonly writer: RecordEntryWriter;
  private readonly deleter: RecordEntryDeleter;
  private readonly compaction: IndexCompaction;

  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly ledger: TransactionHashSource,
    private readonly localStorage: LocalStorageService,
    clock: Clock,
    private readonly logger: Logger,
    readonly indexQueue = new SerialQueue(),
    /** Shared by the tabs' saves, exclusive for a sweep of files without an entry. */
    private readonly fileLock: CrossTabLock = new NoCrossTabLock(),
    idle: IdleScheduler = new TimerIdleScheduler(),
  ) {
    this.index = new RecordIndexStore(localStorage, () => this.compaction.schedule());
    this.compaction = new IndexCompaction(this.index, indexQueue, idle, logger);
    this.reader = new RecordFileReader(fileSystem, logger);
    this.writer = new RecordEntryWriter(fileSystem, ledger, this.index, indexQueue, clock, logger);
    this.deleter = new RecordEntryDeleter(fileSystem, this.index, indexQueue, logger);
  }

  /**
   * Writes the record's file and its index entry (with the ledger's transaction hash unless
   * `registerOnLedger` is false) and yields all records afterwards, in index order. Fails with
   * a `RangeError` when neither the record's time nor the clock's is a record time.
   */
  save(record: StoredRecord, registerOnLedger = true): Promise<StoredRecord[]> {
    return this.whileSaving(async () => {
      const { entry } = await this.writer.writeRecordAndEntry(record, registerOnLedger);
      try {
        return await this.getAll();
      } catch (error) {
        await this.writer.undoSave(entry);
        throw error;
      }
    });
  }

  /**
   * `save` without reading the records back: yields the new entry and the record as written.
   * `afterIndexWrite` runs under the index lock right after the index is written, with the
   * index as written; when it fails, the save is undone and fails.
   */
  saveEntry(
    record: StoredRecord,
    registerOnLedger = true,
    afterIndexWrite?: IndexWriteListener,
  ): Promise<{ entry: RecordMeta; record: StoredRecord }> {
    return this.whileSaving(() =>
      this.writer.writeRecordAndEntry(record, registerOnLedger, afterIndexWrite),
    );
  }

  /** A sweep of files without an entry waits while any tab's save is between its two writes. */
  private whileSaving<T>(task: () => Promise<T>): Promise<T> {
    return this.fileLock.run(CROSS_TAB_LOCKS.recordFiles, task, 'shared');
  }

  /** Loads the code of a save's registration while a record is being made. */
  prepareSave(): void {
    this.fileSystem.prepareWrite();
    this.ledger.prepare?.();
  }

  /**
   * Removes the record files that no index entry names, when every entry is readable (after a
   * save or delete that was cut off). Holds the record-files lock, so no tab's save is half-way.
   * Never fails (a failure is logged); yields the removed file names. With `indexIsEmpty`
   * (a first visit, usually) the files are looked for first: with none, the sweep's code is
   * not even loaded.
   */
  async removeOrphanFiles(indexIsEmpty = false): Promise<string[]> {
    try {
      // A file written after this look is a save under way, never an orphan.
      if (indexIsEmpty && (await this.fileSystem.listFiles()).length === 0) return [];
      return await this.sweepFiles((sweeps, context) => sweeps.removeOrphanFiles(context));
    } catch (error) {
      this.logger.error('Removing record files without an entry failed:', describeError(error));
      return [];
    }
  }

  /** Empties the index and removes every record file, whatever was damaged; yields []. */
  async deleteAll(): Promise<StoredRecord[]> {
    await this.sweepFiles((sweeps, context) => sweeps.eraseAllRecords(context));
    return [];
  }

  /** Runs a sweep of the record files (loaded on first use) under the exclusive files lock. */
  private async sweepFiles<T>(
    task: (sweeps: typeof import('./record-file-sweep'), context: SweepContext) => Promise<T>,
  ): Promise<T> {
    const sweeps = await import('./record-file-sweep');
    const { fileSystem, logger, writer } = this;
    const context = {
      repository: this,
      fileSystem,
      logger,
      isBeingSaved: (path: string) => writer.isBeingSaved(path),
    };
    return this.fileLock.run(CROSS_TAB_LOCKS.recordFiles, () => task(sweeps, context));
  }

  /**
   * Removes the file and index entry of the record with this timestamp and yields all records
   * afterwards; yields undefined (and writes nothing) when no entry has that timestamp.
   * Fails, keeping the entry, when the file cannot be deleted.
   */
  async delete(record: { timestamp?: number }): Promise<StoredRecord[] | undefined> {
    const deleted = await this.deleteEntry(record);
    return deleted ? this.getAll() : undefined;
  }

  /**
   * `delete` without reading the records back: yields the removed entry, or undefined.
   * `afterIndexWrite` runs under the index lock once the entry and its file are gone.
   */
  async deleteEntry(
    record: { timestamp?: number },
    afterIndexWrite?: IndexWriteListener,
  ): Promise<RecordMeta | undefined> {
    return this.deleter.deleteEntry(record, afterIndexWrite);
  }

  /**
   * The parsed records of these entries, read in one batch, in their order: undefined where
   * the file could not be read (or the entry is not an entry), {} where it is not a record.
   */
  getOf(metas: readonly IndexEntry[]): Promise<(StoredRecord | undefined)[]> {
    return this.reader.parsedOrMissing(metas);
  }

  /** The names of the files on the device, listed without reading any of them. */
  async existingFiles(): Promise<Set<string>> {
    return new Set(await this.fileSystem.listFiles());
  }

  /** All records, parsed, in index order; the files are read in one batch. */
  async getAll(): Promise<StoredRecord[]> {
    return this.reader.parsedOf(await this.getMetas());
  }

  /** The parsed content of the entry's file ({} when unreadable or not a record). */
  async get(meta: IndexEntry): Promise<StoredRecord> {
    const [record] = await this.reader.parsedOf([meta]);
    return record;
  }

  /** The raw file texts of all records, in index order (an empty list for an empty index). */
  async getJsonAll(): Promise<string[]> {
    return this.getJsonOf(await this.getMetas());
  }

  /** The raw file texts of these entries, in their order, read in one batch. */
  getJsonOf(metas: readonly IndexEntry[]): Promise<string[]> {
    return this.reader.jsonOf(metas);
  }

  /** The raw text of the entry's file ("{}" when unreadable or not a record). */
  async getJson(meta: IndexEntry): Promise<string> {
    const [text] = await this.reader.jsonOf([meta]);
    return text;
  }

  /** The transaction hash of every entry, in index order (absent ones stay undefined). */
  async getTransactionHashes(): Promise<(string | undefined)[]> {
    return (await this.getMetas()).map((meta) =>
      isRecordMeta(meta) ? meta.transactionHash : undefined,
    );
  }

  /**
   * The index as stored; an empty list when missing. An entry of the wrong shape reads as an
   * unreadable entry, written back as it was; an index that is not a list (or not JSON, or
   * cannot be decrypted) fails with `DamagedStoredValueError`.
   */
  getMetas(): Promise<IndexEntry[]> {
    return this.index.read();
  }

  /**
   * When the index cannot be read (not JSON, not a list, or a journal of another shape): keeps
   * the damaged text under a spare key, then stores a new index of the record files on the
   * device. Yields what was done, or undefined (changing nothing) when the index is readable.
   */
  async recoverDamagedIndex(): Promise<IndexRebuild | undefined> {
    // Loaded only for a repair, which a healthy store never needs.
    const { rebuildDamagedIndex } = await import('./record-index-rebuild');
    return rebuildDamagedIndex(
      this,
      [RECORD_INDEX, RECORD_INDEX_JOURNAL],
      (error) => error instanceof DamagedStoredValueError,
      this.fileSystem,
      this.localStorage,
      this.logger,
    );
  }

  /**
   * Another tab changed the records: the next save reads the whole index (a tab still running
   * an older version changes it without a new "recordsVersion").
   */
  indexChangedElsewhere(): void {
    this.index.forgetHeld();
  }

  /**
   * Stores the list as the whole index (made from the index as read, or a rebuild from the
   * files). Not queued: callers outside `save`/`delete` use `indexQueue`.
   */
  saveMetas<T extends IndexEntry[]>(metas: T): Promise<T> {
    return this.index.write(metas);
  }

  /**
   * Applies the changes to the index (stored in its journal) and yields the index afterwards.
   * Not queued: callers use `indexQueue`.
   */
  changeIndex(changes: readonly IndexChange[]): Promise<IndexEntry[]> {
    return this.index.change(changes);
  }

  /** Empties the index whatever it holds (even a damaged one). Not queued: use `indexQueue`. */
  eraseIndex(): Promise<void> {
    return this.index.erase();
  }

  /**
   * Writes "records" whole with the changes of its journal, now (under the index lock); it is
   * otherwise done once the app is idle after a change. Never fails.
   */
  compactIndex(): Promise<void> {
    return this.compaction.run();
  }

  /**
   * Writes the record file under a free name (moving the timestamp forward by 1 ms while the
   * name is taken) and makes its entry. Reads the index: run it inside `indexQueue`.
   */
  saveRecordAndCreateMeta(record: StoredRecord): Promise<RecordMeta> {
    return this.writer.saveRecordAndCreateMeta(record);
  }

  /** Hashes the stored file and makes the entry {timestamp, path, hash}. */
  createMetaFromPath(timestamp: number, path: string): Promise<RecordMeta> {
    return this.writer.createMetaFromPath(timestamp, path);
  }

  /** A copy of the entry with the ledger's transaction hash ("" when registration failed). */
  attachTransactionHash(meta: RecordMeta): Promise<RecordMeta> {
    return this.writer.attachTransactionHash(meta);
  }

  /**
   * Stores the index without the first entry with this timestamp, then deletes its file (the
   * entry is put back when that fails). Reads and writes the index: run it inside `indexQueue`.
   */
  deleteRecordAndDeleteMeta(metas: IndexEntry[], timestamp: number | undefined): Promise<boolean> {
    return this.deleter.deleteRecordAndDeleteMeta(metas, timestamp);
  }
}
