import { Clock } from '../ports/clock';
import { Logger } from '../ports/logger';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { LocalStorageService } from '../storage/local-storage.service';
import { SerialQueue } from '../storage/serial-queue';
import { FileSystemService, isFileTimestamp } from './file-system.service';
import type { IndexRebuild } from './record-index-rebuild';
import { RecordMeta, StoredRecord } from './record.model';

export const RECORD_META_KEY = 'records';

/** Runs under the index lock right after a write, with the index as written and the entry. */
export type IndexWriteListener = (metas: RecordMeta[], entry: RecordMeta) => Promise<void>;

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
 * until the name is free. A record file that cannot be read or is not a JSON object reads as
 * an empty object, so the other records still load.
 */
export class RecordRepository {
  /** File names chosen by saves whose index entry is not yet written. */
  private readonly pendingPaths = new Set<string>();

  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly ledger: TransactionHashSource,
    private readonly localStorage: LocalStorageService,
    private readonly clock: Clock,
    private readonly logger: Logger,
    readonly indexQueue = new SerialQueue(),
  ) {}

  /**
   * Writes the record's file and its index entry (with the ledger's transaction hash unless
   * `registerOnLedger` is false) and yields all records afterwards, in index order.
   */
  async save(record: StoredRecord, registerOnLedger = true): Promise<StoredRecord[]> {
    const { entry } = await this.saveEntry(record, registerOnLedger);
    try {
      return await this.getAll();
    } catch (error) {
      await this.undoSave(entry);
      throw error;
    }
  }

  /**
   * `save` without reading the records back: yields the new entry and the record as written.
   * `afterIndexWrite` runs under the index lock right after the index is written, with the
   * index as written; when it fails, the save is undone and fails.
   */
  async saveEntry(
    record: StoredRecord,
    registerOnLedger = true,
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
        const metas = await this.saveMetas(withEntry(await this.getMetas(), entry));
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
      const removed = metas.find((meta) => meta?.timestamp === record.timestamp);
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
   * the file could not be read, {} where it is not a JSON object.
   */
  async getOf(metas: readonly RecordMeta[]): Promise<(StoredRecord | undefined)[]> {
    const results = await this.fileSystem.getRawTexts(metas.map((meta) => meta?.path));
    return results.map((result, position) =>
      result.status === 'fulfilled' ? this.parsed(metas[position], result.value) : undefined,
    );
  }

  /** All records, parsed, in index order; the files are read in one batch. */
  async getAll(): Promise<StoredRecord[]> {
    const metas = await this.getMetas();
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.parsed(meta, texts[position]));
  }

  /** The names of the files on the device, listed without reading any of them. */
  async existingFiles(): Promise<Set<string>> {
    return new Set(await this.fileSystem.listEntryNames());
  }

  /** The parsed content of the entry's file ({} when unreadable or not a JSON object). */
  async get(meta: RecordMeta): Promise<StoredRecord> {
    const [text] = await this.readTexts([meta]);
    return this.parsed(meta, text);
  }

  /** The raw file texts of all records, in index order (an empty list for an empty index). */
  async getJsonAll(): Promise<string[]> {
    return this.getJsonOf(await this.getMetas());
  }

  /** The raw file texts of these entries, in their order, read in one batch. */
  async getJsonOf(metas: readonly RecordMeta[]): Promise<string[]> {
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.checkedJson(meta, texts[position]));
  }

  /** The raw text of the entry's file ("{}" when unreadable or not a JSON object). */
  async getJson(meta: RecordMeta): Promise<string> {
    const [text] = await this.readTexts([meta]);
    return this.checkedJson(meta, text);
  }

  private parsed(meta: RecordMeta, text: string): StoredRecord {
    const parsed = parseRecordObject(text);
    if (parsed === undefined) {
      this.logger.warn(`Record file ${meta?.path} is not a JSON object; read as an empty record`);
      return {};
    }
    return parsed;
  }

  private checkedJson(meta: RecordMeta, text: string): string {
    if (parseRecordObject(text) === undefined) {
      this.logger.warn(`Record file ${meta?.path} is not a JSON object; sent as an empty record`);
      return EMPTY_RECORD_TEXT;
    }
    return text;
  }

  /** The transaction hash of every entry, in index order (absent ones stay undefined). */
  async getTransactionHashes(): Promise<(string | undefined)[]> {
    return (await this.getMetas()).map((meta) => meta?.transactionHash);
  }

  /**
   * The index as stored; an empty list when missing. Entries are not checked: one of the wrong
   * shape (even null) reads as an unreadable record and is kept as it is at the next write.
   */
  async getMetas(): Promise<RecordMeta[]> {
    const metas = await this.localStorage.getData<unknown>(RECORD_META_KEY, []);
    if (metas === null) {
      return [];
    }
    if (!Array.isArray(metas)) {
      throw new DamagedStoredValueError(
        RECORD_META_KEY,
        `The record index "${RECORD_META_KEY}" is not a list`,
      );
    }
    return metas as RecordMeta[];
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
      RECORD_META_KEY,
      (error) => error instanceof DamagedStoredValueError,
      this.fileSystem,
      this.localStorage,
      this.logger,
    );
  }

  /** Stores the list as the index. Not queued: callers outside `save`/`delete` use `indexQueue`. */
  saveMetas(metas: RecordMeta[]): Promise<RecordMeta[]> {
    return this.localStorage.setData(metas, RECORD_META_KEY);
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
      this.logger.warn('Ledger registration failed:', describe(error));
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
    metas: RecordMeta[],
    timestamp: number | undefined,
  ): Promise<boolean> {
    const index = metas.findIndex((meta) => meta?.timestamp === timestamp);
    if (index < 0) {
      return false;
    }
    // The entry goes first: an app closed between the two steps leaves a file without an entry
    // (never read), not an entry without a file.
    await this.saveMetas(metas.filter((_, position) => position !== index));
    try {
      await this.deleteFileUnlessGone(metas[index].path);
    } catch (error) {
      await this.saveMetas(metas).catch((restoreError: unknown) =>
        this.logger.error(
          `Could not restore the index entry of ${metas[index].path}:`,
          describe(restoreError),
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
  private async freeTimestamp(requested: number | undefined, metas: RecordMeta[]): Promise<number> {
    const start = isFileTimestamp(requested) ? requested : this.clock.now();
    const takenPaths = new Set([...metas.map((meta) => meta?.path), ...this.pendingPaths]);
    const takenTimestamps = new Set(metas.map((meta) => meta?.timestamp));
    let timestamp = start;
    while (
      takenTimestamps.has(timestamp) ||
      takenPaths.has(this.fileSystem.getFileName(timestamp)) ||
      (await this.fileExists(this.fileSystem.getFileName(timestamp)))
    ) {
      timestamp += 1;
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
  private async readTexts(metas: readonly RecordMeta[]): Promise<string[]> {
    const results = await this.fileSystem.getRawTexts(metas.map((meta) => meta?.path));
    return results.map((result, position) => {
      if (result.status === 'fulfilled') return result.value;
      this.logger.warn(
        `Record file ${metas[position]?.path} cannot be read:`,
        describe(result.reason),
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
          (meta) => meta?.timestamp === entry.timestamp && meta?.path === entry.path,
        );
        if (index >= 0) {
          await this.saveMetas(metas.filter((_, position) => position !== index));
        }
      });
    } catch (error) {
      this.logger.error(`Could not remove the index entry of ${entry.path}:`, describe(error));
    }
    await this.removeFile(entry.path);
  }

  private async removeFile(path: string, mayBeMissing = false): Promise<void> {
    try {
      await this.fileSystem.deleteJsonData(path);
    } catch (error) {
      if (!mayBeMissing) {
        this.logger.error(`Could not remove the record file ${path}:`, describe(error));
      }
    }
  }
}

/** The list with the entry added, sorted by timestamp (stable: equal times keep their order). */
function withEntry(metas: RecordMeta[], entry: RecordMeta): RecordMeta[] {
  // Entries of the wrong shape (no numeric timestamp) sort first and are kept as they are.
  const timeOf = (meta: RecordMeta | null) =>
    typeof meta?.timestamp === 'number' && !Number.isNaN(meta.timestamp)
      ? meta.timestamp
      : -Infinity;
  return [...metas, entry].sort((a, b) => {
    const [x, y] = [timeOf(a), timeOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

function parseRecordObject(text: string): StoredRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StoredRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
