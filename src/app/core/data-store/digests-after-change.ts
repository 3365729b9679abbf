import { isRecordMeta, type IndexEntry } from '../records/record-index';
import { isDigestOf, type RecordDigest } from './record-digest';

/**
 * The digests of `after` from those of `before` (position by position), when `after` is
 * `before` with one entry added (whose digest is `fresh`) or one removed, every other entry
 * the same: what a save or a delete under the index lock gives. Undefined for any other
 * change, which the caller then makes from the digests by file name.
 *
 * Every other position keeps its digest, as a read with the published digests known would:
 * an entry of the same file and hash finds the same digest. At 10,000 records this is a pass
 * of comparisons instead of a map of every digest and a check of each.
 */
export function digestsAfterOneChange(
  before: readonly IndexEntry[],
  digests: readonly RecordDigest[],
  after: readonly IndexEntry[],
  fresh?: RecordDigest,
): RecordDigest[] | undefined {
  if (digests.length !== before.length) return undefined;
  const grown = after.length - before.length;
  if (grown !== 1 && grown !== -1) return undefined;
  let position = 0;
  while (position < before.length && position < after.length) {
    if (!sameEntry(before[position], after[position])) break;
    position++;
  }
  const [longer, shorter] = grown === 1 ? [after, before] : [before, after];
  for (let i = position; i < shorter.length; i++) {
    if (!sameEntry(shorter[i], longer[i + 1])) return undefined;
  }
  if (grown === -1) return [...digests.slice(0, position), ...digests.slice(position + 1)];
  if (!isDigestOf(fresh, after[position])) return undefined;
  return [...digests.slice(0, position), fresh, ...digests.slice(position)];
}

/**
 * The same object, or (read again from its text, after a compaction) an entry naming the same
 * file with the same hash: a digest belongs to the path and hash alone.
 */
function sameEntry(a: IndexEntry, b: IndexEntry): boolean {
  if (a === b) return true;
  return isRecordMeta(a) && isRecordMeta(b) && a.path === b.path && a.hash === b.hash;
}
