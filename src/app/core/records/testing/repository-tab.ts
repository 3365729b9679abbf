import type { CrossTabLock } from '../../ports/cross-tab-lock';
import type { IdleScheduler } from '../../ports/idle-scheduler';
import { LocalStorageService } from '../../storage/local-storage.service';
import { SerialQueue } from '../../storage/serial-queue';
import {
  FakeClock,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
} from '../../testing';
import { FileSystemService } from '../file-system.service';
import { RecordRepository, type TransactionHashSource } from '../record-repository';

/** The storage of one device, which its tabs share. */
export interface DeviceStorage {
  files: MemoryFileStore;
  preferences: MemoryKeyValueStore;
}

export interface TabOptions {
  /** The lock of every tab of the device (none: the tab runs alone). */
  lock?: CrossTabLock;
  /** The ledger (default: registration yields the empty text). */
  ledger?: TransactionHashSource;
  clock?: FakeClock;
  /** When the tab compacts its index (default: a short timer). */
  idle?: IdleScheduler;
}

/** One run of the app (a tab) over the device's storage: its own repository and memory. */
export function repositoryTab(storage: DeviceStorage, options: TabOptions = {}): RecordRepository {
  const { lock, clock = new FakeClock() } = options;
  return new RecordRepository(
    new FileSystemService(storage.files, new NodeDigest(), clock),
    options.ledger ?? { createTransactionHash: async () => '' },
    new LocalStorageService(storage.preferences, new MemoryKeyValueStore()),
    clock,
    new RecordingLogger(),
    new SerialQueue(lock ? { lock, name: 'records' } : undefined),
    lock,
    options.idle,
  );
}
