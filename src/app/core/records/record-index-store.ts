import { LocalStorageService } from '../storage/local-storage.service';
import { RECORD_INDEX } from '../storage/storage-keys';
import { storedIndexOf, type IndexEntry } from './record-index';
import { RecordIndexCache } from './record-index-cache';

/**
 * Reads and writes the index under "records", remembering the entries of the text last read or
 * written. Queues nothing: callers hold the repository's `indexQueue`.
 */
export class RecordIndexStore {
  private readonly cache = new RecordIndexCache();

  constructor(private readonly localStorage: LocalStorageService) {}

  /**
   * The index as stored; an empty list when missing. Each entry is checked: one of the wrong
   * shape (even null) reads as an unreadable entry, whose record is unreadable, and is written
   * back as it was at the next write. An index that is not a list (or not JSON, or cannot be
   * decrypted) fails with `DamagedStoredValueError`.
   */
  async read(): Promise<IndexEntry[]> {
    const text = await this.localStorage.getText(RECORD_INDEX.key);
    const known = this.cache.entriesOf(text);
    if (known) return known;
    const entries = this.localStorage.parse(RECORD_INDEX, text);
    if (text !== null) this.cache.rememberRead(text, entries);
    return entries;
  }

  /** Stores the list as the index. */
  async write<T extends IndexEntry[]>(metas: T): Promise<T> {
    const text = JSON.stringify(storedIndexOf(metas));
    await this.localStorage.setJsonText(RECORD_INDEX.key, text);
    this.cache.rememberWritten(text, metas);
    return metas;
  }
}
