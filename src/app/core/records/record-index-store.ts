import { LocalStorageService } from '../storage/local-storage.service';
import { RECORD_INDEX, RECORD_INDEX_JOURNAL, RECORD_INDEX_VERSION } from '../storage/storage-keys';
import { isRecordMeta, type IndexEntry } from './record-index';
import { RecordIndexCache } from './record-index-cache';
import { applyIndexChanges, JOURNAL_BOUNDS, type IndexChange } from './record-index-journal';

/** A text that no earlier write used: the time and 52 random bits. */
function freshStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Reads of the index outside the lock, each spoilt by a write of another tab in between. */
const UNLOCKED_READ_ATTEMPTS = 3;

/** The index as stored: "records" with the journal applied, and that journal. */
interface StoredIndex {
  entries: readonly IndexEntry[];
  journal: readonly IndexChange[];
  /** The journal's text as stored (null: no journal). */
  journalText: string | null;
}

/**
 * Reads and writes the index: "records" (the whole list, as every version reads it) with the
 * changes under "recordsJournal" applied. A change (a save, a delete, a late registration)
 * is appended to the journal, a few hundred bytes however much is stored; `compact` writes
 * "records" whole again and then empties the journal. Queues nothing: callers hold the
 * repository's `indexQueue`.
 *
 * Every write of "records" (and every emptying of the journal) first stores a fresh stamp under
 * "recordsVersion"; an append only makes the journal's text longer, so it needs none. A tab
 * that holds the index lock and finds the stamp and the journal text it wrote (or read) last
 * knows the index without reading "records": the 2 MB of 10,000 entries are read again only
 * after another tab wrote them. A write cut off after the stamp leaves a stamp that nobody
 * remembers, so every tab reads the index.
 */
export class RecordIndexStore {
  private readonly cache = new RecordIndexCache();
  /** The stamp under which `held` was written or read, under the index lock. */
  private heldStamp?: string;
  private held: StoredIndex = { entries: [], journal: [], journalText: null };

  constructor(
    private readonly localStorage: LocalStorageService,
    /** Told whenever the journal is known to hold changes, so that a compaction follows. */
    private readonly journalPending: () => void = () => undefined,
    private readonly createStamp: () => string = freshStamp,
  ) {}

  /**
   * The index as stored; an empty list when missing. Each entry is checked: one of the wrong
   * shape (even null) reads as an unreadable entry, whose record is unreadable, and is written
   * back as it was at the next write. An index that is not a list, or a journal of another
   * shape (or either not JSON, or undecryptable) fails with `DamagedStoredValueError`.
   */
  async read(): Promise<IndexEntry[]> {
    for (let attempt = 1; ; attempt++) {
      const stamp = await this.localStorage.getText(RECORD_INDEX_VERSION.key);
      const stored = await this.readStored();
      // A write of another tab in between may have paired a journal with a "records" it does
      // not belong to (a journal read, then the index written anew).
      const settled = (await this.localStorage.getText(RECORD_INDEX_VERSION.key)) === stamp;
      if (settled || attempt === UNLOCKED_READ_ATTEMPTS) return stored.entries.slice();
    }
  }

  /**
   * `read` for a caller that holds the index lock of every tab: the entries remembered when the
   * stamp and the journal's text are still the ones they were written or read under, else a
   * full read.
   */
  async readHeld(): Promise<IndexEntry[]> {
    // Both small texts at once (no writer runs under the lock); an append of another tab
    // changes the journal's text only.
    const [stamp, journalText] = await Promise.all([
      this.localStorage.getText(RECORD_INDEX_VERSION.key),
      this.localStorage.getText(RECORD_INDEX_JOURNAL.key),
    ]);
    if (stamp && stamp === this.heldStamp && journalText === this.held.journalText) {
      return this.held.entries.slice();
    }
    this.heldStamp = undefined;
    const stored = await this.readStored(journalText);
    // No writer runs under the lock, so what was read belongs to this stamp.
    this.remember(stamp, stored);
    return stored.entries.slice();
  }

  /** Forgets the index held, so the next `readHeld` reads it (an older writer's tab). */
  forgetHeld(): void {
    this.heldStamp = undefined;
  }

  /**
   * Applies the changes to the index and stores them in the journal (or, past its bounds, the
   * whole index); yields the index afterwards. Hold the index lock.
   */
  async change(changes: readonly IndexChange[]): Promise<IndexEntry[]> {
    const checked = changes.map((change) => this.checkedChange(change));
    const entries = applyIndexChanges(await this.readHeld(), checked);
    const journal = [...this.held.journal, ...checked];
    const text = JSON.stringify(journal);
    if (journal.length > JOURNAL_BOUNDS.changes || text.length > JOURNAL_BOUNDS.characters) {
      return this.write(entries);
    }
    let stamp = this.heldStamp;
    this.heldStamp = undefined;
    // An index of a version before stamps has none: one now, so that what is held can be trusted.
    stamp ??= await this.storeStamped([]);
    await this.localStorage.setJsonText(RECORD_INDEX_JOURNAL.key, text);
    this.remember(stamp, { entries, journal, journalText: text });
    this.journalPending();
    return entries.slice();
  }

  /**
   * Stores the list as the whole index and empties the journal. Hold the index lock. The list
   * must hold the journal's changes (it was made from a read) or make them void (a rebuild
   * from the files): cut off between the two writes, the journal is applied to the list.
   */
  async write<T extends IndexEntry[]>(metas: T): Promise<T> {
    const text = this.cache.textOf(metas);
    const writes: [string, string | null][] = [[RECORD_INDEX.key, text]];
    // An empty journal is no journal: nothing is left under its key.
    if (!(await this.journalKnownEmpty())) writes.push([RECORD_INDEX_JOURNAL.key, null]);
    const stamp = await this.storeStamped(writes);
    this.cache.rememberWritten(text, metas);
    this.remember(stamp, {
      entries: this.cache.entriesOf(text) ?? metas,
      journal: [],
      journalText: null,
    });
    return metas;
  }

  /**
   * Writes "records" whole with the journal's changes and empties the journal, when it holds
   * any. Hold the index lock. Reads both anew: a tab of an older version writes "records"
   * without a new stamp, and nothing asks for this write to be quick.
   */
  async compact(): Promise<void> {
    // Nothing waits (a compaction asked for twice): not even the read.
    if (await this.journalKnownEmpty()) return;
    this.forgetHeld();
    const entries = await this.readHeld();
    if (this.held.journal.length > 0) await this.write(entries);
  }

  /**
   * Empties the index, whatever "records" holds (even a damaged text): a journal that removes
   * every entry goes first, so that cut off at any point the index reads as empty.
   */
  async erase(): Promise<void> {
    const journal: IndexChange[] = [{ removeAll: true }];
    const journalText = JSON.stringify(journal);
    const stamp = await this.storeStamped([[RECORD_INDEX_JOURNAL.key, journalText]]);
    this.remember(stamp, { entries: [], journal, journalText });
    await this.write([]);
  }

  /**
   * "records" with the journal applied (its text given when just read). The journal is read
   * first: see `write`.
   */
  private async readStored(journalText?: string | null): Promise<StoredIndex> {
    journalText ??= await this.localStorage.getText(RECORD_INDEX_JOURNAL.key);
    const journal = this.localStorage.parse(RECORD_INDEX_JOURNAL, journalText);
    const fromScratch = journal.some((change) => 'removeAll' in change);
    const entries = applyIndexChanges(fromScratch ? [] : await this.readRecords(), journal);
    if (journal.length > 0) this.journalPending();
    return { entries, journal, journalText };
  }

  /** "records" as stored, parsed and checked only when its text is not the one last seen. */
  private async readRecords(): Promise<IndexEntry[]> {
    const text = await this.localStorage.getText(RECORD_INDEX.key);
    const known = this.cache.entriesOf(text);
    if (known) return known;
    const entries = this.localStorage.parse(RECORD_INDEX, text);
    if (text !== null) this.cache.rememberRead(text, entries);
    return entries;
  }

  /** A put's entry as a read of the journal gives it back. */
  private checkedChange(change: IndexChange): IndexChange {
    if (!('put' in change)) return change;
    const entry = this.cache.checkedEntry(change.put);
    if (!isRecordMeta(entry)) throw new TypeError(`Not an index entry: ${change.put.path}`);
    return { put: entry };
  }

  /** True when the journal is known (under the held stamp) to hold nothing. */
  private async journalKnownEmpty(): Promise<boolean> {
    if (this.heldStamp === undefined || this.held.journalText !== null) return false;
    const stamp = await this.localStorage.getText(RECORD_INDEX_VERSION.key);
    if (stamp !== this.heldStamp) return false;
    return (await this.localStorage.getText(RECORD_INDEX_JOURNAL.key)) === null;
  }

  /**
   * Stores a fresh stamp, then each text under its key in turn (null: removes the key); yields
   * the stamp.
   */
  private async storeStamped(writes: readonly [string, string | null][]): Promise<string> {
    const stamp = this.createStamp();
    this.heldStamp = undefined;
    await this.localStorage.setText(RECORD_INDEX_VERSION.key, stamp);
    for (const [key, text] of writes) {
      await (text === null
        ? this.localStorage.remove(key)
        : this.localStorage.setJsonText(key, text));
    }
    return stamp;
  }

  private remember(stamp: string | null, stored: StoredIndex): void {
    if (!stamp) return;
    this.heldStamp = stamp;
    this.held = { ...stored, entries: stored.entries.slice() };
  }
}
