import * as v from 'valibot';
import { isFlatFileName } from './file-system.service';
import { isRecordTimestamp } from './record-time';
import type { RecordMeta } from './record.model';

/**
 * An index entry that is not a {timestamp, path, hash} entry (null, a number, a wrong member
 * type ...). Its record counts as unreadable; the entry is written back as it was stored, so a
 * repair never loses what it cannot read.
 */
export class UnreadableIndexEntry {
  constructor(readonly stored: unknown) {}
}

/** One entry of the record index as read: a valid entry or an unreadable one. */
export type IndexEntry = RecordMeta | UnreadableIndexEntry;

export function isRecordMeta(entry: IndexEntry): entry is RecordMeta {
  return !(entry instanceof UnreadableIndexEntry);
}

/** A valid entry; other members (a signature, ...) that later writers add pass through. */
export const recordMetaSchema: v.GenericSchema<unknown, RecordMeta> = v.looseObject({
  timestamp: v.pipe(
    v.number(),
    v.check((time: number) => isRecordTimestamp(time)),
  ),
  path: v.pipe(
    v.string(),
    v.check((path: string) => isFlatFileName(path)),
  ),
  hash: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
  transactionHash: v.optional(v.string()),
});

/** The index: a list (null reads as empty), each entry valid or unreadable on its own. */
export const recordIndexSchema: v.GenericSchema<unknown, IndexEntry[]> = v.pipe(
  v.nullable(v.array(v.unknown())),
  v.transform((entries) =>
    (entries ?? []).map((stored): IndexEntry => {
      const entry = v.safeParse(recordMetaSchema, stored);
      return entry.success ? entry.output : new UnreadableIndexEntry(stored);
    }),
  ),
);

/** The list with the entry added, sorted by timestamp (stable: equal times keep their order). */
export function withIndexEntry(entries: readonly IndexEntry[], entry: RecordMeta): IndexEntry[] {
  if (isInTimeOrder(entries)) {
    // What the stable sort gives, without sorting 10,000 entries: after every entry not later.
    let position = entries.length;
    while (position > 0 && timeOf(entries[position - 1]) > entry.timestamp) position--;
    return [...entries.slice(0, position), entry, ...entries.slice(position)];
  }
  return [...entries, entry].sort((a, b) => {
    const [x, y] = [timeOf(a), timeOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** Unreadable entries sort first and are kept as they are. */
function timeOf(entry: IndexEntry): number {
  return isRecordMeta(entry) ? entry.timestamp : -Infinity;
}

function isInTimeOrder(entries: readonly IndexEntry[]): boolean {
  for (let i = 1; i < entries.length; i++) {
    if (timeOf(entries[i - 1]) > timeOf(entries[i])) return false;
  }
  return true;
}
