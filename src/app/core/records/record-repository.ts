import { Clock } from '../ports/clock';
import { CrossTabLock, NoCrossTabLock } from '../ports/cross-tab-lock';
import { Logger } from '../ports/logger';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { LocalStorageService } from '../storage/local-storage.service';
import { SerialQueue } from '../storage/serial-queue';
import { CROSS_TAB_LOCKS, RECORD_INDEX } from '../storage/storage-keys';
import { FileSystemService, isFileTimestamp } from './file-system.service';
import { isRecordMeta, storedIndexOf, withIndexEntry, type IndexEntry } from './record-index';
import { RecordIndexCache } from './record-index-cache';
import type { IndexRebuild } from './record-index-rebuild';
import { parseRecordFile } from './record-file-schema';
import type { SweepContext } from './record-file-sweep';
import { isRecordTimestamp } from './record-time';
import { RecordMeta, StoredRecord } from './record.model';
import { describeError } from '../errors/describe-error';

export { RECORD_META_KEY } from '../storage/storage-keys';

/** Runs under the index lock right after a write, with the index as written and the entry. */
export type IndexWriteListener = (metas: IndexEntry[], entry: RecordMeta) => Promise<void>;

/** What an unreadable or broken record file reads as. */
const EMPTY_RECORD_TEXT = '{}';

/** Registers a hash on the ledger; yields the transaction hash, or the empty text. */
export interface TransactionHashSource {
  createTransactionHash(hash: string): Promise<string>;
}

/**
 * Keeps the record files and their index under "records" together.
 *
 * Every read-modify-write of the index runs through `indexQueue`, so overlapping saves and
 * deletes never lose an entry. A save is all or nothing: when a step after the file write
 * fails, the file (and an entry already written) is removed again. A new record never
 * replaces a stored one: when its file name is taken, its timestamp moves forward by 1 ms
 * until the name is free. A record file that cannot be read or is not a record (checked in
 * depth), and an index entry that is not an entry, read as an empty object, so the other records
 * still load.
 */
export class RecordRepository {
  /** File names chosen by saves whose index entry is not yet written. */
  private readonly pendingPaths = new Set<string>();
  private readonly indexCache = new RecordIndexCache();

  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly ledger: TransactionHashSource,
    private readonly localStorage: LocalStorageService,
    private readonly clock: Clock,
    private readonly logger: Logger,
    readonly indexQueue = new SerialQueue(),
    /** Shared by the tabs' saves, exclusive for a sweep of files without an entry. */
    private readonly fileLock: CrossTabLock = new NoCrossTabLock(),
  ) {}

  /**
   * Writes the record's file and its index entry (with the ledger's transaction hash unless
   * `registerOnLedger` is false) and yields all records afterwards, in index order. Fails with
   * a `RangeError` when neither the record's time nor the clock's is a record time.
   */
  save(record: StoredRecord, registerOnLedger = true): Promise<StoredRecord[]> {
    return this.whileSaving(async () => {
      const { entry } = await this.writeRecordAndEntry(record, registerOnLedger);
      try {
        return await this.getAll();
      } catch (error) {
        await this.undoSave(entry);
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
      this.writeRecordAndEntry(record, registerOnLedger, afterIndexWrite),
    );
  }

  /** A sweep of files without an entry waits while any tab's save is between its two writes. */
  private whileSaving<T>(task: () => Promise<T>): Promise<T> {
    return this.fileLock.run(CROSS_TAB_LOCKS.recordFiles, task, 'shared');
  }

  /**
   * Removes the record files that no index entry names, when every entry is readable (after a
   * save or delete that was cut off). Holds the record-files lock, so no tab's save is half-way.
   * Never fails (a failure is logged); yields the removed file names.
   */
  async removeOrphanFiles(): Promise<string[]> {
    try {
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
    const { fileSystem, logger, pendingPaths } = this;
    const context = {
      repository: this,
      fileSystem,
      logger,
      isBeingSaved: (path: string) => pendingPaths.has(path),
    };
    return this.fileLock.run(CROSS_TAB_LOCKS.recordFiles, () => task(sweeps, context));
  }

  private async writeRecordAndEntry(
    record: StoredRecord,
    registerOnLedger: boolean,
    afterIndexWrite?: IndexWriteListener,
  ): Promise<{ entry: RecordMeta; record: StoredRecord }> {
    const meta = await this.indexQueue.run(async () => {
      const written = await this.saveRecordAndCreateMeta(record);
      this.pendingPaths.add(written.path);
      return written;
    });
    let entry: RecordMeta;
    try {
      entry = registerOnLedger ? await this.attachTransactionHash(meta) : meta;
      await this.indexQueue.run(async () => {
        const metas = await this.saveMetas(withIndexEntry(await this.getMetas(), entry));
        try {
          await afterIndexWrite?.(metas, entry);
        } catch (error) {
          await this.saveMetas(metas.filter((meta) => meta !== entry));
          throw error;
        }
      });
    } catch (error) {
      await this.removeFile(meta.path);
      throw error;
    } finally {
      this.pendingPaths.delete(meta.path);
    }
    return { entry, record: { ...record, timestamp: entry.timestamp } };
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
    return this.indexQueue.run(async () => {
      const metas = await this.getMetas();
      const removed = metas.find(
        (meta): meta is RecordMeta => isRecordMeta(meta) && meta.timestamp === record.timestamp,
      );
      if (!(await this.deleteRecordAndDeleteMeta(metas, record.timestamp))) return undefined;
      await afterIndexWrite?.(
        metas.filter((meta) => meta !== removed),
        removed as RecordMeta,
      );
      return removed;
    });
  }

  /**
   * The parsed records of these entries, read in one batch, in their order: undefined where
   * the file could not be read (or the entry is not an entry), {} where it is not a record.
   */
  async getOf(metas: readonly IndexEntry[]): Promise<(StoredRecord | undefined)[]> {
    const results = await this.fileSystem.getRawTexts(
      metas.map((meta) => (isRecordMeta(meta) ? meta.path : undefined)),
    );
    return results.map((result, position) =>
      result.status === 'fulfilled' ? this.parsed(metas[position], result.value) : undefined,
    );
  }

  /** The names of the files on the device, listed without reading any of them. */
  async existingFiles(): Promise<Set<string>> {
    return new Set(await this.fileSystem.listFiles());
  }

  /** All records, parsed, in index order; the files are read in one batch. */
  async getAll(): Promise<StoredRecord[]> {
    const metas = await this.getMetas();
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.parsed(meta, texts[position]));
  }

  /** The parsed content of the entry's file ({} when unreadable or not a record). */
  async get(meta: IndexEntry): Promise<StoredRecord> {
    const [text] = await this.readTexts([meta]);
    return this.parsed(meta, text);
  }

  /** The raw file texts of all records, in index order (an empty list for an empty index). */
  async getJsonAll(): Promise<string[]> {
    return this.getJsonOf(await this.getMetas());
  }

  /** The raw file texts of these entries, in their order, read in one batch. */
  async getJsonOf(metas: readonly IndexEntry[]): Promise<string[]> {
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.checkedJson(meta, texts[position]));
  }

  /** The raw text of the entry's file ("{}" when unreadable or not a record). */
  async getJson(meta: IndexEntry): Promise<string> {
    const [text] = await this.readTexts([meta]);
    return this.checkedJson(meta, text);
  }

  private parsed(meta: IndexEntry, text: string): StoredRecord {
    const parsed = parseRecordFile(text);
    if (parsed === undefined) {
      this.warnUnreadable(meta, 'read');
      return {};
    }
    return parsed;
  }

  private checkedJson(meta: IndexEntry, text: string): string {
    if (parseRecordFile(text) === undefined) {
      this.warnUnreadable(meta, 'sent');
      return EMPTY_RECORD_TEXT;
    }
    return text;
  }

  private warnUnreadable(meta: IndexEntry, as: 'read' | 'sent'): void {
    // An unreadable entry was already reported by `readTexts`.
    if (isRecordMeta(meta)) {
      this.logger.warn(`Record file ${meta.path} is not a record; ${as} as an empty record`);
    }
  }

  /** The transaction hash of every entry, in index order (absent ones stay undefined). */
  async getTransactionHashes(): Promise<(string | undefined)[]> {
    return (await this.getMetas()).map((meta) =>
      isRecordMeta(meta) ? meta.transactionHash : undefined,
    );
  }

  /**
   * The index as stored; an empty list when missing. Each entry is checked: one of the wrong
   * shape (even null) reads as an unreadable entry, whose record is unreadable, and is written
   * back as it was at the next write. An index that is not a list (or not JSON, or cannot be
   * decrypted) fails with `DamagedStoredValueError`.
   */
  async getMetas(): Promise<IndexEntry[]> {
    const text = await this.localStorage.getText(RECORD_INDEX.key);
    const known = this.indexCache.entriesOf(text);
    if (known) return known;
    const entries = this.localStorage.parse(RECORD_INDEX, text);
    if (text !== null) this.indexCache.rememberRead(text, entries);
    return entries;
  }

  /**
   * When the index cannot be read as a list (not JSON, or not a list): keeps its text under a
   * spare key, then stores a new index of the record files on the device. Yields what was
   * done, or undefined (changing nothing) when the index is readable.
   */
  async recoverDamagedIndex(): Promise<IndexRebuild | undefined> {
    // Loaded only for a repair, which a healthy store never needs.
    const { rebuildDamagedIndex } = await import('./record-index-rebuild');
    return rebuildDamagedIndex(
      this,
      RECORD_INDEX.key,
      (error) => error instanceof DamagedStoredValueError,
      this.fileSystem,
      this.localStorage,
      this.logger,
    );
  }

  /** Stores the list as the index. Not queued: callers outside `save`/`delete` use `indexQueue`. */
  async saveMetas<T extends IndexEntry[]>(metas: T): Promise<T> {
    const text = JSON.stringify(storedIndexOf(metas));
    await this.localStorage.setJsonText(RECORD_INDEX.key, text);
    this.indexCache.rememberWritten(text, metas);
    return metas;
  }

  /**
   * Writes the record file under a free name (moving the timestamp forward by 1 ms while the
   * name is taken) and makes its entry; removes the file again when hashing fails.
   * Reads the index: run it inside `indexQueue`.
   */
  async saveRecordAndCreateMeta(record: StoredRecord): Promise<RecordMeta> {
    const timestamp = await this.freeTimestamp(record.timestamp, await this.getMetas());
    let path: string | undefined;
    try {
      path = await this.fileSystem.saveJsonData({ ...record, timestamp });
      return await this.createMetaFromPath(timestamp, path);
    } catch (error) {
      await this.removeFile(path ?? this.fileSystem.getFileName(timestamp), path === undefined);
      throw error;
    }
  }

  /** Hashes the stored file and makes the entry {timestamp, path, hash}. */
  async createMetaFromPath(timestamp: number, path: string): Promise<RecordMeta> {
    const hash = await this.fileSystem.getFileHash(path);
    return { timestamp, path, hash };
  }

  /** A copy of the entry with the ledger's transaction hash ("" when registration failed). */
  async attachTransactionHash(meta: RecordMeta): Promise<RecordMeta> {
    let transactionHash = '';
    try {
      transactionHash = await this.ledger.createTransactionHash(meta.hash);
    } catch (error) {
      this.logger.warn('Ledger registration failed:', describeError(error));
    }
    return { ...meta, transactionHash };
  }

  /**
   * Stores the index without the first entry with this timestamp, then deletes its file; when
   * the file cannot be deleted the entry is put back and the call fails. Yields false (and
   * changes nothing) when there is no such entry.
   * Reads and writes the index: run it inside `indexQueue`.
   */
  async deleteRecordAndDeleteMeta(
    metas: IndexEntry[],
    timestamp: number | undefined,
  ): Promise<boolean> {
    const index = metas.findIndex((meta) => isRecordMeta(meta) && meta.timestamp === timestamp);
    const entry = metas[index];
    if (index < 0 || !isRecordMeta(entry)) {
      return false;
    }
    // The entry goes first: an app closed between the two steps leaves a file without an entry
    // (never read), not an entry without a file.
    await this.saveMetas(metas.filter((_, position) => position !== index));
    try {
      await this.deleteFileUnlessGone(entry.path);
    } catch (error) {
      await this.saveMetas(metas).catch((restoreError: unknown) =>
        this.logger.error(
          `Could not restore the index entry of ${entry.path}:`,
          describeError(restoreError),
        ),
      );
      throw error;
    }
    return true;
  }

  /**
   * Deletes the file. A file that is already gone (removed behind the app's back) counts as
   * deleted, so its entry can still be removed; any other failure keeps the entry.
   */
  private async deleteFileUnlessGone(path: string): Promise<void> {
    try {
      await this.fileSystem.deleteJsonData(path);
    } catch (error) {
      if (await this.fileExists(path)) throw error;
      this.logger.warn(`Record file ${path} was already gone; its index entry is removed`);
    }
  }

  /**
   * The first timestamp from the requested one whose file name is free: in no index entry, not
   * chosen by a running save, and with no file on disk (a file left by a save that another tab
   * is running, or by a save that was cut off before its entry was written).
   */
  private async freeTimestamp(requested: number | undefined, metas: IndexEntry[]): Promise<number> {
    const start = isFileTimestamp(requested) ? requested : this.clock.now();
    if (!isRecordTimestamp(start)) {
      // A clock far off never names a record: its day would have no date.
      throw new RangeError(`Not a record time: ${start}`);
    }
    const entries = metas.filter(isRecordMeta);
    const takenPaths = new Set([...entries.map((meta) => meta.path), ...this.pendingPaths]);
    const takenTimestamps = new Set(entries.map((meta) => meta.timestamp));
    let timestamp = start;
    while (
      takenTimestamps.has(timestamp) ||
      takenPaths.has(this.fileSystem.getFileName(timestamp)) ||
      (await this.fileExists(this.fileSystem.getFileName(timestamp)))
    ) {
      timestamp += 1;
    }
    if (!isRecordTimestamp(timestamp)) {
      throw new RangeError(`Not a record time: ${timestamp}`);
    }
    if (timestamp !== start) {
      this.logger.info(`Record time ${start} is taken; stored as ${timestamp}`);
    }
    return timestamp;
  }

  private fileExists(path: string): Promise<boolean> {
    return this.fileSystem.getRawText(path).then(
      () => true,
      () => false,
    );
  }

  /** The entries' file texts in one batch; an unreadable file reads as "{}" (with a warning). */
  private async readTexts(metas: readonly IndexEntry[]): Promise<string[]> {
    const results = await this.fileSystem.getRawTexts(
      metas.map((meta) => (isRecordMeta(meta) ? meta.path : undefined)),
    );
    return results.map((result, position) => {
      if (result.status === 'fulfilled') return result.value;
      const meta = metas[position];
      this.logger.warn(
        isRecordMeta(meta)
          ? `Record file ${meta.path} cannot be read:`
          : `Index entry ${position} is not an entry (${JSON.stringify(meta.stored)}):`,
        describeError(result.reason),
      );
      return EMPTY_RECORD_TEXT;
    });
  }

  /** Removes a saved record's entry and file after a failure at the end of `save`. */
  private async undoSave(entry: RecordMeta): Promise<void> {
    try {
      await this.indexQueue.run(async () => {
        const metas = await this.getMetas();
        const index = metas.findIndex(
          (meta) =>
            isRecordMeta(meta) && meta.timestamp === entry.timestamp && meta.path === entry.path,
        );
        if (index >= 0) {
          await this.saveMetas(metas.filter((_, position) => position !== index));
        }
      });
    } catch (error) {
      this.logger.error(`Could not remove the index entry of ${entry.path}:`, describeError(error));
    }
    await this.removeFile(entry.path);
  }

  private async removeFile(path: string, mayBeMissing = false): Promise<void> {
    try {
      await this.fileSystem.deleteJsonData(path);
    } catch (error) {
      if (!mayBeMissing) {
        this.logger.error(`Could not remove the record file ${path}:`, describeError(error));
      }
    }
  }
}
