import { inject } from '@angular/core';
import { BackupService } from '../core/backup/backup.service';
import { DataStore } from '../core/data-store/data-store';
import { WebCryptoApiSignatureProvider } from '../core/ledger';
import { Clock, CrossTabLock, Digest, FileStore, LedgerReader } from '../core/ports';
import { FileSystemService, RecordRepository } from '../core/records';
import { CryptoDataRepository, UserDataRepository } from '../core/storage';
import { createFileDelivery } from '../platform/file-delivery-factory';
import { NetworkStatus } from '../services/network/network-status';
import { onDemand } from './on-demand';
import { loadRecordVerifier } from './record-verifier';

/** Backup and restore, made when Settings first shows its backup section. */
export const BACKUP_SERVICE = onDemand('BackupService', () => {
  const dataStore = inject(DataStore);
  const signatures = inject(WebCryptoApiSignatureProvider);
  const cryptoData = inject(CryptoDataRepository);
  const userData = inject(UserDataRepository);
  const clock = inject(Clock);
  const network = inject(NetworkStatus);
  const ledger = inject(LedgerReader);
  const digest = inject(Digest);
  return new BackupService({
    records: inject(RecordRepository),
    fileSystem: inject(FileSystemService),
    fileStore: inject(FileStore),
    fileLock: inject(CrossTabLock),
    now: () => clock.now(),
    // Restored records are checked on the build's IOTA node, as a receiver would check them.
    ledger: {
      online: () => network.online(),
      verifier: () => loadRecordVerifier(ledger, digest),
    },
    profile: {
      readUserData: () => userData.get(),
      readKeyPair: () => cryptoData.get(),
      storeUserData: (stored) => dataStore.updateUserData(stored),
      storeKeyPair: async (pair) => void (await signatures.createOrReplaceCryptoData(pair)),
      recordsChanged: () => dataStore.flushRecord(),
    },
  });
});

/** Where finished backups and exports go: the share sheet or a download. */
export const FILE_DELIVERY = onDemand('FileDelivery', createFileDelivery);
