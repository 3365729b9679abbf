/**
 * The plural form of a count, the last member of a plural key ("app.recordsCount." + form):
 * "one" for exactly 1, "other" for every other count (0 included). The four catalogues need
 * no more: Japanese and Chinese give both forms the same text.
 */
export function pluralForm(count: number): 'one' | 'other' {
  return count === 1 ? 'one' : 'other';
}
