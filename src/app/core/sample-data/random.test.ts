/*
 * Feeds both generators a fixed draw instead of Math.random, so each expected number is exact. The
 * rows pin the two ends of a range: draw 0 must give min, and the largest draw must not pass the
 * top.
 */
import { describe, expect, it } from 'vitest';
import { generateRandomFloat, generateRandomInt } from './random';

/** The largest draw a uniform source can give, and a large one that rounds cleanly. */
const TOP = 1 - Number.EPSILON / 2;
const HIGH = 0.9999999;

describe('random whole numbers', () => {
  it.each([
    [0, 0, 200, 0],
    [TOP, 0, 200, 200],
    [0.5, 0, 1, 1],
    [0.49, 0, 1, 0],
    [TOP, 0, 2, 2],
    [TOP, 1_700_000_000_000 - 86_400_000, 1_700_000_000_000, 1_700_000_000_000],
  ])('draw %f in %i..%i gives %i', (draw, min, max, expected) => {
    expect(generateRandomInt(min, max, () => draw)).toBe(expected);
  });
});

describe('random numbers with two decimals', () => {
  // For 34 to 41, HIGH gives 0.9999999 × 8 + 34 = 41.9999992, floored to 41.99. With TOP the sum
  // rounds up to 42, so only the cap keeps 41.99.
  it.each([
    [0, 34, 41, 34],
    [HIGH, 34, 41, 41.99],
    [TOP, 34, 41, 41.99],
    [HIGH, 22, 25, 25.99],
    [TOP, 22, 25, 25.99],
    [TOP, 1, 30, 30.99],
    [0, 120, 122, 120],
  ])('draw %f in %i..%i gives %f (the top is max + 0.99)', (draw, min, max, expected) => {
    expect(generateRandomFloat(min, max, () => draw)).toBe(expected);
  });

  it('never has more than two decimals', () => {
    for (let step = 0; step < 1000; step++) {
      const value = generateRandomFloat(34, 41, () => step / 1000);
      expect(Number(value.toFixed(2))).toBe(value);
    }
  });
});
