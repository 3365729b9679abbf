/** A uniform random real in [0, 1), as `Math.random` yields. */
export type RandomSource = () => number;

/**
 * A whole number from `min` to `max`, both included. (The largest draws could round up to
 * max + 1 in floating point; they are held at max.)
 */
export function generateRandomInt(
  min: number,
  max: number,
  random: RandomSource = Math.random,
): number {
  return Math.min(Math.floor(random() * (max - min + 1) + min), max);
}

/**
 * A multiple of 0.01 from `min` up to `max` + 0.99 (the range is widened by one whole unit, as
 * for the whole numbers, so 34 to 41 yields 34.00 to 41.99).
 */
export function generateRandomFloat(
  min: number,
  max: number,
  random: RandomSource = Math.random,
): number {
  const top = Math.round((max + 0.99) * 100) / 100;
  return Math.min(Math.floor(100 * (random() * (max - min + 1) + min)) / 100, top);
}
