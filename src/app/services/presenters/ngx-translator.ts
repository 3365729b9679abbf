import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { TranslationParams } from '../../core/i18n';
import { Translator } from '../../core/presentation/presentation-ports';

/** The core's translator port on ngx-translate. */
@Injectable()
export class NgxTranslator extends Translator {
  private readonly translate = inject(TranslateService);

  getDeviceLanguage(): string | undefined {
    return this.translate.getBrowserCultureLang() ?? this.translate.getBrowserLang() ?? undefined;
  }

  setDefaultLanguage(language: string): void {
    // The fallback catalogue loads in the background; a failed load leaves the keys shown.
    this.translate.setFallbackLang(language).subscribe({ error: () => undefined });
  }

  async use(language: string): Promise<void> {
    await firstValueFrom(this.translate.use(language));
  }

  get(key: string, params?: TranslationParams): Promise<string> {
    return firstValueFrom(this.translate.get(key, params as Record<string, unknown>));
  }
}
