export abstract class Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  abstract now(): number;
}
