import * as v from 'valibot';
import { isRecordMeta, recordMetaSchema, withIndexEntry, type IndexEntry } from './record-index';
import type { RecordMeta } from './record.model';

/**
 * One change of the record index, as the journal under "recordsJournal" keeps it until the
 * whole index under "records" is written again:
 * - `put`: the entry replaces the readable entry with its path where there is one, else it is
 *   added in time order;
 * - `remove`: the readable entries with this path go;
 * - `removeAll`: every entry goes.
 * Applying a change to an index that already holds it changes nothing, so a journal left
 * beside a "records" written with its changes (a compaction cut off before the journal was
 * emptied) reads as the same index.
 */
export type IndexChange =
  { readonly put: RecordMeta } | { readonly remove: string } | { readonly removeAll: true };

/** A journal of another shape is damaged: its changes cannot be applied safely. */
export const indexJournalSchema: v.GenericSchema<unknown, IndexChange[]> = v.pipe(
  v.nullable(
    v.array(
      v.union([
        v.strictObject({ put: recordMetaSchema }),
        v.strictObject({ remove: v.string() }),
        v.strictObject({ removeAll: v.literal(true) }),
      ]),
    ),
  ),
  v.transform((changes) => changes ?? []),
);

/**
 * Past either bound the journal is not appended to: the whole index is written instead (and
 * the journal emptied), so reading the journal stays small however long the app runs.
 */
export const JOURNAL_BOUNDS = Object.freeze({ changes: 64, characters: 64 * 1024 });

/** The index with the changes applied in order (a new list; the entries are shared). */
export function applyIndexChanges(
  entries: readonly IndexEntry[],
  changes: readonly IndexChange[],
): IndexEntry[] {
  let list = entries.slice();
  for (const change of changes) {
    if ('removeAll' in change) {
      list = [];
    } else if ('remove' in change) {
      list = list.filter((entry) => !(isRecordMeta(entry) && entry.path === change.remove));
    } else {
      const position = list.findIndex(
        (entry) => isRecordMeta(entry) && entry.path === change.put.path,
      );
      if (position >= 0) list[position] = change.put;
      else list = withIndexEntry(list, change.put);
    }
  }
  return list;
}
