/** Named values for the placeholders of a text. */
export type TranslationParams = Readonly<Record<string, unknown>>;

/**
 * "{{", at most one blank, a name without blanks or braces, at most one blank, "}}".
 * The blanks belong to the placeholder, so "quota: {{ pool }}" with pool 3 reads "quota: 3".
 */
const PLACEHOLDER = /\{\{ ?([^{}\s]+) ?\}\}/g;

/**
 * Replaces each placeholder whose parameter is given; a placeholder without a value (absent or
 * undefined) stays in the text unchanged.
 */
export function interpolate(text: string, params?: TranslationParams | null): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (!Object.hasOwn(params, name)) return placeholder;
    const value = params[name];
    return value === undefined ? placeholder : String(value);
  });
}

/** Names of the placeholders in a text, in order of appearance (repeats included). */
export function placeholderNames(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]);
}
