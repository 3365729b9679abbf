import type { Logger } from '../ports/logger';
import type { FileSystemService } from './file-system.service';
import type { RecordMeta } from './record.model';

/** What a rebuild of a damaged index did. */
export interface IndexRebuild {
  /** Entries in the new index: one per record file found. */
  records: number;
  /** The spare key that keeps the damaged index text. */
  keptAs: string;
}

/**
 * A new index of the record files on the device, oldest first. Each entry's hash is worked out
 * from its file; the transaction hash is taken over from the damaged index text only where that
 * text still shows the entry whole, with the same path and the same hash. Files that cannot be
 * read are left out (and logged).
 */
export async function indexOfRecordFiles(
  fileSystem: FileSystemService,
  damagedText: string,
  logger: Logger,
): Promise<RecordMeta[]> {
  const metas: RecordMeta[] = [];
  for (const { timestamp, path } of await fileSystem.listRecordFiles()) {
    let hash: string;
    try {
      hash = await fileSystem.getFileHash(path);
    } catch (error) {
      logger.warn(`Record file ${path} cannot be read; left out of the rebuilt index`, error);
      continue;
    }
    const transactionHash = transactionHashShownFor(damagedText, path, hash);
    metas.push(
      transactionHash === undefined
        ? { timestamp, path, hash }
        : { timestamp, path, hash, transactionHash },
    );
  }
  return metas;
}

/**
 * The transaction hash of the first whole entry `{...}` of the damaged text that names this path
 * and this hash, or undefined.
 */
export function transactionHashShownFor(
  damagedText: string,
  path: string,
  hash: string,
): string | undefined {
  for (const [entryText] of damagedText.matchAll(/\{[^{}]*\}/g)) {
    let entry: unknown;
    try {
      entry = JSON.parse(entryText);
    } catch {
      continue;
    }
    const { path: entryPath, hash: entryHash, transactionHash } = (entry ?? {}) as RecordMeta;
    if (entryPath === path && entryHash === hash && typeof transactionHash === 'string') {
      return transactionHash;
    }
  }
  return undefined;
}
