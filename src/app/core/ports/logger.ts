/** The diagnostic log: free-text lines. Never pass a secret. */
export abstract class Logger {
  abstract info(...parts: unknown[]): void;
  abstract warn(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}
