import { fontSubsetsOfCss, type FontSubset, type ReportFontSource } from './report-fonts';

/** Reads files the build ships, by their path relative to the app's base. */
export interface BundledFiles {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/**
 * The folders the build copies the 400-weight .woff subsets of Noto Sans JP and SC into, each
 * with the package's stylesheet that names every subset's Unicode range.
 */
const FONT_FOLDERS = {
  ja: 'assets/fonts/noto-sans-jp/',
  zh: 'assets/fonts/noto-sans-sc/',
} as const;

/**
 * The report fonts the app ships: Japanese text prefers Noto Sans JP, any other language Noto
 * Sans SC; either falls back to the other for a character it lacks. A stylesheet is read once.
 */
export function bundledReportFonts(files: BundledFiles, language: string): ReportFontSource {
  const order =
    language === 'ja' ? [FONT_FOLDERS.ja, FONT_FOLDERS.zh] : [FONT_FOLDERS.zh, FONT_FOLDERS.ja];
  let subsets: Promise<FontSubset[]> | undefined;
  return {
    subsets: () =>
      (subsets ??= Promise.all(
        order.map(async (folder) =>
          fontSubsetsOfCss(await files.readText(`${folder}400.css`), folder),
        ),
      ).then((lists) => lists.flat())),
    load: (file) => files.readBytes(file),
  };
}
