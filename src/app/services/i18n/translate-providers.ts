import { inject, type Provider } from '@angular/core';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateParser,
  type InterpolateFunction,
  type InterpolationParameters,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { DEFAULT_LANGUAGE, interpolate, TranslationCatalogs } from '../../core/i18n';

/** Reads the catalogues through the core, which validates them and loads each file once. */
class CatalogLoader extends TranslateLoader {
  private readonly catalogs = inject(TranslationCatalogs);

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.catalogs.load(lang) as Promise<TranslationObject>);
  }
}

/** Placeholders are "{{ name }}" with at most one blank inside each brace pair. */
class CatalogParser extends TranslateParser {
  interpolate(
    expr: InterpolateFunction | string,
    params?: InterpolationParameters,
  ): string | undefined {
    if (typeof expr === 'string') return interpolate(expr, params as Record<string, unknown>);
    return expr(params);
  }
}

export function provideCatalogTranslation(): Provider[] {
  return provideTranslateService({
    fallbackLang: DEFAULT_LANGUAGE,
    loader: { provide: TranslateLoader, useClass: CatalogLoader },
    parser: { provide: TranslateParser, useClass: CatalogParser },
  });
}
