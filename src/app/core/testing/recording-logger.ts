/*
 * Collects log calls in memory in call order and renders them as one string on demand.
 */
import { Logger } from '../ports/logger';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  parts: unknown[];
}

/** Keeps every log line; `text` is everything logged, for "never logs X" checks. */
export class RecordingLogger extends Logger {
  readonly lines: LogLine[] = [];

  info(...parts: unknown[]): void {
    this.lines.push({ level: 'info', parts });
  }

  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', parts });
  }

  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }

  /**
   * Built anew on each read, one row per call and without the level: `warn('a', { b: 1 })` gives
   * `a {"b":1}`.
   */
  get text(): string {
    return this.lines
      .map((line) =>
        line.parts
          .map((part) => (typeof part === 'string' ? part : JSON.stringify(part)))
          .join(' '),
      )
      .join('\n');
  }
}
