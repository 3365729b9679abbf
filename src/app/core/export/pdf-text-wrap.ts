/**
 * Breaks a text into lines no wider than `room`: at spaces where it can, else between
 * characters (a word longer than a line, or a script written without spaces). The text's own
 * line breaks are kept; spaces at a line's end are dropped.
 */
export function wrapToWidth(
  text: string,
  room: number,
  widthOf: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    // Each word keeps the spaces after it.
    for (const word of paragraph.split(/(?<=\s)(?=\S)/)) {
      if (widthOf((line + word).trimEnd()) <= room) {
        line += word;
        continue;
      }
      if (line.trim()) lines.push(line.trimEnd());
      line = word;
      while (widthOf(line.trimEnd()) > room) {
        const start = longestStart(line, room, widthOf, 1);
        lines.push(start);
        line = line.slice(start.length);
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * The longest start of the text that fits into `room`, by whole characters, and never shorter
 * than `least` characters.
 */
export function longestStart(
  text: string,
  room: number,
  widthOf: (text: string) => number,
  least = 0,
): string {
  if (widthOf(text) <= room) return text;
  const chars = [...text];
  let [fits, tooLong] = [least, chars.length];
  while (tooLong - fits > 1) {
    const middle = (fits + tooLong) >> 1;
    if (widthOf(chars.slice(0, middle).join('')) <= room) fits = middle;
    else tooLong = middle;
  }
  return chars.slice(0, fits).join('');
}
