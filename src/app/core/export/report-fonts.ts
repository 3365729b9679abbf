import {
  beginText,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  setFontAndSize,
  showText,
  StandardFonts,
  type PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import { longestStart } from './pdf-text-wrap';

/** One file of a font split by Unicode ranges, as a `@font-face` rule names it. */
export interface FontSubset {
  /** The .woff file's path. */
  file: string;
  /** Code point ranges it covers, both ends included. */
  ranges: readonly (readonly [number, number])[];
}

/** Where a report finds fonts for what the standard PDF fonts cannot print (Latin-1 only). */
export interface ReportFontSource {
  /** Every subset of the fonts, the preferred font's first: a character takes the first cover. */
  subsets(): Promise<readonly FontSubset[]>;
  load(file: string): Promise<Uint8Array>;
}

/** What the standard fonts print (their WinAnsi encoding holds Latin-1). */
const STANDARD = /^[\x20-\x7e\u00a0-\u00ff]$/;

/**
 * The .woff subsets of a stylesheet of `@font-face` rules (one per Unicode range, as font
 * packages ship them), with file paths relative to `base`. fontkit reads no WOFF2.
 */
export function fontSubsetsOfCss(css: string, base = ''): FontSubset[] {
  const subsets: FontSubset[] = [];
  for (const rule of css.split('@font-face').slice(1)) {
    const file = /url\(\s*['"]?([^'")]+\.woff)['"]?\s*\)/.exec(rule)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(',').flatMap((part) => codePointRange(part.trim()));
    subsets.push({ file: base + file.replace(/^\.\//, ''), ranges });
  }
  return subsets;
}

/** "U+4e00", "U+4e00-4e0f" or "U+4??" as a range; nothing for anything else. */
function codePointRange(text: string): [number, number][] {
  const match = /^U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(text);
  if (!match) return [];
  const [, from, to] = match;
  if (from.includes('?')) {
    return [[parseInt(from.replaceAll('?', '0'), 16), parseInt(from.replaceAll('?', 'f'), 16)]];
  }
  return [[parseInt(from, 16), parseInt(to ?? from, 16)]];
}

/** One stretch of a text drawn in one font. */
interface TextRun {
  font: PDFFont;
  text: string;
}

/**
 * The report's text drawing: Latin-1 in the standard Helvetica, every other character in the
 * embedded font subset that covers it (only the subsets the report's texts need are loaded, and
 * only their used glyphs are embedded). A character no font covers prints as "?".
 */
export class ReportText {
  private readonly fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();
  /** Every text drawn so far, as given (before cutting to fit). */
  readonly drawn: string[] = [];

  private constructor(
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly fontOf: ReadonlyMap<number, PDFFont>,
  ) {}

  /** Embeds the fonts for every character of `texts`: all the report will draw. */
  static async create(
    pdf: PDFDocument,
    texts: Iterable<string>,
    source?: ReportFontSource,
  ): Promise<ReportText> {
    const regular = await pdf.embedFont(StandardFonts.Helvetica);
    const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
    const wanted = new Set<number>();
    for (const text of texts) {
      for (const char of oneLine(text)) if (!STANDARD.test(char)) wanted.add(char.codePointAt(0)!);
    }
    const fontOf = new Map<number, PDFFont>();
    if (wanted.size > 0 && source) await embedCovering(pdf, wanted, source, fontOf);
    return new ReportText(regular, bold, fontOf);
  }

  width(text: string, size: number, bold = false): number {
    return this.runs(text, bold).reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, size),
      0,
    );
  }

  /**
   * Draws the text from (x, y) as one text object, its runs one after another (so a reader
   * copies it as one text); `maxWidth` cuts it to what fits.
   */
  draw(
    page: PDFPage,
    text: string,
    options: { x: number; y: number; size: number; bold?: boolean; maxWidth?: number },
  ): void {
    const { size, bold = false, maxWidth = Infinity } = options;
    this.drawn.push(text);
    const operators: PDFOperator[] = [
      pushGraphicsState(),
      beginText(),
      moveText(options.x, options.y),
    ];
    let room = maxWidth;
    for (const run of this.runs(text, bold)) {
      const part = longestFitting(run, size, room);
      if (part === '') break;
      operators.push(
        setFontAndSize(this.keyOf(page, run.font), size),
        showText(run.font.encodeText(part)),
      );
      room -= run.font.widthOfTextAtSize(part, size);
      if (part !== run.text) break;
    }
    page.pushOperators(...operators, endText(), popGraphicsState());
  }

  /** The page's resource name of the font, added once per page. */
  private keyOf(page: PDFPage, font: PDFFont): PDFName {
    let keys = this.fontKeys.get(page);
    if (!keys) this.fontKeys.set(page, (keys = new Map()));
    let key = keys.get(font);
    if (!key) keys.set(font, (key = page.node.newFontDictionary(font.name, font.ref)));
    return key;
  }

  private runs(text: string, bold: boolean): TextRun[] {
    const standard = bold ? this.bold : this.regular;
    const runs: TextRun[] = [];
    for (const char of oneLine(text)) {
      const embedded = STANDARD.test(char) ? undefined : this.fontOf.get(char.codePointAt(0)!);
      const font = embedded ?? standard;
      const printed = embedded || STANDARD.test(char) ? char : '?';
      const last = runs.at(-1);
      if (last?.font === font) last.text += printed;
      else runs.push({ font, text: printed });
    }
    return runs;
  }
}

/** The longest start of the run that fits into `room` points (a long note meets a narrow cell). */
function longestFitting(run: TextRun, size: number, room: number): string {
  return longestStart(run.text, room, (text) => run.font.widthOfTextAtSize(text, size));
}

/** Line breaks and tabs of a note print as spaces: every text is drawn on one line. */
function oneLine(text: string): string {
  return text.replace(/[\t\n\r]+/g, ' ');
}

/**
 * Loads the subsets that cover the code points. One that fails to load fails the report: a
 * report whose notes print as "?" would read as complete.
 */
async function embedCovering(
  pdf: PDFDocument,
  codePoints: ReadonlySet<number>,
  source: ReportFontSource,
  fontOf: Map<number, PDFFont>,
): Promise<void> {
  const subsets = await source.subsets();
  const byFile = new Map<string, number[]>();
  for (const codePoint of codePoints) {
    const subset = subsets.find((one) =>
      one.ranges.some(([from, to]) => codePoint >= from && codePoint <= to),
    );
    if (subset) byFile.set(subset.file, [...(byFile.get(subset.file) ?? []), codePoint]);
  }
  if (byFile.size === 0) return;
  // fontkit is large and only reports beyond Latin-1 need it.
  const { default: fontkit } = await import('@pdf-lib/fontkit');
  pdf.registerFontkit(fontkit);
  await Promise.all(
    [...byFile].map(async ([file, covered]) => {
      const font = await pdf.embedFont(await source.load(file), { subset: true });
      for (const codePoint of covered) fontOf.set(codePoint, font);
    }),
  );
}
