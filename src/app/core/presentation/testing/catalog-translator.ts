/*
 * Provides a translator for tests that uses the app's real catalogue loading and lookup but takes
 * its files from memory. `catalogAssets` turns plain objects into those files, and the translator
 * loads them on `use` and reads them on `get`.
 */
import type { TranslationParams } from '../../i18n/interpolate';
import { catalogPath, isAvailableLanguage } from '../../i18n/languages';
import { TranslationCatalogs } from '../../i18n/translation-catalogs';
import { MemoryAssetLoader } from '../../testing/memory-asset-loader';
import { Translator } from '../presentation-ports';

/** Catalogue files served from memory: each language's object (or raw text) at its asset path. */
export function catalogAssets(catalogs: { [language: string]: unknown }): MemoryAssetLoader {
  const assets: { [path: string]: string } = {};
  for (const [language, catalog] of Object.entries(catalogs)) {
    // A language the app does not offer has its entry left out.
    if (isAvailableLanguage(language)) {
      assets[catalogPath(language)] =
        typeof catalog === 'string' ? catalog : JSON.stringify(catalog);
    }
  }
  return new MemoryAssetLoader(assets);
}

/** A translator over the app's own catalogue rules, recording what it was asked to do. */
export class CatalogTranslator extends Translator {
  currentLanguage: string | undefined;
  defaultLanguage: string | undefined;
  readonly switches: string[] = [];
  private readonly catalogs: TranslationCatalogs;

  constructor(
    private readonly deviceLanguage: string | undefined,
    assets: MemoryAssetLoader,
  ) {
    super();
    this.catalogs = new TranslationCatalogs(assets);
  }

  getDeviceLanguage(): string | undefined {
    return this.deviceLanguage;
  }

  setDefaultLanguage(language: string): void {
    this.defaultLanguage = language;
  }

  async use(language: string): Promise<void> {
    // Recorded before loading, so a failed switch is listed too, while `currentLanguage` changes
    // only after the catalogue has loaded.
    this.switches.push(language);
    await this.catalogs.load(language);
    this.currentLanguage = language;
  }

  get(key: string, params?: TranslationParams): Promise<string> {
    // `defaultLanguage` plays no part here: the fallback comes from the catalogue rules.
    return this.catalogs.translateWhenLoaded(key, this.currentLanguage, params);
  }
}
