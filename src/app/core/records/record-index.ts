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

const SHA256_HEX = /^[0-9a-f]{64}$/;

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
  hash: v.pipe(v.string(), v.regex(SHA256_HEX)),
  transactionHash: v.optional(v.string()),
});

/**
 * The entry as `recordMetaSchema` gives it, for a plain object with no members but those the
 * schema names; undefined for anything else (which the schema itself then checks). A start
 * checks every entry of the index, and the schema takes several times as long per entry.
 */
function commonEntry(stored: unknown): RecordMeta | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  if (Object.getPrototypeOf(stored) !== Object.prototype) return undefined;
  const entry = stored as Record<string, unknown>;
  for (const key in entry) {
    if (key !== 'timestamp' && key !== 'path' && key !== 'hash' && key !== 'transactionHash') {
      return undefined;
    }
  }
  const { timestamp, path, hash } = entry;
  if (!isRecordTimestamp(timestamp) || !isFlatFileName(path)) return undefined;
  if (typeof hash !== 'string' || !SHA256_HEX.test(hash)) return undefined;
  if (!('transactionHash' in entry)) return { timestamp, path, hash };
  const transactionHash = entry['transactionHash'];
  return typeof transactionHash === 'string'
    ? { timestamp, path, hash, transactionHash }
    : undefined;
}

/** One stored entry, checked: the valid entry as the schema gives it, else an unreadable one. */
export function checkIndexEntry(stored: unknown): IndexEntry {
  const common = commonEntry(stored);
  if (common) return common;
  const entry = v.safeParse(recordMetaSchema, stored);
  return entry.success ? entry.output : new UnreadableIndexEntry(stored);
}

/** The index: a list (null reads as empty), each entry valid or unreadable on its own. */
export const recordIndexSchema: v.GenericSchema<unknown, IndexEntry[]> = v.pipe(
  v.nullable(v.array(v.unknown())),
  v.transform((entries) => (entries ?? []).map(checkIndexEntry)),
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
