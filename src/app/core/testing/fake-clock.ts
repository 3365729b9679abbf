/*
 * A clock that stands still until a test assigns `time`.
 */
import { Clock } from '../ports/clock';

export class FakeClock extends Clock {
  constructor(public time = 1_700_000_000_000) {
    super();
  }

  now(): number {
    return this.time;
  }
}
