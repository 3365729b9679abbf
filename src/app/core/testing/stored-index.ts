import * as v from 'valibot';
import { recordIndexSchema, UnreadableIndexEntry } from '../records/record-index';
import { applyIndexChanges, indexJournalSchema } from '../records/record-index-journal';

/**
 * The record index a store holds, as plain JSON: "records" with the changes still waiting in
 * "recordsJournal" applied, each entry as stored.
 */
export function storedIndex(values: ReadonlyMap<string, string>): unknown[] {
  const json = (key: string): unknown => JSON.parse(values.get(key) || 'null');
  const entries = v.parse(recordIndexSchema, json('records'));
  const changes = v.parse(indexJournalSchema, json('recordsJournal'));
  return applyIndexChanges(entries, changes).map((entry) =>
    entry instanceof UnreadableIndexEntry ? entry.stored : entry,
  );
}
