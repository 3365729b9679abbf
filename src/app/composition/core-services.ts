/*
 * Builds the object graph of the core by hand, passing each service its collaborators through the
 * constructor, so no Angular injector is involved. Storage comes first, then signing and the
 * ledger, then records and their retry, and finally the data store and proofs that rest on them.
 * One pair of services needs each other, and a small ledger wrapper closes that loop.
 */
import { DataStore } from '../core/data-store/data-store';
import type { TranslationCatalogs } from '../core/i18n';
import { LedgerService, WebCryptoApiSignatureProvider } from '../core/ledger';
import { RegistrationRetry } from '../core/ledger/registration-retry';
import { GeolocationService } from '../core/proof/geolocation.service';
import { ProofService } from '../core/proof/proof.service';
import {
  DataTemplateService,
  FileSystemService,
  RecordRepository,
  RecordService,
} from '../core/records';
import {
  CROSS_TAB_LOCKS,
  CryptoDataRepository,
  LocalStorageService,
  SerialQueue,
  UserDataRepository,
} from '../core/storage';
import type { PlatformAdapters } from '../platform/web-platform';

/**
 * Every framework-free service, built once over the platform adapters. The catalogues are the
 * root's: the first onboarding slides are translated before the rest is loaded.
 */
export function createCoreServices(
  platform: PlatformAdapters,
  translationCatalogs: TranslationCatalogs,
) {
  const { logger, clock } = platform;
  // Other tabs of the origin share the stored state: their read-modify-writes take turns.
  const sharedQueue = (name: string) => new SerialQueue({ lock: platform.crossTabLock, name });
  const localStorage = new LocalStorageService(platform.protectedStore, platform.plainStore);
  // The queue is new for each repository, but all of them share platform.crossTabLock; the lock
  // name is what ties a queue to its counterpart in another tab.
  const userDataRepository = new UserDataRepository(
    localStorage,
    sharedQueue(CROSS_TAB_LOCKS.userData),
  );
  const cryptoDataRepository = new CryptoDataRepository(
    localStorage,
    sharedQueue(CROSS_TAB_LOCKS.cryptoData),
  );
  const signatureProvider = new WebCryptoApiSignatureProvider(
    cryptoDataRepository,
    platform.accountFactory,
    logger,
  );
  const ledgerService = new LedgerService(signatureProvider, platform.ledgerClient, logger);
  const fileSystemService = new FileSystemService(platform.fileStore, platform.digest, clock);
  // A save's own registration tells the retry queue whether the node is reachable.
  const savesLedger = {
    // registrationRetry is declared further down, which works because this body runs only when a
    // save calls it. A call during the RecordRepository constructor would throw a ReferenceError.
    // If the ledger call rejects, noteRegistration is skipped and the error goes on to the caller.
    createTransactionHash: async (hash: string) => {
      const transactionHash = await ledgerService.createTransactionHash(hash);
      registrationRetry.noteRegistration(transactionHash);
      return transactionHash;
    },
    prepare: () => ledgerService.prepare(),
  };
  const recordRepository = new RecordRepository(
    fileSystemService,
    savesLedger,
    localStorage,
    clock,
    logger,
    sharedQueue(CROSS_TAB_LOCKS.records),
    platform.crossTabLock,
    platform.idleScheduler,
  );
  // Takes ledgerService itself rather than savesLedger, so the queue's own attempts don't come
  // back to it through noteRegistration.
  const registrationRetry = new RegistrationRetry(recordRepository, ledgerService, clock, logger, {
    queue: sharedQueue('orvante:registration-retry'),
  });
  const dataTemplateService = new DataTemplateService(platform.assetLoader, logger);
  const recordService = new RecordService(dataTemplateService, clock);
  // Construction alone doesn't start it: startUp calls dataStore.start() later, within the core's
  // injection context.
  const dataStore = new DataStore(userDataRepository, recordRepository, {
    digestCache: platform.recordDigestCache,
    changes: platform.recordChanges,
    logger,
  });
  const geolocationService = new GeolocationService(platform.geolocation, logger, clock);
  const proofService = new ProofService(dataStore, geolocationService, clock);
  return {
    localStorage,
    userDataRepository,
    cryptoDataRepository,
    signatureProvider,
    ledgerService,
    fileSystemService,
    recordRepository,
    registrationRetry,
    dataTemplateService,
    recordService,
    dataStore,
    geolocationService,
    proofService,
    translationCatalogs,
  };
}

/**
 * Inferred from the returned object, so a service added there also appears in DebugHandle, but it
 * still needs its own entry in provideCoreServices to be injectable.
 */
export type CoreServices = ReturnType<typeof createCoreServices>;
