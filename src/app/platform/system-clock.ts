/*
 * Gives the current time in milliseconds since the Unix epoch.
 */
import { Clock } from '../core/ports/clock';

export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
}
