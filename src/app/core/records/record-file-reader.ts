import { describeError } from '../errors/describe-error';
import { Logger } from '../ports/logger';
import { FileSystemService } from './file-system.service';
import { isRecordMeta, type IndexEntry } from './record-index';
import { parseRecordFile } from './record-file-schema';
import { StoredRecord } from './record.model';

/** What an unreadable or broken record file reads as. */
const EMPTY_RECORD_TEXT = '{}';

/** True when a file of this name can be read. */
export function recordFileExists(fileSystem: FileSystemService, path: string): Promise<boolean> {
  return fileSystem.getRawText(path).then(
    () => true,
    () => false,
  );
}

/**
 * Reads the record files of index entries in one batch. A file that cannot be read or is not a
 * record (checked in depth), and an entry that is not an entry, read as an empty object (with a
 * warning), so the other records still load.
 */
export class RecordFileReader {
  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly logger: Logger,
  ) {}

  /**
   * The parsed records of these entries, in their order: undefined where the file could not be
   * read (or the entry is not an entry), {} where it is not a record.
   */
  async parsedOrMissing(metas: readonly IndexEntry[]): Promise<(StoredRecord | undefined)[]> {
    const results = await this.fileSystem.getRawTexts(
      metas.map((meta) => (isRecordMeta(meta) ? meta.path : undefined)),
    );
    return results.map((result, position) =>
      result.status === 'fulfilled' ? this.parsed(metas[position], result.value) : undefined,
    );
  }

  /** The parsed records of these entries, in their order ({} when unreadable or not a record). */
  async parsedOf(metas: readonly IndexEntry[]): Promise<StoredRecord[]> {
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.parsed(meta, texts[position]));
  }

  /** The raw file texts of these entries, in their order ("{}" when unreadable or not a record). */
  async jsonOf(metas: readonly IndexEntry[]): Promise<string[]> {
    const texts = await this.readTexts(metas);
    return metas.map((meta, position) => this.checkedJson(meta, texts[position]));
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
}
