import { AssetLoader } from '../ports/asset-loader';
import { type Catalog, CatalogFormatError, findText, parseCatalog } from './catalog';
import { interpolate, type TranslationParams } from './interpolate';
import { catalogPath, DEFAULT_LANGUAGE, isAvailableLanguage, type LanguageCode } from './languages';

/** A language for which the app ships no catalogue ("de", "", ...). */
export class UnknownLanguageError extends Error {
  constructor(readonly language: string) {
    super(`No catalogue for language "${language}"`);
    this.name = 'UnknownLanguageError';
  }
}

function parseJson(text: string, language: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogFormatError(language, '', `not JSON (${(error as Error).message})`);
  }
}

/**
 * The loaded catalogues and the lookup rules over them:
 * the current language's text, else the English text, else the key itself; then placeholders.
 * A catalogue is read once, on first use; a failed read is forgotten so that a later switch
 * to the same language tries again.
 */
export class TranslationCatalogs {
  private readonly loaded = new Map<LanguageCode, Catalog>();
  private readonly pending = new Map<LanguageCode, Promise<Catalog>>();

  constructor(private readonly assetLoader: AssetLoader) {}

  /** Loads (or returns the loaded) catalogue; refuses languages without one before any read. */
  load(language: string): Promise<Catalog> {
    if (!isAvailableLanguage(language)) return Promise.reject(new UnknownLanguageError(language));
    const ready = this.loaded.get(language);
    if (ready) return Promise.resolve(ready);
    let reading = this.pending.get(language);
    if (!reading) {
      reading = this.assetLoader
        .readText(catalogPath(language))
        .then((text) => {
          const catalog = parseCatalog(parseJson(text, language), language);
          this.loaded.set(language, catalog);
          return catalog;
        })
        .finally(() => this.pending.delete(language));
      this.pending.set(language, reading);
    }
    return reading;
  }

  isLoaded(language: string): boolean {
    return isAvailableLanguage(language) && this.loaded.has(language);
  }

  /** The loaded catalogue of a language, if any (for handing to a translation library's store). */
  get(language: string): Catalog | undefined {
    return isAvailableLanguage(language) ? this.loaded.get(language) : undefined;
  }

  /** The text of the key in the language, else in English; undefined when neither has it. */
  lookup(key: string, language: string | null | undefined): string | undefined {
    const own = language ? findText(this.get(language), key) : undefined;
    return own ?? findText(this.loaded.get(DEFAULT_LANGUAGE), key);
  }

  /** Immediate lookup: uses only what is loaded now; the key itself when no catalogue has it. */
  translate(key: string, language: string | null | undefined, params?: TranslationParams): string {
    const text = this.lookup(key, language);
    return text === undefined ? key : interpolate(text, params);
  }

  /**
   * Deferred lookup: waits until the language's catalogue and the English one are loaded (or have
   * failed to load; a failure only means that fallback applies) and then translates.
   */
  async translateWhenLoaded(
    key: string,
    language: string | null | undefined,
    params?: TranslationParams,
  ): Promise<string> {
    const loads = [this.load(DEFAULT_LANGUAGE)];
    if (language && language !== DEFAULT_LANGUAGE) loads.push(this.load(language));
    await Promise.allSettled(loads);
    return this.translate(key, language, params);
  }
}
