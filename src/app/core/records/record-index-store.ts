import { LocalStorageService } from '../storage/local-storage.service';
import { RECORD_INDEX, RECORD_INDEX_VERSION } from '../storage/storage-keys';
import { type IndexEntry } from './record-index';
import { RecordIndexCache } from './record-index-cache';

/** A text that no earlier write used: the time and 52 random bits. */
function freshStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Reads and writes the index under "records", remembering the entries of the text last read or
 * written. Queues nothing: callers hold the repository's `indexQueue`.
 *
 * Every write first stores a fresh stamp under "recordsVersion", then the whole index. A tab
 * that holds the index lock and finds the stamp it wrote (or read) last knows the index without
 * reading it: the 2 MB of 10,000 entries are read again only after another tab's write. A write
 * cut off after the stamp leaves a stamp that nobody remembers, so every tab reads the index.
 */
export class RecordIndexStore {
  private readonly cache = new RecordIndexCache();
  /** The stamp under which `heldEntries` were written or read, under the index lock. */
  private heldStamp?: string;
  private heldEntries: readonly IndexEntry[] = [];

  constructor(
    private readonly localStorage: LocalStorageService,
    private readonly createStamp: () => string = freshStamp,
  ) {}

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

  /**
   * `read` for a caller that holds the index lock of every tab: the entries remembered when the
   * stamp is still the one they were written or read under, else a full read.
   */
  async readHeld(): Promise<IndexEntry[]> {
    const stamp = await this.localStorage.getText(RECORD_INDEX_VERSION.key);
    if (stamp && stamp === this.heldStamp) return this.heldEntries.slice();
    this.heldStamp = undefined;
    const entries = await this.read();
    // No writer runs under the lock, so the index read belongs to this stamp.
    this.remember(stamp, entries.slice());
    return entries;
  }

  /** Forgets the entries held, so the next `readHeld` reads the index (an older writer's tab). */
  forgetHeld(): void {
    this.heldStamp = undefined;
  }

  /** Stores the list as the index. Hold the index lock. */
  async write<T extends IndexEntry[]>(metas: T): Promise<T> {
    const stamp = this.createStamp();
    this.heldStamp = undefined;
    await this.localStorage.setText(RECORD_INDEX_VERSION.key, stamp);
    const text = this.cache.textOf(metas);
    await this.localStorage.setJsonText(RECORD_INDEX.key, text);
    this.cache.rememberWritten(text, metas);
    this.remember(stamp, this.cache.entriesOf(text) ?? metas);
    return metas;
  }

  private remember(stamp: string | null, entries: readonly IndexEntry[]): void {
    if (!stamp) return;
    this.heldStamp = stamp;
    this.heldEntries = entries;
  }
}
