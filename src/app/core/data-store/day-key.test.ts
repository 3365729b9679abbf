/*
 * Checks the day-key functions on fixed dates: counting from a reference day, parsing a key, and
 * formatting a local instant. The instants are built from local date parts, so the expected keys
 * do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKeyToUtcMidnight, getDateDiff, getDayCount, toDayKey } from './day-key';

describe('day numbers', () => {
  it.each([
    ['2024-03-01', '2024-03-01', 1],
    ['2024-03-02', '2024-03-01', 2],
    ['2024-03-05', '2024-03-01', 5],
    ['2024-03-01', '2024-02-28', 3], // leap year: 29 February counts
    ['2023-03-01', '2023-02-28', 2],
    ['2024-01-01', '2023-12-31', 2],
    ['2025-01-01', '2024-01-01', 367],
    ['0099-01-02', '0099-01-01', 2], // two-digit years are not read as 19xx
  ])('%s counted from %s is day %i', (day, reference, expected) => {
    expect(getDayCount(day, reference)).toBe(expected);
    // The count is one-based and the difference zero-based: 2024-02-28 to 2024-03-01 is 2 days
    // apart, hence day 3.
    expect(getDateDiff(day, reference)).toBe(expected - 1);
  });

  it('reads a key as midnight UTC of its calendar date', () => {
    expect(dayKeyToUtcMidnight('2024-03-10')).toBe(Date.UTC(2024, 2, 10));
  });

  it.each(['2024-3-10', '10.03.2024', '', 'NaN-NaN-NaN'])('refuses %j as a day key', (key) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => dayKeyToUtcMidnight(key)).toThrow(/Not a day key/);
  });
});

describe('day keys', () => {
  it('pads year, month and day with leading zeros', () => {
    expect(toDayKey(new Date(2024, 0, 5, 12).getTime())).toBe('2024-01-05');
    expect(toDayKey(new Date(987, 8, 9, 12).getTime())).toBe('0987-09-09');
  });

  it.each([
    [2024, 6, 30, 23, 59, '2024-06-30'],
    [2024, 7, 1, 0, 1, '2024-07-01'],
    [2024, 12, 31, 23, 59, '2024-12-31'],
    [2025, 1, 1, 0, 0, '2025-01-01'],
  ])('%i-%i-%i %i:%i local time lies on %s', (year, month, day, hour, minute, key) => {
    // The table's months run from 1, while `Date` counts them from 0.
    expect(toDayKey(new Date(year, month - 1, day, hour, minute).getTime())).toBe(key);
  });
});
