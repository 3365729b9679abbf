import * as v from 'valibot';
import {
  recordMetaSchema,
  storedIndexOf,
  UnreadableIndexEntry,
  type IndexEntry,
} from './record-index';

/**
 * The index entries last read or written, with the text they were stored as. Reading the index
 * again gives its text (any tab may have written it); while that is still the text remembered,
 * its entries are not parsed and checked again, which at 10,000 entries costs more than the
 * save around it. Entries are shared with the callers: treat them as read-only.
 */
export class RecordIndexCache {
  private text: string | null = null;
  private entries: IndexEntry[] = [];
  /** Entries that came out of a check (a read, or an earlier write). */
  private readonly checked = new WeakSet<object>();

  /** The entries stored as this text, when it is the text last read or written. */
  entriesOf(text: string | null): IndexEntry[] | undefined {
    return text !== null && text === this.text ? this.entries.slice() : undefined;
  }

  /** Remembers the entries a read made of the text. */
  rememberRead(text: string, entries: readonly IndexEntry[]): void {
    for (const entry of entries) this.checked.add(entry);
    this.text = text;
    this.entries = entries.slice();
  }

  /**
   * Remembers the entries written as the text, each as a read of it would give it: an entry not
   * checked before (a new one) is checked now.
   */
  rememberWritten(text: string, entries: readonly IndexEntry[]): void {
    this.text = text;
    this.entries = entries.map((entry) => (this.checked.has(entry) ? entry : this.check(entry)));
  }

  private check(entry: IndexEntry): IndexEntry {
    const [stored] = storedIndexOf([entry]);
    const result = v.safeParse(recordMetaSchema, stored);
    const checked = result.success ? result.output : new UnreadableIndexEntry(stored);
    this.checked.add(checked);
    return checked;
  }
}
