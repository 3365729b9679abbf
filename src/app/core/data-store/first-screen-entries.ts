import { isRecordMeta, type IndexEntry } from '../records/record-index';
import { DAY_MS } from './day-key';

/**
 * Days back from the latest record whose records a start reads first: the overview's first
 * screen shows the latest few day cards, and a day's records may be placed a day or so away from
 * their timestamps (their measuring time).
 */
export const FIRST_SCREEN_DAYS = 7;

/** Below this many readable entries the whole read is about as quick as the first one. */
const FEWEST_ENTRIES = 100;

/**
 * The positions (ascending) of the index entries a start reads before the rest: the records of
 * the day from the oldest record on, day 1 of every card's day number, and those of the last
 * `FIRST_SCREEN_DAYS` days before the latest one. Undefined when these are half of the readable
 * entries or more, or there are few: reading them first would gain little.
 */
export function firstScreenPositions(metas: readonly IndexEntry[]): number[] | undefined {
  let oldest = -1;
  let latest = -Infinity;
  let readable = 0;
  for (let i = 0; i < metas.length; i++) {
    const entry = metas[i];
    if (!isRecordMeta(entry)) continue;
    readable++;
    if (oldest < 0 || entry.timestamp < (metas[oldest] as { timestamp: number }).timestamp) {
      oldest = i;
    }
    if (entry.timestamp > latest) latest = entry.timestamp;
  }
  if (readable < FEWEST_ENTRIES) return undefined;
  const from = latest - FIRST_SCREEN_DAYS * DAY_MS;
  const firstDayEnd = (metas[oldest] as { timestamp: number }).timestamp + DAY_MS;
  const positions: number[] = [];
  for (let i = 0; i < metas.length; i++) {
    const entry = metas[i];
    if (!isRecordMeta(entry)) continue;
    if (entry.timestamp < firstDayEnd || entry.timestamp >= from) positions.push(i);
  }
  return positions.length * 2 < readable ? positions : undefined;
}
