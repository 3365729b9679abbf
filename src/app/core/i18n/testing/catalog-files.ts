// Test support (not part of the app): reads the shipped catalogue files from disk.
import { readFileSync } from 'node:fs';
import { AssetLoader } from '../../ports/asset-loader';

/** src/assets/i18n/<language>.json, read as UTF-8. */
export const readCatalogText = (language: string): string =>
  readFileSync(new URL(`../../../../assets/i18n/${language}.json`, import.meta.url), 'utf8');

/** An asset loader over the real catalogue files, recording the paths it was asked for. */
export class DiskAssetLoader extends AssetLoader {
  readonly reads: string[] = [];
  readText(path: string): Promise<string> {
    this.reads.push(path);
    const match = /^assets\/i18n\/([a-z]+)\.json$/.exec(path);
    return match
      ? Promise.resolve(readCatalogText(match[1]))
      : Promise.reject(new Error(`No such asset: ${path}`));
  }
}
