import { describeError } from '../errors/describe-error';
import { Logger } from '../ports/logger';
import { SerialQueue } from '../storage/serial-queue';
import { FileSystemService } from './file-system.service';
import { recordFileExists } from './record-file-reader';
import { isRecordMeta, type IndexEntry } from './record-index';
import type { IndexWriteListener } from './record-entry-writer';
import type { RecordIndexStore } from './record-index-store';
import { RecordMeta } from './record.model';

/**
 * Removes a record's index entry, then its file. The entry goes first: an app closed between
 * the two steps leaves a file without an entry (never read), not an entry without a file.
 */
export class RecordEntryDeleter {
  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly index: RecordIndexStore,
    private readonly indexQueue: SerialQueue,
    private readonly logger: Logger,
  ) {}

  /**
   * Removes the entry with this timestamp and its file under the index lock; yields the removed
   * entry, or undefined. `afterIndexWrite` runs under the lock once the entry and file are gone.
   */
  deleteEntry(
    record: { timestamp?: number },
    afterIndexWrite?: IndexWriteListener,
  ): Promise<RecordMeta | undefined> {
    return this.indexQueue.run(async () => {
      const metas = await this.index.readHeld();
      const removed = metas.find(
        (meta): meta is RecordMeta => isRecordMeta(meta) && meta.timestamp === record.timestamp,
      );
      if (!(await this.deleteRecordAndDeleteMeta(metas, record.timestamp))) return undefined;
      await afterIndexWrite?.(await this.index.readHeld(), removed as RecordMeta);
      return removed;
    });
  }

  /**
   * Stores the index without the first entry with this timestamp (and any other entry naming
   * its file), then deletes its file; when the file cannot be deleted the entry is put back and
   * the call fails. Yields false (and changes nothing) when there is no such entry.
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
    await this.index.change([{ remove: entry.path }]);
    try {
      await this.deleteFileUnlessGone(entry.path);
    } catch (error) {
      await this.index
        .change([{ put: entry }])
        .catch((restoreError: unknown) =>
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
      if (await recordFileExists(this.fileSystem, path)) throw error;
      this.logger.warn(`Record file ${path} was already gone; its index entry is removed`);
    }
  }
}
