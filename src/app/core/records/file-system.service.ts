import { Clock } from '../ports/clock';
import { Digest } from '../ports/digest';
import { FileStore } from '../ports/file-store';
import { isRecordTimestamp } from './record-time';

/** Record files live flat in the private data directory: no folders, no parent references. */
const FLAT_FILE_NAME = /^[^/\\]+$/;

/**
 * Reads, writes, deletes and hashes record files in the application's data directory.
 * The raw form of a file is its own UTF-8 text, so its hash can be recomputed by anyone who
 * receives that text.
 */
export class FileSystemService {
  readonly defaultEncoding = 'utf8';

  constructor(
    private readonly fileStore: FileStore,
    private readonly digest: Digest,
    private readonly clock: Clock,
  ) {}

  /** The file name of a record: its timestamp's digits + ".json" (the current time for none). */
  getFileName(timestamp: number | undefined): string {
    return `${isFileTimestamp(timestamp) ? timestamp : this.clock.now()}.json`;
  }

  /** Writes the record file, replacing any file of that name; yields the file name. */
  async saveJsonData(record: { timestamp?: number }): Promise<string> {
    const path = this.getFileName(record.timestamp);
    // The writer comes with the first save: starting the app only reads records.
    const { writeRecordFile } = await import('./record-file-writer');
    await this.fileStore.writeText(path, writeRecordFile(record));
    return path;
  }

  /** The file's content: parsed JSON, or with `parse` false the raw text. */
  async getJsonData(path: string, parse = true): Promise<unknown> {
    const text = await this.fileStore.readText(checkedPath(path));
    return parse ? JSON.parse(text) : text;
  }

  /** The raw text of a file. */
  async getRawText(path: string): Promise<string> {
    return this.fileStore.readText(checkedPath(path));
  }

  /**
   * The raw texts of many files, in the order of `paths`, each read or failed on its own; a
   * path that names no record file fails without reaching the store.
   */
  async getRawTexts(paths: readonly unknown[]): Promise<PromiseSettledResult<string>[]> {
    const results: PromiseSettledResult<string>[] = new Array(paths.length);
    const valid: string[] = [];
    const positions: number[] = [];
    paths.forEach((path, position) => {
      try {
        valid.push(checkedPath(path));
        positions.push(position);
      } catch (reason) {
        results[position] = { status: 'rejected', reason };
      }
    });
    const read = valid.length > 0 ? await this.fileStore.readTexts(valid) : [];
    read.forEach((result, i) => (results[positions[i]] = result));
    return results;
  }

  /** SHA-256 of the stored file's own text as read back, 64 lower-case hex digits. */
  async getFileHash(path: string): Promise<string> {
    return this.digestMessage(await this.getRawText(path));
  }

  /** Loads the record file writer ahead of a first save (a failure only loses the head start). */
  prepareWrite(): void {
    import('./record-file-writer').catch(() => undefined);
  }

  /** Deletes the file; fails when it does not exist. */
  async deleteJsonData(path: string): Promise<void> {
    await this.fileStore.delete(checkedPath(path));
  }

  /** The names of all files in the data directory, in no particular order. */
  listFiles(): Promise<string[]> {
    return this.fileStore.list();
  }

  /** SHA-256 of the text's UTF-8 bytes, 64 lower-case hex digits. */
  digestMessage(text: string): Promise<string> {
    return this.digest.sha256Hex(text);
  }
}

/** A timestamp that names a file: a record time (positive, before the year 10000). */
export function isFileTimestamp(timestamp: unknown): timestamp is number {
  return isRecordTimestamp(timestamp);
}

/** A name of a file directly in the data directory (no folder, no parent reference). */
export function isFlatFileName(path: unknown): path is string {
  return typeof path === 'string' && FLAT_FILE_NAME.test(path) && path !== '.' && path !== '..';
}

function checkedPath(path: unknown): string {
  if (!isFlatFileName(path)) {
    throw new Error(`Not a record file name: ${JSON.stringify(path)}`);
  }
  return path;
}
