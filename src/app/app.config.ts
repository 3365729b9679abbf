import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import {
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { prefetchFirstScreen, routes } from './app.routes';
import { provideCoreServices } from './composition/core-providers';
import { createCoreServices, type CoreServices } from './composition/core-services';
import {
  appLockReader,
  lockProviders,
  lockAndReminderStarter,
} from './composition/lock-and-reminders';
import type { DebugHandle } from './composition/debug-handle';
import { UnknownLanguageError } from './core/i18n';
import { LanguageService } from './core/presentation/language.service';
import { StyleService } from './core/presentation/style.service';
import { yieldToMain } from './core/scheduling/yield-to-main';
import { createPlatformAdapters } from './platform/web-platform';
import { provideCatalogTranslation } from './services/i18n/translate-providers';
import { provideIonic } from './services/ionic/provide-ionic';
import { startRegistrationRetry } from './services/ledger/registration-retry-start';
import { afterScreenIdle, whenOnboarded } from './services/startup/after-first-screen';
import { registerServiceWorker } from './services/startup/service-worker-registration';
import { StartupState } from './services/startup/startup-state';

// The one place where the app's instances are made: each service exists once, by role
// (`composition/`: built at start in core-services.ts, handed out in core-providers.ts, the
// services of single screens on demand).
const platform = createPlatformAdapters({ iotaNodeUrl: environment.iotaNodeUrl });
const core: CoreServices = createCoreServices(platform);

/**
 * Templates and stored data first, then the language, then the font-size watch, all before the
 * first screen reads anything. A failure is shown by the root component instead of a blank page.
 */
async function startUp(): Promise<void> {
  const state = inject(StartupState);
  const language = inject(LanguageService);
  const style = inject(StyleService);
  const injector = inject(EnvironmentInjector);
  const onboarded = whenOnboarded(core.dataStore.userData$);
  const startLockAndReminders = lockAndReminderStarter(onboarded);
  const readAppLock = appLockReader();
  const document = inject(DOCUMENT);
  const appRef = inject(ApplicationRef);
  prefetchFirstScreen(document.location.pathname, onboarded);
  let startedUp = (): void => undefined;
  const started = new Promise<void>((resolve) => (startedUp = resolve));
  let foundRepairs = (): void => undefined;
  const repaired = new Promise<void>((resolve) => (foundRepairs = resolve));
  const idleAfter = (ready: Promise<unknown>) =>
    afterScreenIdle(Promise.all([ready, started]), () => appRef.whenStable(), globalThis);
  startKeyPairCheck(idleAfter(Promise.race([onboarded, repaired])));
  startOfflineCopy(idleAfter(onboarded));
  try {
    // Reading the stored data and building the first screen are long tasks: each begins a
    // task of its own.
    await yieldToMain();
    const [, { repairs, rest }] = await Promise.all([
      core.dataTemplateService.initialize(),
      // The records beyond the first screen's are read once it is drawn.
      core.dataStore.start(idleAfter(Promise.resolve())),
      readAppLock(),
    ]);
    state.repairs.set(repairs);
    if (repairs.length > 0) foundRepairs();
    void rest.then((found) => {
      if (found.length === 0) return;
      state.repairs.update((list) => [...list, ...found]);
      foundRepairs();
    });
    await language.init().catch((error: unknown) => {
      // A device language without a catalogue: nothing is stored and the texts stay English.
      if (!(error instanceof UnknownLanguageError)) throw error;
      platform.logger.warn('No catalogue for the device language', error.message);
    });
    style.updateFontSize();
    startLockAndReminders();
    startRegistrationRetry(core.registrationRetry, document.defaultView);
    if (!environment.production) exposeDebugHandle(core, injector);
    await yieldToMain();
  } catch (error) {
    platform.logger.error('Start-up failed', error);
    state.failure.set(error instanceof Error ? error.message : String(error));
  } finally {
    startedUp();
  }
}

/**
 * The key-pair check, once the first screen is idle. A first visit (a newcomer whose start found
 * nothing to repair) waits until the onboarding is finished: a new pair needs the curve code,
 * which nothing on the onboarding uses. A registration that comes first starts the check itself.
 */
function startKeyPairCheck(due: Promise<void>): void {
  const state = inject(StartupState);
  void due.then(() => {
    // Asking for the outcome starts the check, unless a registration has started it already;
    // a damaged pair that the check replaced is told once known.
    void core.signatureProvider.keyPairRepair.then((keptAs) => {
      if (keptAs === undefined) return;
      state.repairs.update((list) => [...list, { kind: 'key-pair-replaced', keptAs }]);
    });
  });
}

/**
 * The service worker, registered once the user is onboarded and the first screen is idle: its
 * install downloads the whole app for offline use, which a first visit does not do while
 * onboarding. A returning user's start registers it at once (the worker is usually there).
 */
function startOfflineCopy(due: Promise<void>): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (isDevMode() || Capacitor.isNativePlatform() || !worker) return;
  void registerServiceWorker(worker, 'ngsw-worker.js', due, platform.logger);
}

/** Non-production builds hand the core (and the modal screens) to browser tests and benchmarks. */
function exposeDebugHandle(services: CoreServices, injector: EnvironmentInjector): void {
  const openQrScanner = async () => {
    const [{ ModalService }, { openQrScannerScreen }] = await Promise.all([
      import('./services/ui/modal.service'),
      import('./pages/qr-scanner/open-qr-scanner'),
    ]);
    return openQrScannerScreen(injector.get(ModalService));
  };
  const handle: DebugHandle = { ...services, platform, openQrScanner };
  globalThis.orvante = handle;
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
    provideCatalogTranslation(),
    ...provideCoreServices(platform, core),
    ...lockProviders(platform, core),
    provideAppInitializer(startUp),
  ],
};
