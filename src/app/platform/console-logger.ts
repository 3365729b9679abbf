/*
 * Passes each log level, arguments unchanged, to the console method of the same name.
 */
import { Logger } from '../core/ports/logger';

export class ConsoleLogger extends Logger {
  info(...parts: unknown[]): void {
    console.log(...parts);
  }

  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
