/*
 * Checks the line breaking with a measure that counts code points, so the expected lines can be
 * worked out by hand without a font: in a room of 9, "one two" takes 7 and fits, while adding
 * "three" makes 13 and does not.
 */
import { describe, expect, it } from 'vitest';
import { wrapToWidth } from './pdf-text-wrap';

/** One point per character: the room is the longest line's length. */
const byLength = (text: string) => [...text].length;

describe('wrapToWidth', () => {
  it.each([
    ['fits on one line', 'short note', 20, ['short note']],
    ['breaks at spaces', 'one two three four', 9, ['one two', 'three', 'four']],
    ['keeps the text’s own line breaks', 'first\nsecond line', 20, ['first', 'second line']],
    [
      'breaks a word longer than a line between characters',
      'abcdefghij x',
      4,
      ['abcd', 'efgh', 'ij x'],
    ],
    [
      'breaks a text without spaces between characters',
      '発熱と頭痛がある',
      3,
      ['発熱と', '頭痛が', 'ある'],
    ],
    ['keeps an empty text as one empty line', '', 5, ['']],
  ])('%s', (_, text, room, lines) => {
    expect(wrapToWidth(text, room, byLength)).toEqual(lines);
  });

  it('never loses a character and keeps every line within the room', () => {
    const text = 'Température 37,5 °C — 熱が少し 😀 a-very-long-word-without-breaks and more';
    const lines = wrapToWidth(text, 7, byLength);
    expect(lines.every((line) => byLength(line) <= 7)).toBe(true);
    // Whitespace is removed on both sides because a break drops the spaces at a line's end.
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});
