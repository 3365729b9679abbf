import type { Logger } from '../ports/logger';
import type { RecordDigestCache } from '../ports/record-digest-cache';
import type { RecordRepository } from '../records/record-repository';
import { isRecordMeta, type IndexEntry } from '../records/record-index';
import type { StoredRecord } from '../records/record.model';
import { digestRecord, isDigestOf, type RecordDigest } from './record-digest';

/** Record files read at once while digests are made: bounds the memory that photos take. */
const FILES_PER_BATCH = 50;

/** The digests of the index's entries, in index order, and how many files were unreadable. */
export interface DigestList {
  digests: RecordDigest[];
  /** Entries whose file could not be read or is no record. */
  unreadable: number;
}

/**
 * Makes the digest list of the record index: from the digests already known, then the cache,
 * then (in small batches) the record files of the entries still without one. Digests made from
 * files go to the cache; cached digests of files no longer in the index leave it. The cache
 * only spares reads: failing to use it costs time, never a wrong digest.
 */
export class RecordDigestLoader {
  constructor(
    private readonly repository: RecordRepository,
    private readonly cache: RecordDigestCache,
    private readonly logger: Logger,
  ) {}

  /**
   * The list for `metas`. `known` digests (by file name) are used when they still match their
   * entry; with `wholeCache` (every cached digest, `readWholeCache`, for a start, which checks
   * afterwards that the files are there: `missingFiles`) the cache is not read again,
   * otherwise only the digests of the entries left are, and only for files that are there.
   */
  async digestsOf(
    metas: readonly IndexEntry[],
    known: ReadonlyMap<string, RecordDigest> = new Map(),
    wholeCache?: Promise<Map<unknown, unknown>>,
  ): Promise<DigestList> {
    const readWholeCache = wholeCache !== undefined;
    const digests: (RecordDigest | undefined)[] = metas.map((meta) => {
      const digest = known.get(pathOf(meta) ?? '');
      return isDigestOf(digest, meta) ? digest : undefined;
    });
    let missing = positionsWithout(digests);
    if (missing.length > 0) {
      const [cached, existing] = await Promise.all([
        wholeCache ?? this.readCache(missing.map((position) => pathOf(metas[position]) ?? '')),
        // A file removed behind the app's back must not be shown from the cache.
        readWholeCache ? undefined : this.existingFiles(),
      ]);
      for (const position of missing) {
        const path = pathOf(metas[position]);
        const digest = cached.get(path);
        if (isDigestOf(digest, metas[position]) && (!existing || existing.has(path ?? ''))) {
          digests[position] = digest;
        }
      }
      if (readWholeCache) this.forgetStale(cached, metas);
      missing = positionsWithout(digests);
    }
    await this.readFiles(metas, missing, digests);
    const list = digests as RecordDigest[];
    return { digests: list, unreadable: list.filter((digest) => !digest.shown).length };
  }

  /**
   * The digests of these entries alone, for a start's first screen: from the cache (their files
   * not looked for: `missingFiles` follows once every digest is published) or made from their
   * files. Reads only the cached digests of these files, and leaves every other one in place.
   */
  async digestsAtStart(metas: readonly IndexEntry[]): Promise<RecordDigest[]> {
    const paths = metas.map(pathOf).filter((path): path is string => path !== undefined);
    const cached = await this.readCache(paths);
    const digests = metas.map((meta) => {
      const digest = cached.get(pathOf(meta));
      return isDigestOf(digest, meta) ? digest : undefined;
    });
    await this.readFiles(metas, positionsWithout(digests), digests);
    return digests as RecordDigest[];
  }

  /** The shown digests whose files are not on the device (removed behind the app's back). */
  async missingFiles(digests: readonly RecordDigest[]): Promise<RecordDigest[]> {
    const existing = await this.existingFiles();
    return existing ? digests.filter((digest) => digest.shown && !existing.has(digest.path)) : [];
  }

  private existingFiles(): Promise<Set<string> | undefined> {
    return this.repository.existingFiles().catch((error: unknown) => {
      this.warn(error);
      return undefined;
    });
  }

  /** Stores the digest of a record just written; a failure only costs a read at next start. */
  async remember(digest: RecordDigest): Promise<void> {
    await this.cache.put([digest]).catch((error: unknown) => this.warn(error));
  }

  /**
   * The digests of records just read for a screen, where they differ from the published ones
   * (a file changed or damaged behind the index's back): cached anew, or dropped from the cache
   * when the file could not be read, so that the next start reads it again.
   */
  async correct(
    published: readonly RecordDigest[],
    records: readonly (StoredRecord | undefined)[],
  ): Promise<RecordDigest[]> {
    const corrected: RecordDigest[] = [];
    const unreadable: string[] = [];
    published.forEach((digest, i) => {
      const fresh = digestRecord(digest, records[i] ?? {});
      if (JSON.stringify(fresh) === JSON.stringify(digest)) return;
      corrected.push(fresh);
      if (records[i] === undefined) unreadable.push(digest.path);
    });
    const readable = corrected.filter((digest) => !unreadable.includes(digest.path));
    if (readable.length > 0) await this.cache.put(readable).catch((error) => this.warn(error));
    if (unreadable.length > 0) await this.cache.remove(unreadable).catch((e) => this.warn(e));
    return corrected;
  }

  /** Drops every cached digest (all records were erased). */
  async forgetAll(): Promise<void> {
    const rows = await this.readCache();
    const paths = [...rows.keys()].filter((path): path is string => typeof path === 'string');
    if (paths.length > 0) await this.cache.remove(paths).catch((error) => this.warn(error));
  }

  /** Drops the cached digest of a deleted file. */
  async forget(path: string): Promise<void> {
    await this.cache.remove([path]).catch((error: unknown) => this.warn(error));
  }

  /** Every cached digest by file name (unchecked); a start reads it beside the index. */
  readWholeCache(): Promise<Map<unknown, unknown>> {
    return this.readCache();
  }

  private async readCache(paths?: readonly string[]): Promise<Map<unknown, unknown>> {
    let rows: unknown[] = [];
    try {
      rows = await this.cache.read(paths);
    } catch (error) {
      this.warn(error);
    }
    const byPath = new Map<unknown, unknown>();
    for (const row of rows) {
      if (typeof row === 'object' && row !== null) byPath.set((row as RecordDigest).path, row);
    }
    return byPath;
  }

  private forgetStale(cached: Map<unknown, unknown>, metas: readonly IndexEntry[]): void {
    const inIndex = new Set(metas.map(pathOf));
    const stale = [...cached.keys()].filter(
      (path): path is string => typeof path === 'string' && !inIndex.has(path),
    );
    if (stale.length > 0) void this.cache.remove(stale).catch((error) => this.warn(error));
  }

  /** Reads the files at these positions in batches and fills in their digests. */
  private async readFiles(
    metas: readonly IndexEntry[],
    positions: readonly number[],
    digests: (RecordDigest | undefined)[],
  ): Promise<void> {
    for (let start = 0; start < positions.length; start += FILES_PER_BATCH) {
      const batch = positions.slice(start, start + FILES_PER_BATCH);
      const records = await this.repository.getOf(batch.map((position) => metas[position]));
      const fresh: RecordDigest[] = [];
      batch.forEach((position, i) => {
        const meta = metas[position];
        const digest = digestRecord(isRecordMeta(meta) ? meta : {}, records[i] ?? {});
        digests[position] = digest;
        // Only what was read under a usable entry is cached: a failed read is tried again.
        if (records[i] !== undefined && isDigestOf(digest, meta)) fresh.push(digest);
      });
      if (fresh.length > 0) await this.cache.put(fresh).catch((error) => this.warn(error));
    }
  }

  private warn(error: unknown): void {
    this.logger.warn('The record digest cache failed:', String(error));
  }
}

function pathOf(entry: IndexEntry | undefined): string | undefined {
  return entry && isRecordMeta(entry) ? entry.path : undefined;
}

function positionsWithout(digests: readonly (RecordDigest | undefined)[]): number[] {
  const positions: number[] = [];
  digests.forEach((digest, position) => {
    if (digest === undefined) positions.push(position);
  });
  return positions;
}
