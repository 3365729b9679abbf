import type { SharedLink, UserData } from '../storage/user-data.model';
import type { UploadStatus } from './upload.model';

/** How a link's creation time is shown: date, 24-hour time with seconds, short zone name. */
export const SHARED_AT_PATTERN = 'yyyy-MM-dd HH:mm:ssz';

/**
 * The stored links, newest first, without empty entries; undefined when the user data has no
 * list (the screen then keeps what it shows).
 */
export function linksNewestFirst(userData: UserData): SharedLink[] | undefined {
  const links: unknown = userData.sharedLinks;
  if (!Array.isArray(links)) return undefined;
  return links
    .filter(
      (link): link is SharedLink =>
        typeof link === 'object' && link !== null && typeof (link as SharedLink).url === 'string',
    )
    .reverse();
}

/**
 * The share of records posted, 0 to 1. A status without a total (an upload that failed before
 * counting its records) reads as 0, so that a failed upload hides the progress.
 */
export function progressOf(status: UploadStatus): number {
  const { total, done } = status;
  if (total === undefined || !(total > 0)) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** Whole percent, rounded down; worked out in integers so 3 of 7 is 42 and 7 of 7 is 100. */
export function percentOf(status: UploadStatus): number {
  const { total, done } = status;
  if (total === undefined || !(total > 0)) return 0;
  return Math.min(100, Math.floor((done * 100) / total));
}
