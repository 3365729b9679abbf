import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
  type ProviderToken,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { AppLockService } from '../core/app-lock';
import { TranslationCatalogs, UnknownLanguageError } from '../core/i18n';
import { LanguageService } from '../core/presentation/language.service';
import { StyleService } from '../core/presentation/style.service';
import { yieldToMain } from '../core/scheduling/yield-to-main';
import { createPlatformAdapters, type PlatformAdapters } from '../platform/web-platform';
import { startRegistrationRetry } from '../services/ledger/registration-retry-start';
import { afterScreenIdle, whenOnboarded } from '../services/startup/after-first-screen';
import { registerServiceWorker } from '../services/startup/service-worker-registration';
import { StartupState } from '../services/startup/startup-state';
import { provideCoreServices } from './core-providers';
import type { LoadedCore } from './core-loader';
import { createCoreServices, type CoreServices } from './core-services';
import type { DebugHandle } from './debug-handle';
import { appLockReader, lockProviders, lockAndReminderStarter } from './lock-and-reminders';

/** The loaded core, with the start-up still to run (in its own injector). */
export interface StartedCore extends LoadedCore {
  startUp(): Promise<void>;
}

/**
 * The one place where the app's instances are made: each service exists once, by role (built
 * in core-services.ts, handed out in core-providers.ts, the services of single screens on
 * demand). Their injector sits under the root one, which keeps the translations.
 */
export function createCore(root: EnvironmentInjector): StartedCore {
  const platform = createPlatformAdapters({ iotaNodeUrl: environment.iotaNodeUrl });
  const core = createCoreServices(platform, root.get(TranslationCatalogs));
  const providers = [...provideCoreServices(platform, core), ...lockProviders(platform, core)];
  const injector = createEnvironmentInjector(providers, root, 'Core');
  const tokens = providers.map(
    (provider) => (provider as { provide: ProviderToken<unknown> }).provide,
  );
  return {
    injector,
    tokens,
    startUp: () => runInInjectionContext(injector, () => startUp(platform, core)),
  };
}

/**
 * Templates and stored data first, then the language, then the font-size watch, all before the
 * first screen reads anything. A failure is shown by the root component instead of a blank page.
 */
async function startUp(platform: PlatformAdapters, core: CoreServices): Promise<void> {
  const state = inject(StartupState);
  const language = inject(LanguageService);
  const style = inject(StyleService);
  const appLock = inject(AppLockService);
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
  startKeyPairCheck(core, idleAfter(Promise.race([onboarded, repaired])));
  // The offline copy downloads the whole app: it waits for the key pair, whose code (and so
  // the first save after the onboarding) would otherwise queue behind that download.
  startOfflineCopy(platform, idleAfter(onboarded).then(() => core.signatureProvider.ready));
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
    // The root component shows the lock screen instead of the app while locked.
    appLock.state$.subscribe((lock) => state.locked.set(lock.locked));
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
    if (!environment.production) exposeDebugHandle(platform, core, injector);
    await yieldToMain();
  } catch (error) {
    platform.logger.error('Start-up failed', error);
    state.failure.set(error instanceof Error ? error.message : String(error));
  } finally {
    startedUp();
  }
}

/**
 * Starts loading the code of the screen that a start at `path` shows to a returning user, so it
 * arrives while the records are still being read; the router then finds it loaded. The tab
 * shell waits until the stored user data says the user is `onboarded`: a newcomer is sent on to
 * onboarding by the guard, and a first visit does not download the overview for nothing.
 */
function prefetchFirstScreen(path: string, onboarded: Promise<void>): void {
  if (path !== '/' && path !== '/tabs' && !path.startsWith('/tabs/tab-data')) return;
  // A failed fetch here is only a missed head start: the router loads the screen again.
  const headStart = (load: () => Promise<unknown>) => void load().catch(() => undefined);
  headStart(() => import('../core.routes'));
  void onboarded.then(() => {
    headStart(() => import('../pages/tabs/tabs.page'));
    headStart(() => import('../pages/tab-data/tab-data.page'));
  });
}

/**
 * The key-pair check, once the first screen is idle. A first visit (a newcomer whose start found
 * nothing to repair) waits until the onboarding is finished: a new pair needs the curve code,
 * which nothing on the onboarding uses. A registration that comes first starts the check itself.
 */
function startKeyPairCheck(core: CoreServices, due: Promise<void>): void {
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
function startOfflineCopy(platform: PlatformAdapters, due: Promise<void>): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (isDevMode() || Capacitor.isNativePlatform() || !worker) return;
  void registerServiceWorker(worker, 'ngsw-worker.js', due, platform.logger);
}

/** Non-production builds hand the core (and the modal screens) to browser tests and benchmarks. */
function exposeDebugHandle(
  platform: PlatformAdapters,
  services: CoreServices,
  injector: EnvironmentInjector,
): void {
  const openQrScanner = async () => {
    const [{ ModalService }, { openQrScannerScreen }] = await Promise.all([
      import('../services/ui/modal.service'),
      import('../pages/qr-scanner/open-qr-scanner'),
    ]);
    return openQrScannerScreen(injector.get(ModalService));
  };
  const handle: DebugHandle = { ...services, platform, openQrScanner };
  // Replaces the placeholder that loads the core when first read (see debug-handle.ts).
  Object.defineProperty(globalThis, 'orvante', {
    value: handle,
    configurable: true,
    writable: true,
  });
}
