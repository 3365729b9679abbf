import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  decodePDFRawStream,
} from 'pdf-lib';

/**
 * The texts a PDF draws, one per text object, in drawing order, as Unicode: codes of
 * an embedded font through its ToUnicode map (what a reader's copy and search use), codes of a
 * standard font as Latin-1. Reads what pdf-lib writes; not a general PDF text extractor.
 */
export async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  const texts: string[] = [];
  for (const page of pdf.getPages()) {
    const decoders = new Map<string, (hex: string) => string>();
    const fonts = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    for (const [name, ref] of fonts?.entries() ?? []) {
      const font = pdf.context.lookup(ref, PDFDict);
      const map = font.lookup(PDFName.of('ToUnicode'));
      decoders.set(
        name.toString(),
        map instanceof PDFRawStream ? cmapDecoder(streamText(map)) : latin1,
      );
    }
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => pdf.context.lookup(ref as PDFRef) as PDFRawStream)
        : [contents as PDFRawStream];
    let decode = latin1;
    for (const stream of streams) {
      // One text object (BT ... ET) is one text, however many fonts its runs take.
      for (const [, object] of streamText(stream).matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
        let text = '';
        const operators = /(\/[^\s/<[(]+)\s+[-\d.]+\s+Tf|<([0-9A-Fa-f]*)>\s*Tj/g;
        for (const [, font, hex] of object.matchAll(operators)) {
          if (font) decode = decoders.get(font) ?? latin1;
          else text += decode(hex);
        }
        texts.push(text);
      }
    }
  }
  return texts;
}

function streamText(stream: PDFRawStream): string {
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

function latin1(hex: string): string {
  return Buffer.from(hex, 'hex').toString('latin1');
}

/** A decoder of 2-byte codes by the "bfchar" entries of a ToUnicode CMap. */
function cmapDecoder(cmap: string): (hex: string) => string {
  const chars = new Map<string, string>();
  for (const [, entries] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, unicode] of entries.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      chars.set(code.toLowerCase(), Buffer.from(unicode, 'hex').swap16().toString('utf16le'));
    }
  }
  return (hex) =>
    (hex.toLowerCase().match(/.{4}/g) ?? []).map((code) => chars.get(code) ?? '\ufffd').join('');
}
