import { describe, expect, it } from 'vitest';
import { interpolate, placeholderNames, type TranslationParams } from './interpolate';

describe('interpolate', () => {
  it.each<[string, TranslationParams | undefined, string]>([
    ['Value must be no larger than {{max}}', { max: 41 }, 'Value must be no larger than 41'],
    ['Remaining quota: {{ pool }}', { pool: 3 }, 'Remaining quota: 3'], // the blanks go with the braces
    ['{{ pool}} and {{pool }}', { pool: 'x' }, 'x and x'],
    [
      'Keep {{ day }} days, earn {{ point }} points',
      { day: 5, point: 20 },
      'Keep 5 days, earn 20 points',
    ],
    ['{{ point }} + {{ point }}', { point: 1 }, '1 + 1'],
    ['Shared at {{ time }}', { time: '' }, 'Shared at '], // an empty value is a value
    ['{{ flag }}/{{ zero }}', { flag: false, zero: 0 }, 'false/0'],
    // Not given: the placeholder stays as it is.
    ['Total: {{ count }}', undefined, 'Total: {{ count }}'],
    ['Total: {{ count }}', {}, 'Total: {{ count }}'],
    ['Total: {{ count }}', { count: undefined }, 'Total: {{ count }}'],
    ['Total: {{ count }}', { other: 1 }, 'Total: {{ count }}'],
    ['{{ toString }}', {}, '{{ toString }}'], // inherited members are not parameters
    // Not placeholders: two blanks, a blank inside the name, a missing name, single braces.
    ['{{  count }}', { count: 1 }, '{{  count }}'],
    ['{{ co unt }}', { 'co unt': 1 }, '{{ co unt }}'],
    ['{{}} {{ }}', { '': 1 }, '{{}} {{ }}'],
    ['{count}', { count: 1 }, '{count}'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  it('does not treat "$" in a value as a replacement pattern', () => {
    expect(interpolate('{{ a }}', { a: "$& $1 $'" })).toBe("$& $1 $'");
  });

  it('lists placeholder names in order', () => {
    expect(placeholderNames('Keep {{ day }} days for {{point}} and {{ day }}; {{  bad }}')).toEqual(
      ['day', 'point', 'day'],
    );
  });
});
