import type { Clock } from '../../ports/clock';

/** A clock over the (possibly faked) system time, for tests that run on vitest's fake timers. */
export const systemClock: Clock = { now: () => Date.now() };
