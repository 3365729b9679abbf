import { checkIndexEntry, UnreadableIndexEntry, type IndexEntry } from './record-index';

/**
 * The index entries last read or written, with the text they were stored as. Reading the index
 * again gives its text (any tab may have written it); while that is still the text remembered,
 * its entries are not parsed and checked again, which at 10,000 entries costs more than the
 * save around it. Entries that came out of a check are frozen and shared with the callers; the
 * JSON text of each is kept (for entries read, from the first write on: a start writes
 * nothing), so writing the index serialises only the entries that are new.
 */
export class RecordIndexCache {
  private text: string | null = null;
  private entries: IndexEntry[] = [];
  /** Entries that came out of a check (a read, or an earlier write), with their text once made. */
  private readonly checked = new WeakMap<object, string | undefined>();

  /** The entries stored as this text, when it is the text last read or written. */
  entriesOf(text: string | null): IndexEntry[] | undefined {
    return text !== null && text === this.text ? this.entries.slice() : undefined;
  }

  /** Remembers the entries a read made of the text. */
  rememberRead(text: string, entries: readonly IndexEntry[]): void {
    // Their texts are made at the first write: a start reads the index and writes nothing.
    for (const entry of entries) this.keep(entry, false);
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

  /**
   * The entry as a read of its JSON text would give it (checked, frozen, its text kept); an
   * entry that came out of a check already is that entry.
   */
  checkedEntry(entry: IndexEntry): IndexEntry {
    if (this.checked.has(entry)) return entry;
    return this.check(JSON.parse(textOfEntry(entry)) as unknown as IndexEntry);
  }

  /** The index's JSON text, as `JSON.stringify` of the stored list gives it. */
  textOf(entries: readonly IndexEntry[]): string {
    return `[${entries.map((entry) => this.textOfKept(entry)).join(',')}]`;
  }

  private textOfKept(entry: IndexEntry): string {
    let text = this.checked.get(entry);
    if (text === undefined) {
      text = textOfEntry(entry);
      // Frozen since its check: the text stays true.
      if (this.checked.has(entry)) this.checked.set(entry, text);
    }
    return text;
  }

  private check(entry: IndexEntry): IndexEntry {
    return this.keep(checkIndexEntry(entry instanceof UnreadableIndexEntry ? entry.stored : entry));
  }

  /** Freezes a checked entry (its text stays true) and keeps its text, now or when first asked. */
  private keep(entry: IndexEntry, withText = true): IndexEntry {
    if (!this.checked.has(entry)) {
      this.checked.set(deepFreeze(entry), withText ? textOfEntry(entry) : undefined);
    }
    return entry;
  }
}

function textOfEntry(entry: IndexEntry): string {
  const stored = entry instanceof UnreadableIndexEntry ? entry.stored : entry;
  // An array's JSON writes a member without JSON form as null.
  return (JSON.stringify(stored) as string | undefined) ?? 'null';
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    // A loop over the keys: `Object.values` makes a list for each of 10,000 entries.
    for (const key in value) {
      const member: unknown = value[key];
      if (typeof member === 'object' && member !== null) deepFreeze(member);
    }
  }
  return value;
}
