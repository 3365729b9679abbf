/*
 * Exercises catalogue loading and lookup, first over the shipped files and then over scripted
 * assets that can fail or return malformed text. The first group loads all four languages once and
 * shares them between its cases. The loading group builds a new instance per case, because what is
 * loaded, and which reads were made, is exactly what it checks. Both loaders record requested
 * paths, which lets a test prove that a read did or did not happen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CatalogFormatError } from './catalog';
import { AssetLoader } from '../ports/asset-loader';
import { DiskAssetLoader } from './testing/catalog-files';
import type { TranslationParams } from './interpolate';
import { TranslationCatalogs, UnknownLanguageError } from './translation-catalogs';

describe('lookup over the shipped catalogues', () => {
  const catalogs = new TranslationCatalogs(new DiskAssetLoader());
  // Immediate lookup does not wait for files, so all four catalogues must be in place before the
  // first row runs; without them the rows would get keys back.
  beforeAll(() => Promise.all(['en', 'fr', 'ja', 'zh'].map((lang) => catalogs.load(lang))));

  // Columns are language, key, parameters and expected text. The fallback goes from the asked
  // language to English and finally to the key itself.
  it.each<[string | null, string, TranslationParams | undefined, string]>([
    ['en', 'title.recordSaved', undefined, 'Record Saved'],
    ['fr', 'title.recordSaved', undefined, 'Relevé enregistré'],
    ['fr', 'preset.npc.SBP', undefined, 'Systolic Blood Pressure'], // fr lacks the npc labels
    ['ja', 'preset.npc.options.mild', undefined, 'Mild'],
    ['zh', 'preset.npc.SBP', undefined, '收縮壓'],
    ['zh', 'language.fr', undefined, 'Français'], // zh lacks the language names
    ['zh', 'empty', undefined, ''], // found in English, and the empty text is a text
    ['en', 'description.mustBeNoLargerThan', { max: 41 }, 'Value must be no larger than 41'],
    ['en', 'title.canRedeem', { pool: 3 }, 'Remaining quota: 3'],
    [
      'fr',
      'description.rewardEvent',
      { day: 7, point: 50 },
      'Tenez vos relevés pendant 7 jours pour gagner 50 points de récompense\u00a0!',
    ],
    ['en', 'description.totalData', undefined, 'Total Data Entries: {{ count }}'],
    ['en', 'title.noSuchTitle', undefined, 'title.noSuchTitle'], // the key itself, dots included
    ['zh', 'title.noSuchTitle', { count: 1 }, 'title.noSuchTitle'],
    ['en', 'preset.heartFailure.unit.mg/dL', undefined, 'mg/dL'], // "/" is part of the member
    ['ja', 'preset.commonCold.unit.°C', undefined, '°C'],
    ['en', 'title', undefined, 'title'], // a whole section is not a text
    ['en', 'title.recordSaved.more', undefined, 'title.recordSaved.more'], // no walking into a text
    ['en', 'constructor', undefined, 'constructor'], // only the catalogue's own members count
    ['de', 'title.recordSaved', undefined, 'Record Saved'], // a language without a catalogue
    [null, 'title.settings', undefined, 'Settings'],
    ['en', '', undefined, ''],
  ])('in %s, %j with %j gives %j', (lang, key, params, expected) => {
    expect(catalogs.translate(key, lang, params)).toBe(expected);
  });

  it('reports a miss as undefined from lookup, so callers can tell it from a text', () => {
    expect(catalogs.lookup('title.noSuchTitle', 'fr')).toBeUndefined();
    expect(catalogs.lookup('description.couponDisabled', 'zh')).toBe('優惠券功能已停用');
    // The Chinese catalogue has this text and the English one lacks it, so the fallback runs
    // towards English only.
    expect(catalogs.lookup('description.couponDisabled', 'en')).toBeUndefined();
  });
});

/** Answers each path with the given function; counts the reads per path. */
class FakeAssets extends AssetLoader {
  readonly reads: string[] = [];
  constructor(private readonly answer: (path: string, attempt: number) => Promise<string>) {
    super();
  }
  readText(path: string): Promise<string> {
    this.reads.push(path);
    // The path is recorded before counting, so the first read of a path is attempt 1.
    return this.answer(path, this.reads.filter((p) => p === path).length);
  }
}
const json = (value: unknown) => Promise.resolve(JSON.stringify(value));

describe('loading', () => {
  it('refuses a language without a catalogue before reading anything', async () => {
    const source = new FakeAssets(() => json({}));
    const catalogs = new TranslationCatalogs(source);
    // Codes must match exactly: upper case and a region are refused here, not normalised.
    for (const code of ['de', '', 'EN', 'zh-TW']) {
      await expect(catalogs.load(code)).rejects.toBeInstanceOf(UnknownLanguageError);
    }
    // The refusals alone would not show that the check comes before the read; the empty list does.
    expect(source.reads).toEqual([]);
  });

  it('reads each catalogue once, also when asked twice at the same time', async () => {
    const source = new FakeAssets(() => json({ title: { a: 'A' } }));
    const catalogs = new TranslationCatalogs(source);
    // Both calls are made before either read can finish, so the second has to join the pending
    // one.
    const [first, second] = await Promise.all([catalogs.load('fr'), catalogs.load('fr')]);
    await catalogs.load('fr');
    // Identity, not equality: both callers receive the same object.
    expect(first).toBe(second);
    expect(source.reads).toEqual(['assets/i18n/fr.json']);
    expect(catalogs.isLoaded('fr')).toBe(true);
    expect(catalogs.isLoaded('ja')).toBe(false);
  });

  it('forgets a failed read so that the next switch tries again', async () => {
    // Attempt 1 rejects and any later one succeeds, so the text found at the end can only come
    // from a second read.
    const source = new FakeAssets((_, attempt) =>
      attempt === 1 ? Promise.reject(new Error('offline')) : json({ title: { a: 'À' } }),
    );
    const catalogs = new TranslationCatalogs(source);
    await expect(catalogs.load('fr')).rejects.toThrow('offline');
    expect(catalogs.isLoaded('fr')).toBe(false);
    await catalogs.load('fr');
    expect(catalogs.translate('title.a', 'fr')).toBe('À');
  });

  // The last column is the path in the error message. For {"title": {"a": 1}} the check descends
  // from "title" to "a" and reports "title.a"; a fault in the outermost value has an empty path,
  // shown as "(root)".
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"title": {', '(root)'],
    ['an array', '[]', '(root)'],
    ['null', 'null', '(root)'],
    ['a number text', '{"title": {"a": 1}}', 'title.a'],
    ['a list of texts', '{"title": ["a"]}', 'title'],
    ['a dotted member', '{"title.a": "A"}', 'title.a'],
  ])('refuses %s with the path of the fault and keeps nothing', async (_, text, path) => {
    const catalogs = new TranslationCatalogs(new FakeAssets(() => Promise.resolve(text)));
    // One promise is kept for both assertions, since another call to load could start a new read.
    const failure = catalogs.load('ja');
    await expect(failure).rejects.toBeInstanceOf(CatalogFormatError);
    // The quotes are part of the match, so "title" is not satisfied by a message naming "title.a".
    await expect(failure).rejects.toThrow(`"${path}"`);
    expect(catalogs.isLoaded('ja')).toBe(false);
  });

  it('immediate lookup before any catalogue has loaded gives the key', () => {
    const catalogs = new TranslationCatalogs(new DiskAssetLoader());
    expect(catalogs.translate('title.recordSaved', 'en')).toBe('title.recordSaved');
  });

  it('deferred lookup waits for the language and English, and falls back when one fails', async () => {
    const assets = new DiskAssetLoader();
    const catalogs = new TranslationCatalogs(assets);
    // Nothing has been loaded beforehand; the deferred call itself triggers the reads.
    expect(await catalogs.translateWhenLoaded('description.linkCopied', 'ja')).toBe(
      'リンクをクリップボードにコピーしました',
    );
    expect(await catalogs.translateWhenLoaded('preset.npc.SBP', 'ja')).toBe(
      'Systolic Blood Pressure',
    );
    // German has no catalogue, yet the call resolves with the English text instead of rejecting.
    expect(await catalogs.translateWhenLoaded('title.recordSaved', 'de')).toBe('Record Saved');
    expect(await catalogs.translateWhenLoaded('title.noSuchTitle', 'zh')).toBe('title.noSuchTitle');
    // Sorted because the order of the reads does not matter here. Four lookups leave three paths:
    // Japanese and English are each read once, and "de" never reaches the loader.
    expect(assets.reads.sort()).toEqual([
      'assets/i18n/en.json',
      'assets/i18n/ja.json',
      'assets/i18n/zh.json',
    ]);
  });
});
