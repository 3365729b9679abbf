import { firstValueFrom, map, type Observable } from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import {
  AVAILABLE_LANGUAGES,
  chooseStartLanguage,
  DEFAULT_LANGUAGE,
  isAvailableLanguage,
  languageWithoutRegion,
} from '../i18n/languages';
import { UnknownLanguageError } from '../i18n/translation-catalogs';
import type { Translator } from './presentation-ports';

/**
 * Chooses the display language, applies it through the translator and stores it in the user
 * data. It keeps no language of its own: the translator holds the current one, the user data
 * the stored one.
 */
export class LanguageService {
  /** The languages that have a catalogue, in the order the settings screen offers them. */
  readonly availableLanguages: readonly string[] = AVAILABLE_LANGUAGES;
  /** The device's language without region ("zh" for "zh-TW"), taken once at creation. */
  readonly browserLanguage: string;
  /** The stored language when set and not empty, else the device's, for every user data. */
  readonly language$: Observable<string>;

  constructor(
    private readonly translator: Translator,
    private readonly dataStore: Pick<DataStore, 'userData$' | 'updateUserData'>,
  ) {
    this.browserLanguage =
      languageWithoutRegion(translator.getDeviceLanguage()) ?? DEFAULT_LANGUAGE;
    translator.setDefaultLanguage(DEFAULT_LANGUAGE);
    this.language$ = dataStore.userData$.pipe(
      map((userData) => chooseStartLanguage(userData.language, this.browserLanguage)),
    );
  }

  getAvailableLanguages(): readonly string[] {
    return this.availableLanguages;
  }

  /**
   * Switches to the stored language, or to the device's when none is stored, and stores it when
   * it differs. Must run after the stored user data has been published, or it would store the
   * device language over the user's choice.
   */
  async init(): Promise<void> {
    const userData = await firstValueFrom(this.dataStore.userData$);
    await this.set(chooseStartLanguage(userData.language, this.browserLanguage));
  }

  /**
   * Switches first and stores only after the switch succeeded, so the stored language always has
   * a loaded catalogue. A language without a catalogue fails without switching or storing; the
   * texts then keep coming from the English catalogue.
   */
  async set(language: string): Promise<void> {
    if (!isAvailableLanguage(language)) {
      throw new UnknownLanguageError(language);
    }
    await this.translator.use(language);
    const userData = await firstValueFrom(this.dataStore.userData$);
    if (userData.language !== language) {
      await this.dataStore.updateUserData({ language });
    }
  }
}
