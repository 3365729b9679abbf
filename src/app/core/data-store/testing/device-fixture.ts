import { FileSystemService } from '../../records/file-system.service';
import { RecordRepository } from '../../records/record-repository';
import { LocalStorageService } from '../../storage/local-storage.service';
import { SerialQueue } from '../../storage/serial-queue';
import { UserDataRepository } from '../../storage/user-data.repository';
import { defaultUserData } from '../../storage/user-data.model';
import {
  MemoryChangeHub,
  MemoryCrossTabLock,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryRecordDigestCache,
  NodeDigest,
  RecordingLogger,
  ManualIdleScheduler,
} from '../../testing';
import { DataStore } from '../data-store';
import { localTime, makeRecord } from './data-store-fixture';
import { recordEmissions } from './emission-recorder';
import { systemClock } from './system-clock';

// The stored state of one device and the tabs open over it, for the tests that compare what
// tabs publish with a fresh full read.

/** A seeded random source (mulberry32): the same changes in every run. */
export function createRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The stored state of one device, and tabs (data stores) opened over it. With `compactions`,
 * each tab compacts its index only when `compact` says so (else on a short timer).
 */
export function device(compactions?: 'on request') {
  const protectedStore = new MemoryKeyValueStore();
  const plainStore = new MemoryKeyValueStore();
  const files = new MemoryFileStore();
  const cache = new MemoryRecordDigestCache();
  const hub = new MemoryChangeHub();
  const lock = new MemoryCrossTabLock();
  protectedStore.values.set(
    'userData',
    JSON.stringify({ ...defaultUserData, dataTemplateName: 'commonCold' }),
  );
  const open = (withCache = true) => {
    const localStorage = new LocalStorageService(protectedStore, plainStore);
    const logger = new RecordingLogger();
    const idle = compactions ? new ManualIdleScheduler() : undefined;
    const recordRepository = new RecordRepository(
      new FileSystemService(files, new NodeDigest(), systemClock),
      { createTransactionHash: async (hash) => `tx-${hash.slice(0, 8)}` },
      localStorage,
      systemClock,
      logger,
      new SerialQueue({ lock, name: 'records' }),
      // A tab's start sweeps files without an entry: never one that another tab is saving.
      lock,
      idle,
    );
    const dataStore = new DataStore(new UserDataRepository(localStorage), recordRepository, {
      digestCache: withCache ? cache : undefined,
      changes: withCache ? hub.notifier() : undefined,
      logger,
    });
    return { dataStore, recordRepository, files, idle };
  };
  return { open, cache, files, protectedStore, hub };
}

export type Tab = ReturnType<ReturnType<typeof device>['open']>;

/** What a tab publishes, as plain data. */
export function published(tab: Tab) {
  return {
    records: recordEmissions(tab.dataStore.records$).last,
    byDate: [...recordEmissions(tab.dataStore.recordsByDate$).last],
    summaries: [...recordEmissions(tab.dataStore.summaryByDate$).last],
  };
}

/** What a fresh start that reads every record file publishes. */
export async function fullRead(storage: ReturnType<typeof device>) {
  const fresh = storage.open(false);
  await fresh.dataStore.initialize();
  return published(fresh);
}

/** Until every notice between tabs has been delivered and handled. */
export async function settled(tabs: Tab[]): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all(tabs.map((tab) => tab.recordRepository.indexQueue.run(async () => {})));
  }
}

/**
 * A random mix of saves (some days busy, some photos, some values missing) and deletions; with
 * `inTimeOrder` every save is of a record made after all stored ones, as records made now are.
 */
export async function randomChanges(
  tabs: Tab[],
  seed: number,
  steps: number,
  inTimeOrder = false,
): Promise<void> {
  const random = createRandom(seed);
  const pick = (n: number) => Math.floor(random() * n);
  let latest = localTime(2024, 5, 1, 0, 0);
  for (let step = 0; step < steps; step++) {
    const tab = tabs[pick(tabs.length)];
    const stored = tab.dataStore.records;
    const overlapping: Promise<void>[] = [];
    // Where tabs compact on request: now and then one does, over the changes of this step.
    if (tab.idle && random() < 0.3) overlapping.push(tab.recordRepository.compactIndex());
    for (let burst = 1 + pick(2); burst > 0; burst--) {
      if (stored.length > 0 && random() < 0.3) {
        overlapping.push(tab.dataStore.deleteRecord(stored[pick(stored.length)]));
      } else {
        // Up to 30 hours after the latest: some on its day, some on the next, some days later.
        const time = inTimeOrder
          ? (latest += 60_000 * (1 + pick(30 * 60)))
          : localTime(2024, 5, 1 + pick(6), pick(24), pick(60));
        const template = random() < 0.85 ? 'commonCold' : 'heartFailure';
        const value = random() < 0.2 ? null : 36 + pick(50) / 10;
        const photo = random() < 0.3 ? `photo-${step}` : null;
        overlapping.push(
          tabs[pick(tabs.length)].dataStore.pushRecord(
            makeRecord(time, template, value, photo),
            random() < 0.5,
          ),
        );
      }
    }
    await Promise.all(overlapping);
  }
  await settled(tabs);
}
