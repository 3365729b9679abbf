import type { Logger } from '../ports/logger';
import { DamagedStoredValueError } from '../storage/damaged-value';
import type { FileSystemService } from './file-system.service';
import { isRecordMeta } from './record-index';
import { recordFiles } from './record-index-rebuild';
import type { RecordRepository } from './record-repository';

// Loaded on demand by RecordRepository, after the start and for an account reset.

/** What the sweep and the erase need of the repository. */
export interface SweepContext {
  repository: Pick<RecordRepository, 'getMetas' | 'eraseIndex' | 'indexQueue'>;
  fileSystem: FileSystemService;
  logger: Logger;
  /** True for the file of a save in this run that has no entry yet. */
  isBeingSaved(path: string): boolean;
}

/**
 * Removes the record files that no index entry names: left by a save or a delete that was cut
 * off (a file is written before its entry, and its entry removed before the file). Only with a
 * healthy index, every entry readable: a file that a damaged entry may still name is kept.
 * Runs inside the index queue; the caller keeps saves of other tabs out. Yields the names of
 * the files it found without an entry (one that could not be removed is logged).
 */
export function removeOrphanFiles(context: SweepContext): Promise<string[]> {
  const { repository, logger } = context;
  return repository.indexQueue.run(async () => {
    let entries;
    try {
      entries = await repository.getMetas();
    } catch (error) {
      if (error instanceof DamagedStoredValueError) return [];
      throw error;
    }
    const metas = entries.filter(isRecordMeta);
    if (metas.length < entries.length) {
      logger.warn('The record index has unreadable entries: files without an entry are kept');
      return [];
    }
    const named = new Set(metas.map((meta) => meta.path));
    const orphans = (await recordFilePaths(context)).filter((path) => !named.has(path));
    await removeFiles(context, orphans, 'has no index entry');
    return orphans;
  });
}

/**
 * Empties the index and removes every record file, whatever the index held (unreadable
 * entries, entries whose file is gone, or an index that cannot be read at all). The index goes
 * first: cut off half-way, the files left have no entry and the next start removes them.
 * Runs inside the index queue. Fails with the first failure to remove a file, after trying
 * them all (the index stays empty).
 */
export function eraseAllRecords(context: SweepContext): Promise<void> {
  const { repository } = context;
  return repository.indexQueue.run(async () => {
    await repository.eraseIndex();
    const [failure] = await removeFiles(context, await recordFilePaths(context), 'is erased');
    if (failure !== undefined) throw failure;
  });
}

/** Names of the record files in the data directory, less those of saves under way. */
async function recordFilePaths({ fileSystem, isBeingSaved }: SweepContext): Promise<string[]> {
  return recordFiles(await fileSystem.listFiles())
    .map(({ path }) => path)
    .filter((path) => !isBeingSaved(path));
}

/** Removes the files one by one; yields why each one that is still there could not go. */
async function removeFiles(
  { fileSystem, logger }: SweepContext,
  paths: readonly string[],
  reason: string,
): Promise<unknown[]> {
  const failures: unknown[] = [];
  for (const path of paths) {
    try {
      await fileSystem.deleteJsonData(path);
      logger.info(`Record file ${path} ${reason}; removed`);
    } catch (error) {
      const stillThere = await fileSystem.getRawText(path).then(
        () => true,
        () => false,
      );
      if (stillThere) {
        logger.warn(`Record file ${path} could not be removed:`, String(error));
        failures.push(error);
      }
    }
  }
  return failures;
}
