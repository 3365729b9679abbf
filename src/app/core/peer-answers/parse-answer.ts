import * as v from 'valibot';

/** A peer answer that passed its schema, or what was wrong with it. */
export type ParsedAnswer<T> = { ok: true; value: T } | { ok: false; problem: string };

/**
 * Checks a peer's parsed answer against its schema. The problem names the place and what was
 * expected there, never the value received: an answer may echo a token or a password.
 */
export function parseAnswer<const S extends v.GenericSchema>(
  schema: S,
  answer: unknown,
): ParsedAnswer<v.InferOutput<S>> {
  const result = v.safeParse(schema, answer);
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  const where = v.getDotPath(issue) ?? '(root)';
  return { ok: false, problem: `at ${where}: expected ${issue.expected ?? issue.type}` };
}

/** The JSON text as a value, or undefined when it is not JSON. */
export function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
