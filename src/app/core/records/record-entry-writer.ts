import { describeError } from '../errors/describe-error';
import { Clock } from '../ports/clock';
import { Logger } from '../ports/logger';
import { SerialQueue } from '../storage/serial-queue';
import { FileSystemService, isFileTimestamp } from './file-system.service';
import { recordFileExists } from './record-file-reader';
import { isRecordMeta, type IndexEntry } from './record-index';
import type { RecordIndexStore } from './record-index-store';
import { isRecordTimestamp } from './record-time';
import { RecordMeta, StoredRecord } from './record.model';

/** Runs under the index lock right after a write, with the index as written and the entry. */
export type IndexWriteListener = (metas: IndexEntry[], entry: RecordMeta) => Promise<void>;

/** Registers a hash on the ledger; yields the transaction hash, or the empty text. */
export interface TransactionHashSource {
  createTransactionHash(hash: string): Promise<string>;
  /** Loads what a first registration needs, in the background. */
  prepare?(): void;
}

/**
 * Writes a record's file and its index entry, all or nothing: when a step after the file write
 * fails, the file (and an entry already written) is removed again. A new record never replaces a
 * stored one: when its file name is taken, its timestamp moves forward by 1 ms until it is free.
 */
export class RecordEntryWriter {
  /** File names chosen by saves whose index entry is not yet written. */
  private readonly pendingPaths = new Set<string>();

  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly ledger: TransactionHashSource,
    private readonly index: RecordIndexStore,
    private readonly indexQueue: SerialQueue,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** True for the file of a save in this run that has no entry yet. */
  isBeingSaved(path: string): boolean {
    return this.pendingPaths.has(path);
  }

  /** Writes the file, then (with the ledger's hash unless not asked for) its index entry. */
  async writeRecordAndEntry(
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
        const metas = await this.index.change([{ put: entry }]);
        try {
          await afterIndexWrite?.(metas, entry);
        } catch (error) {
          await this.index.change([{ remove: entry.path }]);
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
   * Writes the record file under a free name (moving the timestamp forward by 1 ms while the
   * name is taken) and makes its entry; removes the file again when hashing fails.
   * Reads the index: run it inside `indexQueue`.
   */
  async saveRecordAndCreateMeta(record: StoredRecord): Promise<RecordMeta> {
    const timestamp = await this.freeTimestamp(record.timestamp, await this.index.readHeld());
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

  /** Removes a saved record's entry and file after a failure at the end of `save`. */
  async undoSave(entry: RecordMeta): Promise<void> {
    try {
      await this.indexQueue.run(async () => {
        const metas = await this.index.readHeld();
        const named = metas.some(
          (meta) =>
            isRecordMeta(meta) && meta.timestamp === entry.timestamp && meta.path === entry.path,
        );
        if (named) await this.index.change([{ remove: entry.path }]);
      });
    } catch (error) {
      this.logger.error(`Could not remove the index entry of ${entry.path}:`, describeError(error));
    }
    await this.removeFile(entry.path);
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
    const taken = this.takenNames(metas);
    let timestamp = start;
    while (
      taken.has(timestamp, this.fileSystem.getFileName(timestamp)) ||
      (await recordFileExists(this.fileSystem, this.fileSystem.getFileName(timestamp)))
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

  /**
   * Whether a timestamp or file name is taken by an entry or a running save. The first asks
   * scan the entries; the lookup sets of 10,000 entries are made only once a name was taken.
   */
  private takenNames(metas: readonly IndexEntry[]) {
    const entries = metas.filter(isRecordMeta);
    let sets: { timestamps: Set<number>; paths: Set<string> } | undefined;
    let asks = 0;
    return {
      has: (timestamp: number, path: string): boolean => {
        if (this.pendingPaths.has(path)) return true;
        if (++asks === 1) {
          return entries.some((meta) => meta.timestamp === timestamp || meta.path === path);
        }
        sets ??= {
          timestamps: new Set(entries.map((meta) => meta.timestamp)),
          paths: new Set(entries.map((meta) => meta.path)),
        };
        return sets.timestamps.has(timestamp) || sets.paths.has(path);
      },
    };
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
