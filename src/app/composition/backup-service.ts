import { inject } from '@angular/core';
import { BackupService } from '../core/backup/backup.service';
import { DataStore } from '../core/data-store/data-store';
import { WebCryptoApiSignatureProvider } from '../core/ledger';
import { Clock, CrossTabLock, FileStore } from '../core/ports';
import { FileSystemService, RecordRepository } from '../core/records';
import { CryptoDataRepository, UserDataRepository } from '../core/storage';
import { createFileDelivery } from '../platform/file-delivery-factory';
import { onDemand } from './on-demand';

/** Backup and restore, made when Settings first shows its backup section. */
export const BACKUP_SERVICE = onDemand('BackupService', () => {
  const dataStore = inject(DataStore);
  const signatures = inject(WebCryptoApiSignatureProvider);
  const cryptoData = inject(CryptoDataRepository);
  const userData = inject(UserDataRepository);
  const clock = inject(Clock);
  return new BackupService({
    records: inject(RecordRepository),
    fileSystem: inject(FileSystemService),
    fileStore: inject(FileStore),
    fileLock: inject(CrossTabLock),
    now: () => clock.now(),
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
