import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  chooseStartLanguage,
  DEFAULT_LANGUAGE,
  isAvailableLanguage,
  languageWithoutRegion,
} from '../../core/i18n/languages';

/**
 * A first visit, before the core is loaded: the texts follow the device's language, with the
 * English catalogue behind it (the only one, when the device's has none). The core's start-up
 * stores the language later, once it runs.
 */
export async function useDeviceLanguage(translate: TranslateService): Promise<void> {
  const device = languageWithoutRegion(
    translate.getBrowserCultureLang() ?? translate.getBrowserLang(),
  );
  const language = chooseStartLanguage(undefined, device);
  const fallback = firstValueFrom(translate.setFallbackLang(DEFAULT_LANGUAGE));
  if (isAvailableLanguage(language) && language !== DEFAULT_LANGUAGE) {
    // A failed English load only means that no fallback applies.
    fallback.catch(() => undefined);
    await firstValueFrom(translate.use(language));
  } else {
    await fallback;
    await firstValueFrom(translate.use(DEFAULT_LANGUAGE));
  }
}
