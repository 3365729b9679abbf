/** A caught value as one line for a log: an error's kind and message, anything else as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
