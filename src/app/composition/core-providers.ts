/*
 * Turns the platform adapters and the services from createCoreServices into the providers of the
 * core's injector. Adapters and finished services go in as values, so injecting one yields the
 * very instance that the other services were built with. Presenters and presentation services are
 * instead made by the injector when first asked for, because they depend on things that only it
 * can resolve. createCore adds the lock providers to this list, makes the injector from it and
 * collects the tokens, which CoreLoader.forwarders() later uses to pass the same instances to
 * other injectors.
 */
import { inject, type Provider } from '@angular/core';
import { DataStore } from '../core/data-store/data-store';
import { LedgerService, WebCryptoApiSignatureProvider } from '../core/ledger';
import { RegistrationRetry } from '../core/ledger/registration-retry';
import {
  AccountFactory,
  AssetLoader,
  Camera,
  Clipboard,
  Clock,
  CrossTabLock,
  DeviceId,
  Digest,
  FileStore,
  Geolocation,
  Http,
  InAppBrowser,
  LedgerReader,
  Logger,
} from '../core/ports';
import { LanguageService } from '../core/presentation/language.service';
import { LoadingService } from '../core/presentation/loading.service';
import {
  GlobalStyle,
  LoadingPresenter,
  ToastPresenter,
  Translator,
} from '../core/presentation/presentation-ports';
import { StyleService } from '../core/presentation/style.service';
import { ToastService } from '../core/presentation/toast.service';
import { GeolocationService } from '../core/proof/geolocation.service';
import { ProofService } from '../core/proof/proof.service';
import {
  DataTemplateService,
  FileSystemService,
  RecordRepository,
  RecordService,
} from '../core/records';
import { CryptoDataRepository, LocalStorageService, UserDataRepository } from '../core/storage';
import type { PlatformAdapters } from '../platform/web-platform';
import {
  DocumentGlobalStyle,
  IonicLoadingPresenter,
  IonicToastPresenter,
} from '../services/presenters/ionic-presenters';
import { NgxTranslator } from '../services/presenters/ngx-translator';
import type { CoreServices } from './core-services';

/**
 * Hands out, by role, the ports and every service built at start. Each is registered here once;
 * the services that only some screens need are made on demand (see `on-demand.ts`).
 */
export function provideCoreServices(platform: PlatformAdapters, core: CoreServices): Provider[] {
  // Each entry has to be an object with a `provide` key: createCore reads that key from every
  // provider to build its token list, and a bare class would put undefined there. A service left
  // out of this list can't be injected by its token, even if createCoreServices builds it.
  return [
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
    { provide: FileStore, useValue: platform.fileStore },
    { provide: CrossTabLock, useValue: platform.crossTabLock },
    { provide: FileSystemService, useValue: core.fileSystemService },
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
    // The presentation services speak through Ionic and ngx-translate, which exist only
    // inside the injector: they are built from it.
    { provide: Translator, useClass: NgxTranslator },
    { provide: ToastPresenter, useClass: IonicToastPresenter },
    { provide: LoadingPresenter, useClass: IonicLoadingPresenter },
    { provide: GlobalStyle, useValue: new DocumentGlobalStyle() },
    {
      provide: LanguageService,
      // inject() works here because the factory runs while the injector is resolving the token;
      // createCore calls provideCoreServices itself outside an injection context. core.dataStore
      // is the same object that the DataStore token yields.
      useFactory: () => new LanguageService(inject(Translator), core.dataStore),
    },
    {
      provide: LoadingService,
      // Gets the same translator as LanguageService, since the injector makes one instance for
      // each useClass entry.
      useFactory: () => new LoadingService(inject(Translator), inject(LoadingPresenter)),
    },
    { provide: ToastService, useFactory: () => new ToastService(inject(ToastPresenter)) },
    {
      provide: StyleService,
      // startUp injects this service before it calls dataStore.start(), so construction can't
      // count on stored user data; updateFontSize() is called once that data has been read.
      useFactory: () => new StyleService(inject(GlobalStyle), core.dataStore),
    },
  ];
}
