import {
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import {
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { PEER_SETTINGS } from './app-settings';
import { routes } from './app.routes';
import { CoreLoader } from './composition/core-loader';
import { placeDebugHandle } from './composition/debug-handle';
import { Logger } from './core/ports/logger';
import { TranslationCatalogs } from './core/i18n/translation-catalogs';
import { ConsoleLogger } from './platform/console-logger';
import { FetchAssetLoader } from './platform/fetch-asset-loader';
import { mayHoldStoredData } from './platform/stored-data-probe';
import { useDeviceLanguage } from './services/i18n/device-language';
import { provideCatalogTranslation } from './services/i18n/translate-providers';
import { provideIonic } from './services/ionic/provide-ionic';
import { CoreContext } from './services/startup/core-context';
import { StartupState } from './services/startup/startup-state';

/**
 * Before the first screen: with stored data, the whole core starts (records, language, lock;
 * see core-start.ts). A first visit only takes the device's language: its first onboarding
 * slides need nothing else, and the core loads as the user moves on (see CoreLoader).
 */
async function startUp(): Promise<void> {
  const loader = inject(CoreLoader);
  const state = inject(StartupState);
  const translate = inject(TranslateService);
  const logger = inject(Logger);
  const path = globalThis.location?.pathname ?? '/';
  headStart(() => import('./services/ionic/root-outlet.component'));
  if (!environment.production) placeDebugHandle(() => void loader.start().catch(() => undefined));
  try {
    const stored = await mayHoldStoredData();
    // Every screen but the verifier sends a newcomer to the onboarding.
    if (path.startsWith('/onboarding') || (!stored && !path.startsWith('/verify'))) {
      headStart(() => import('./pages/onboarding/onboarding.page'));
    }
    if (stored) await loader.start();
    else await useDeviceLanguage(translate);
  } catch (error) {
    logger.error('Start-up failed', error);
    state.failure.set(error instanceof Error ? error.message : String(error));
  }
}

/** Starts loading a screen's code without waiting; a failed fetch is only a missed head start. */
function headStart(load: () => Promise<unknown>): void {
  void load().catch(() => undefined);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', useSetInputAPI: true }),
    provideRouter(
      routes,
      withComponentInputBinding(),
      // A screen whose code cannot be fetched leaves the last one in place: the root says so.
      withNavigationErrorHandler((error) => inject(StartupState).screenNotLoaded.set(error.url)),
    ),
    { provide: CoreContext, useExisting: CoreLoader },
    { provide: PEER_SETTINGS, useValue: environment },
    // What is logged before the core is loaded (the core has its own).
    { provide: Logger, useClass: ConsoleLogger },
    // The catalogues are read before the core is loaded (the first onboarding slides).
    { provide: TranslationCatalogs, useValue: new TranslationCatalogs(new FetchAssetLoader()) },
    provideCatalogTranslation(),
    provideAppInitializer(startUp),
  ],
};
