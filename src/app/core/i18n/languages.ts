/** Display languages that ship a catalogue, in the order the settings screen offers them. */
export const AVAILABLE_LANGUAGES = ['en', 'fr', 'ja', 'zh'] as const;

export type LanguageCode = (typeof AVAILABLE_LANGUAGES)[number];

/** Every lookup falls back to this catalogue; it also holds each language's own name. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** Folder of the catalogues inside the app's assets, relative to the app's base address. */
export const CATALOG_FOLDER = 'assets/i18n/';

export function isAvailableLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (AVAILABLE_LANGUAGES as readonly string[]).includes(code);
}

/** "assets/i18n/fr.json" for "fr". */
export function catalogPath(language: LanguageCode): string {
  return `${CATALOG_FOLDER}${language}.json`;
}

/**
 * The language part of a device language tag, without region or script, in lower case:
 * "zh-TW" and "zh_Hant_TW" give "zh", "fr-CA" gives "fr". An empty or missing tag gives undefined.
 * The result is not limited to the available languages: a German device gives "de", and
 * switching to it fails later, which keeps the English texts and stores nothing.
 */
export function languageWithoutRegion(tag: string | null | undefined): string | undefined {
  if (typeof tag !== 'string') return undefined;
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return language === '' ? undefined : language;
}

/**
 * The language to switch to at start-up: the stored choice when it is set and not empty,
 * otherwise the device's language; English when the device reports none.
 */
export function chooseStartLanguage(
  storedLanguage: string | null | undefined,
  deviceLanguage: string | null | undefined,
): string {
  if (typeof storedLanguage === 'string' && storedLanguage !== '') return storedLanguage;
  if (typeof deviceLanguage === 'string' && deviceLanguage !== '') return deviceLanguage;
  return DEFAULT_LANGUAGE;
}
