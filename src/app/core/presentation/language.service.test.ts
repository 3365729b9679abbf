/*
 * Runs the language service against an in-memory data store and a translator that reads catalogues
 * from memory. Each test fixes the device language and, where needed, a stored language, then
 * checks three places: the translator's current language, the texts it yields and the user data
 * left in storage. Together they pin the order check, switch, store.
 */
import { describe, expect, it } from 'vitest';
import { createDataStoreFixture } from '../data-store/testing/data-store-fixture';
import { recordEmissions } from '../data-store/testing/emission-recorder';
import { UnknownLanguageError } from '../i18n/translation-catalogs';
import { defaultUserData, type UserData } from '../storage/user-data.model';
import { LanguageService } from './language.service';
import { catalogAssets, CatalogTranslator } from './testing/catalog-translator';

/**
 * Only English has `settings`, so asking for that key in another language shows whether the
 * fallback works.
 */
const CATALOGS = {
  en: { title: { recordSaved: 'Record Saved', settings: 'Settings' } },
  fr: { title: { recordSaved: 'Enregistrement sauvegardé' } },
  ja: { title: { recordSaved: '記録を保存しました' } },
  zh: { title: { recordSaved: '記錄已儲存' } },
};

/**
 * The stored user data must be in place before `initialize`, which has to finish before a test
 * calls `init`; otherwise the service would choose from user data that lacks the stored language.
 */
async function start(
  deviceLanguage: string | undefined,
  stored?: Partial<UserData>,
  catalogs: { [language: string]: unknown } = CATALOGS,
) {
  const fixture = createDataStoreFixture();
  if (stored) {
    fixture.storeUserData({ ...defaultUserData, ...stored });
  }
  await fixture.dataStore.initialize();
  const translator = new CatalogTranslator(deviceLanguage, catalogAssets(catalogs));
  const service = new LanguageService(translator, fixture.dataStore);
  return { fixture, translator, service };
}

describe('LanguageService', () => {
  it('takes the device language without region and makes English the default', async () => {
    const { translator, service } = await start('zh-TW');
    expect(service.browserLanguage).toBe('zh');
    expect(translator.defaultLanguage).toBe('en');
    expect(service.getAvailableLanguages()).toEqual(['en', 'fr', 'ja', 'zh']);
  });

  it('first start on a French device shows French and stores "fr"', async () => {
    const { fixture, translator, service } = await start('fr-CA');
    await service.init();
    await expect(translator.get('title.recordSaved')).resolves.toBe('Enregistrement sauvegardé');
    await expect(translator.get('title.settings')).resolves.toBe('Settings'); // English fallback
    expect(fixture.storedUserData()?.language).toBe('fr');
    expect(recordEmissions(fixture.dataStore.userData$).last.language).toBe('fr');
  });

  // `set` refuses "de" before it calls the translator, which is why `switches` stays empty and no
  // user data is written.
  it('first start on a German device shows English, stores nothing and fails', async () => {
    const { fixture, translator, service } = await start('de-DE');
    await expect(service.init()).rejects.toThrow(UnknownLanguageError);
    await expect(translator.get('title.recordSaved')).resolves.toBe('Record Saved');
    expect(translator.switches).toEqual([]);
    expect(fixture.storedUserData()).toBeUndefined();
  });

  it('a stored language wins over the device language, and is not written again', async () => {
    const { fixture, translator, service } = await start('fr', { language: 'ja' });
    // Counted after the start, so that only writes made by `init` itself could change the number.
    const writes = fixture.protectedStore.writes.length;
    await service.init();
    expect(translator.currentLanguage).toBe('ja');
    expect(fixture.protectedStore.writes).toHaveLength(writes);
  });

  // The text given for "ja" is no catalogue, so loading fails inside `use` and `set` never reaches
  // its update; "en" stays stored. The later switch to "zh" shows that the failure blocks nothing.
  it('stores a new language only after its catalogue has loaded', async () => {
    const { fixture, translator, service } = await start(
      'en',
      { language: 'en' },
      {
        ...CATALOGS,
        ja: 'not a catalogue',
      },
    );
    await service.init();
    await expect(service.set('ja')).rejects.toThrow(/malformed/);
    expect(fixture.storedUserData()?.language).toBe('en');
    await service.set('zh');
    expect(translator.currentLanguage).toBe('zh');
    expect(fixture.storedUserData()?.language).toBe('zh');
  });

  it('language$ follows the user data, with the device language while none is stored', async () => {
    const { fixture, service } = await start('ja-JP');
    const language = recordEmissions(service.language$);
    await fixture.dataStore.updateUserData({ language: 'fr' });
    // An empty language counts as none stored, so the stream returns to "ja", taken from "ja-JP".
    await fixture.dataStore.updateUserData({ language: '' });
    expect(language.values).toEqual(['ja', 'fr', 'ja']);
  });
});
