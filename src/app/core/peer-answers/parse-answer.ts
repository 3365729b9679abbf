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
  const { path, expected } = describeIssue(result.issues);
  return { ok: false, problem: `at ${path || '(root)'}: expected ${expected}` };
}

/**
 * Where the first fault is (member names joined by dots, "" for the root) and what was
 * expected there. Of a union's options, the one that got furthest names the fault.
 */
export function describeIssue(issues: readonly v.BaseIssue<unknown>[]): {
  path: string;
  expected: string;
} {
  let issue = issues[0];
  // A union's own issues hold their options' issues, with paths from where the union stands.
  const keys: unknown[] = (issue.path ?? []).map((item) => item.key);
  while (issue.issues?.length) {
    issue = issue.issues.reduce((best, next) =>
      (next.path?.length ?? 0) > (best.path?.length ?? 0) ? next : best,
    );
    keys.push(...(issue.path ?? []).map((item) => item.key));
  }
  return { path: keys.join('.'), expected: issue.expected ?? issue.type };
}

/** The JSON text as a value, or `ok: false` when it is not JSON. */
export function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
