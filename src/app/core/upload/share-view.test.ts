/*
 * Checks the three functions that turn stored user data and an upload status into what the share
 * screen shows. One table feeds the same status to the fraction and the percent, so that the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserData, type SharedLink, type UserData } from '../storage/user-data.model';
import { linksNewestFirst, percentOf, progressOf } from './share-view';

const link = (uid: number): SharedLink => ({
  uid,
  url: `https://share.test/s/${uid}`,
  createTime: uid,
  expireTime: uid + 259_200_000,
});

describe('share screen values', () => {
  it.each([
    [{ total: 7, done: 0 }, 0, 0],
    [{ total: 7, done: 3 }, 3 / 7, 42],
    [{ total: 3, done: 1 }, 1 / 3, 33],
    [{ total: 100, done: 29 }, 0.29, 29], // 0.29 * 100 is 28.999… in floating point
    [{ total: 4, done: 4 }, 1, 100],
    [{ done: 0 }, 0, 0], // failed before the records were counted
    [{ total: 0, done: 0 }, 0, 0],
  ])('%j gives progress %d and %d %%', (status, progress, percent) => {
    // The fraction is compared within rounding, the percent exactly: 3 of 7 is 300 / 7 = 42.857…,
    // cut to 42.
    expect(progressOf(status)).toBeCloseTo(progress, 12);
    expect(percentOf(status)).toBe(percent);
  });

  it('lists links newest first without empty entries, and nothing for user data without a list', () => {
    // The cast lets null and undefined into a list whose type has no place for them.
    const userData = {
      ...defaultUserData,
      sharedLinks: [link(1), null, link(2), undefined, link(3)],
    } as unknown as UserData;
    expect(linksNewestFirst(userData)?.map((l) => l.uid)).toEqual([3, 2, 1]);
    expect(userData.sharedLinks?.[0]).toEqual(link(1)); // the stored list is not reordered
    expect(linksNewestFirst({ ...defaultUserData })).toBeUndefined();
  });
});
