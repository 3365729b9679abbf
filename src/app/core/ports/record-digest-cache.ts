import type { RecordDigest } from '../data-store/record-digest';

/**
 * A cache of record digests beside the record files, one entry per file name. It only spares
 * reading files: every entry is checked against the index before use, and a missing or
 * damaged cache is made again from the record files.
 */
export abstract class RecordDigestCache {
  /** The cached values of these file names (every entry when none are named), unchecked. */
  abstract read(paths?: readonly string[]): Promise<unknown[]>;
  abstract put(digests: readonly RecordDigest[]): Promise<void>;
  abstract remove(paths: readonly string[]): Promise<void>;
}

/** No cache: every start reads the record files. */
export class NoRecordDigestCache extends RecordDigestCache {
  read(): Promise<unknown[]> {
    return Promise.resolve([]);
  }
  put(): Promise<void> {
    return Promise.resolve();
  }
  remove(): Promise<void> {
    return Promise.resolve();
  }
}
