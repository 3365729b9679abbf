import * as v from 'valibot';
import type { Logger } from '../ports/logger';
import { keepDamagedCopy } from '../storage/damaged-copy';
import type { LocalStorageService } from '../storage/local-storage.service';
import type { StoredKey } from '../storage/storage-keys';
import type { FileSystemService } from './file-system.service';
import type { RecordRepository } from './record-repository';
import { recordMetaSchema } from './record-index';
import { isRecordTimestamp } from './record-time';
import type { RecordMeta } from './record.model';

// Loaded on demand by RecordRepository: besides the copy helper it imports only what the
// repository itself loads at start (types, the index schema), so no start-up code moves into a
// chunk shared with this one.

/** What a rebuild of a damaged index did. */
export interface IndexRebuild {
  /** Entries in the new index: one per record file found. */
  records: number;
  /** The spare key that keeps the damaged index text. */
  keptAs: string;
}

/**
 * When the index cannot be read ("records" not a list, or its journal not of its shape): keeps
 * the damaged texts under spare keys, then stores a new index of the record files on the
 * device (which empties the journal), all inside the index queue. Yields what was done, or
 * undefined (changing nothing) when the index is readable.
 */
export function rebuildDamagedIndex(
  repository: RecordRepository,
  indexKeys: readonly StoredKey<unknown>[],
  isDamage: (error: unknown) => boolean,
  fileSystem: FileSystemService,
  localStorage: LocalStorageService,
  logger: Logger,
): Promise<IndexRebuild | undefined> {
  return repository.indexQueue.run(async () => {
    try {
      await repository.getMetas();
      return undefined;
    } catch (error) {
      if (!isDamage(error)) throw error;
      logger.warn('The record index is damaged; rebuilding it from the files:', String(error));
    }
    const kept: string[] = [];
    for (const definition of indexKeys) {
      const damaged = await localStorage.read(definition).then(
        () => false,
        (error: unknown) => {
          if (isDamage(error)) return true;
          throw error;
        },
      );
      if (damaged) kept.push(await keepDamagedCopy(localStorage, definition.key));
    }
    // Transaction hashes are taken over from every text that still shows them (a text that
    // cannot be decrypted shows none).
    const texts = await Promise.all(
      indexKeys.map((definition) => localStorage.getText(definition.key).catch(() => null)),
    );
    const metas = await indexOfRecordFiles(fileSystem, texts.join('\n'), logger);
    await repository.saveMetas(metas);
    return { records: metas.length, keptAs: kept[0] ?? indexKeys[0].key };
  });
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
  for (const { timestamp, path } of recordFiles(await fileSystem.listFiles())) {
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

/** The name `FileSystemService.getFileName` gives a record file: its timestamp's digits. */
const RECORD_FILE_NAME = /^([1-9][0-9]{0,15})\.json$/;

/** The record files among the file names, oldest first. */
export function recordFiles(names: readonly string[]): { timestamp: number; path: string }[] {
  const found: { timestamp: number; path: string }[] = [];
  for (const path of names) {
    const match = RECORD_FILE_NAME.exec(path);
    const timestamp = match ? Number(match[1]) : NaN;
    if (isRecordTimestamp(timestamp)) found.push({ timestamp, path });
  }
  return found.sort((a, b) => a.timestamp - b.timestamp);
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
    let json: unknown;
    try {
      json = JSON.parse(entryText);
    } catch {
      continue;
    }
    const entry = v.safeParse(recordMetaSchema, json);
    if (!entry.success) continue;
    const { path: entryPath, hash: entryHash, transactionHash } = entry.output;
    if (entryPath === path && entryHash === hash && transactionHash !== undefined) {
      return transactionHash;
    }
  }
  return undefined;
}
