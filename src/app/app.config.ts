import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type Provider,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { PEER_SETTINGS } from './app-settings';
import { prefetchFirstScreen, routes } from './app.routes';
import { createCoreServices, type CoreServices } from './composition/core-services';
import { DataStore } from './core/data-store/data-store';
import { TranslationCatalogs, UnknownLanguageError } from './core/i18n';
import { LedgerService, WebCryptoApiSignatureProvider } from './core/ledger';
import { RegistrationRetry } from './core/ledger/registration-retry';
import {
  AccountFactory,
  AssetLoader,
  Camera,
  Clipboard,
  Clock,
  DeviceId,
  Digest,
  Geolocation,
  Http,
  InAppBrowser,
  LedgerReader,
  Logger,
} from './core/ports';
import { LanguageService } from './core/presentation/language.service';
import { LoadingService } from './core/presentation/loading.service';
import {
  GlobalStyle,
  LoadingPresenter,
  ToastPresenter,
  Translator,
} from './core/presentation/presentation-ports';
import { StyleService } from './core/presentation/style.service';
import { ToastService } from './core/presentation/toast.service';
import { GeolocationService } from './core/proof/geolocation.service';
import { ProofService } from './core/proof/proof.service';
import { DataTemplateService, RecordRepository, RecordService } from './core/records';
import { CryptoDataRepository, LocalStorageService, UserDataRepository } from './core/storage';
import { yieldToMain } from './core/scheduling/yield-to-main';
import { createPlatformAdapters } from './platform/web-platform';
import { startRegistrationRetry } from './services/ledger/registration-retry-start';
import { provideCatalogTranslation } from './services/i18n/translate-providers';
import { provideIonic } from './services/ionic/provide-ionic';
import {
  DocumentGlobalStyle,
  IonicLoadingPresenter,
  IonicToastPresenter,
} from './services/presenters/ionic-presenters';
import { NgxTranslator } from './services/presenters/ngx-translator';
import { StartupState } from './services/startup/startup-state';

// The one place where the app's instances are made: each service exists once, by role.
const platform = createPlatformAdapters({ iotaNodeUrl: environment.iotaNodeUrl });
const core: CoreServices = createCoreServices(platform);

const values: Provider[] = [
  { provide: PEER_SETTINGS, useValue: environment },
  { provide: Logger, useValue: platform.logger },
  { provide: Clock, useValue: platform.clock },
  { provide: Http, useValue: platform.http },
  { provide: Camera, useValue: platform.camera },
  { provide: Geolocation, useValue: platform.geolocation },
  { provide: DeviceId, useValue: platform.deviceId },
  { provide: Clipboard, useValue: platform.clipboard },
  { provide: InAppBrowser, useValue: platform.inAppBrowser },
  { provide: AssetLoader, useValue: platform.assetLoader },
  { provide: AccountFactory, useValue: platform.accountFactory },
  { provide: Digest, useValue: platform.digest },
  { provide: LedgerReader, useValue: platform.ledgerReader },
  { provide: LocalStorageService, useValue: core.localStorage },
  { provide: UserDataRepository, useValue: core.userDataRepository },
  { provide: CryptoDataRepository, useValue: core.cryptoDataRepository },
  { provide: WebCryptoApiSignatureProvider, useValue: core.signatureProvider },
  { provide: LedgerService, useValue: core.ledgerService },
  { provide: RecordRepository, useValue: core.recordRepository },
  { provide: RegistrationRetry, useValue: core.registrationRetry },
  { provide: DataTemplateService, useValue: core.dataTemplateService },
  { provide: RecordService, useValue: core.recordService },
  { provide: DataStore, useValue: core.dataStore },
  { provide: GeolocationService, useValue: core.geolocationService },
  { provide: ProofService, useValue: core.proofService },
  { provide: TranslationCatalogs, useValue: core.translationCatalogs },
];

const presentation: Provider[] = [
  { provide: Translator, useClass: NgxTranslator },
  { provide: ToastPresenter, useClass: IonicToastPresenter },
  { provide: LoadingPresenter, useClass: IonicLoadingPresenter },
  { provide: GlobalStyle, useValue: new DocumentGlobalStyle() },
  {
    provide: LanguageService,
    useFactory: () => new LanguageService(inject(Translator), core.dataStore),
  },
  {
    provide: LoadingService,
    useFactory: () => new LoadingService(inject(Translator), inject(LoadingPresenter)),
  },
  { provide: ToastService, useFactory: () => new ToastService(inject(ToastPresenter)) },
  {
    provide: StyleService,
    useFactory: () => new StyleService(inject(GlobalStyle), core.dataStore),
  },
];

/**
 * Templates and stored data first, then the language, then the font-size watch, all before the
 * first screen reads anything. A failure is shown by the root component instead of a blank page.
 */
async function startUp(): Promise<void> {
  const state = inject(StartupState);
  const language = inject(LanguageService);
  const style = inject(StyleService);
  const injector = inject(EnvironmentInjector);
  const document = inject(DOCUMENT);
  prefetchFirstScreen(document.location.pathname);
  try {
    // Reading the stored data and building the first screen are long tasks: each begins a
    // task of its own.
    await yieldToMain();
    const [, repairs] = await Promise.all([
      core.dataTemplateService.initialize(),
      core.dataStore.initialize(),
    ]);
    state.repairs.set(repairs);
    await language.init().catch((error: unknown) => {
      // A device language without a catalogue: nothing is stored and the texts stay English.
      if (!(error instanceof UnknownLanguageError)) throw error;
      platform.logger.warn('No catalogue for the device language', error.message);
    });
    style.updateFontSize();
    startRegistrationRetry(core.registrationRetry, document.defaultView);
    if (!environment.production) exposeDebugHandle(core, injector);
    await yieldToMain();
  } catch (error) {
    platform.logger.error('Start-up failed', error);
    state.failure.set(error instanceof Error ? error.message : String(error));
  }
}

/** Non-production builds hand the core (and the modal screens) to browser tests and benchmarks. */
function exposeDebugHandle(services: CoreServices, injector: EnvironmentInjector): void {
  const modals = async () => {
    const { ModalService } = await import('./services/ui/modal.service');
    return injector.get(ModalService);
  };
  (globalThis as unknown as { orvante?: unknown }).orvante = {
    ...services,
    platform,
    openQrScanner: async () => (await modals()).showQRScannerModal(),
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideCatalogTranslation(),
    ...values,
    ...presentation,
    provideAppInitializer(startUp),
    // Registered once the first screen has settled, so the precache does not compete with it.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
