/*
 * Runs the real repository and data store over in-memory storage and checks that files and index
 * still agree after kills, overlapping work and full storage. A device holds the files and
 * preferences, and each started app builds its own repository, queues and clock over it, so a
 * second start on the same device acts as a restart or another tab. The kill tests first count an
 * operation's storage changes on a probe device, then repeat it on fresh devices, cutting it off
 * after each possible number of changes. The final checks read the device's stored values
 * directly, not an app's memory.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DataStore } from '../data-store/data-store';
import { CrossTabLock } from '../ports/cross-tab-lock';
import { LocalStorageService } from '../storage/local-storage.service';
import { SerialQueue } from '../storage/serial-queue';
import { RECORD_INDEX_JOURNAL } from '../storage/storage-keys';
import { UserDataRepository } from '../storage/user-data.repository';
import {
  FakeClock,
  MemoryCrossTabLock,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
  storedIndex,
} from '../testing';
import { testRecord } from '../testing/test-record';
import { FileSystemService } from './file-system.service';
import { RECORD_META_KEY, RecordRepository } from './record-repository';
import type { RecordData, RecordMeta } from './record.model';

const record = (timestamp: number, note?: string) =>
  testRecord(timestamp, note, { temperature: 36.6 });

/** Thrown by every change of storage once the simulated app has been killed. */
class Killed extends Error {
  constructor() {
    super('killed');
  }
}

/**
 * The device's storage, which outlives app runs. `kill(after)` lets that many more changes
 * (file writes and deletes, preference writes) reach storage; every later change fails, as
 * if the app had been closed at that moment. Reads keep working: they change nothing.
 */
class Device {
  readonly files = new MemoryFileStore();
  readonly preferences = new MemoryKeyValueStore();
  /**
   * Counts the changes let through in both stores together; a refused change is not counted.
   */
  changes = 0;
  private budget = Infinity;

  constructor() {
    // Both stores draw on one budget, so a cut can fall between a file write and the index write
    // that belongs to it.
    this.files.fail = (operation) => (operation === 'read' ? undefined : this.spend());
    this.preferences.fail = (operation) => (operation === 'get' ? undefined : this.spend());
  }

  kill(afterChanges: number): void {
    // Relative to the changes already made: after 12 changes, kill(2) sets the budget to 14, so
    // changes 13 and 14 pass and the next one fails.
    this.budget = this.changes + afterChanges;
  }

  revive(): void {
    this.budget = Infinity;
  }

  private spend(): Error | undefined {
    // The count stays at the budget once it is reached, so every later change fails too until the
    // budget is raised.
    if (this.changes >= this.budget) return new Killed();
    this.changes += 1;
    return undefined;
  }

  index(): RecordMeta[] {
    return storedIndex(this.preferences.values) as RecordMeta[];
  }
}

/** One run of the app over the device's storage (a tab, or the app after a restart). */
function startApp(device: Device, lock?: CrossTabLock) {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  // The second store is new for each run, so what is put there neither survives a restart nor
  // counts as a change of the device.
  const localStorage = new LocalStorageService(device.preferences, new MemoryKeyValueStore());
  // Without a lock a queue orders only the work of its own app. With one, queues of the same name
  // in different apps are meant to take turns, which is why the name is passed along.
  const queue = (name: string) => new SerialQueue(lock ? { lock, name } : undefined);
  const repo = new RecordRepository(
    new FileSystemService(device.files, new NodeDigest(), clock),
    { createTransactionHash: async (hash) => `tx-${hash.slice(0, 8)}` },
    localStorage,
    clock,
    logger,
    queue('records'),
    lock,
  );
  const userData = new UserDataRepository(localStorage, queue('userData'));
  const dataStore = new DataStore(userData, repo);
  return { repo, dataStore, logger, clock };
}

const digest = new NodeDigest();

/**
 * The invariants after any run: every entry has a readable file whose hash is the entry's, and
 * every acknowledged note is stored (returns the problems found).
 */
async function checkStore(device: Device, acknowledgedNotes: readonly string[]) {
  const dangling: string[] = [];
  const notes: string[] = [];
  for (const meta of device.index()) {
    const text = device.files.files.get(meta.path);
    // A missing file and a file whose text no longer matches the entry's hash both count as
    // dangling. Such an entry adds no note, so an acknowledged record behind it is also reported
    // as lost.
    if (text === undefined || (await digest.sha256Hex(text)) !== meta.hash) {
      dangling.push(meta.path);
      continue;
    }
    const stored = JSON.parse(text) as RecordData;
    notes.push(String(stored.fields.find((field) => field.name === 'note')?.value));
  }
  const lost = acknowledgedNotes.filter((note) => !notes.includes(note));
  return { dangling, lost, notes };
}

/**
 * Shared by the four kill cases and added up across them; the total is printed once all tests have
 * ended.
 */
const summary = { kills: 0, lost: 0, dangling: 0, startFailures: 0 };
afterAll(() => {
  console.log(
    `kills (node): ${summary.kills} tried, ${summary.lost} acknowledged records lost, ` +
      `${summary.dangling} dangling entries, ${summary.startFailures} failed starts`,
  );
});

type Operation = 'save' | 'delete' | 'reset' | 'generation';

/** Runs one operation on a store seeded with three records; notes acknowledged on the way. */
async function runOperation(
  app: ReturnType<typeof startApp>,
  operation: Operation,
  acknowledged: string[],
): Promise<void> {
  const save = async (timestamp: number, ledger = true) => {
    await app.dataStore.pushRecord(record(timestamp), ledger);
    // Reached only when the save has resolved, so a save cut off by the kill is not demanded
    // afterwards. The text has to match the note a test record gets when none is given.
    acknowledged.push(`note ${timestamp}`);
  };
  switch (operation) {
    case 'save':
      return save(5000);
    case 'delete': {
      // Taken off before the delete starts, because a delete that is cut off may leave the record
      // either there or gone. On the probe's empty list indexOf gives -1 and splice removes
      // nothing.
      acknowledged.splice(acknowledged.indexOf('note 2000'), 1);
      await app.dataStore.deleteRecord(record(2000));
      return;
    }
    case 'reset':
      // Empties the caller's own array in place; a new array would leave the caller still
      // expecting the old notes.
      acknowledged.length = 0;
      await app.dataStore.deleteAllRecords();
      await app.dataStore.deleteUserData();
      return;
    case 'generation':
      // Four saves in a row without the ledger, so a kill can fall between two of them and the
      // notes acknowledged before it must still be found.
      for (let day = 0; day < 4; day++) await save(10_000 + day, false);
      return;
  }
}

describe('kills: the app closed after any change of storage', () => {
  it.each<Operation>(['save', 'delete', 'reset', 'generation'])(
    'inside %s: acknowledged records stay, no entry lacks its file, the app starts and leaves no file without an entry',
    async (operation) => {
      // How many changes the operation makes when it runs to the end.
      const probe = new Device();
      const seeded = startApp(probe);
      for (const timestamp of [1000, 2000, 3000])
        await seeded.dataStore.pushRecord(record(timestamp));
      await seeded.dataStore.initialize();
      const before = probe.changes;
      await runOperation(seeded, operation, []);
      const total = probe.changes - before;
      expect(total).toBeGreaterThan(0);

      // Starts at 0, where not even the first change gets through, and includes the total itself:
      // a total of 4 gives five runs, 0 to 4.
      for (let allowed = 0; allowed <= total; allowed++) {
        const device = new Device();
        const first = startApp(device);
        const acknowledged: string[] = [];
        for (const timestamp of [1000, 2000, 3000]) {
          await first.dataStore.pushRecord(record(timestamp));
          acknowledged.push(`note ${timestamp}`);
        }
        await first.dataStore.initialize();
        device.kill(allowed);
        // Only the simulated kill is swallowed; any other error fails the test.
        await runOperation(first, operation, acknowledged).catch((error: unknown) => {
          if (!(error instanceof Killed)) throw error;
        });
        // Must come before the restart, whose own repairs and sweep need to write to storage.
        device.revive();

        const again = startApp(device);
        const started = await again.dataStore.initialize().then(
          () => true,
          () => false,
        );
        // The sweep goes on after the start has resolved, so counting files without an entry
        // before it ends could report ones it is about to remove.
        await again.dataStore.orphanSweep;
        const { dangling, lost } = await checkStore(device, acknowledged);
        const named = new Set(device.index().map((meta) => meta.path));
        const orphans = [...device.files.files.keys()].filter((path) => !named.has(path));
        // Added up before the assertion, so a failing run is still in the printed totals.
        summary.kills += 1;
        summary.lost += lost.length;
        summary.dangling += dangling.length;
        summary.startFailures += started ? 0 : 1;
        // The allowed count is on both sides only so that a failure shows at which cut it
        // happened.
        expect({ allowed, started, dangling, lost, orphans }).toEqual({
          allowed,
          started: true,
          dangling: [],
          lost: [],
          orphans: [],
        });
        // The restarted app can go on saving.
        await again.dataStore.pushRecord(record(9_000_000));
        expect((await checkStore(device, ['note 9000000'])).lost).toEqual([]);
      }
    },
  );
});

describe('overlap', () => {
  it('50 saves started together, all of the same time, keep 50 entries and files', async () => {
    const device = new Device();
    const app = startApp(device);
    const saves = Array.from({ length: 50 }, (_, i) =>
      app.dataStore.pushRecord(record(7000, `tap ${i}`)),
    );
    await Promise.all(saves);
    const { dangling, notes } = await checkStore(device, []);
    expect(dangling).toEqual([]);
    // Distinct notes show that no save overwrote another's file; the distinct paths below show
    // that no two saves ended up with the same name.
    expect(new Set(notes).size).toBe(50);
    expect(new Set(device.index().map((meta) => meta.path)).size).toBe(50);
  });

  it('two tabs saving 25 records each at the same times keep all 50, under the shared lock', async () => {
    const device = new Device();
    const lock = new MemoryCrossTabLock();
    // The lock object and the device are all the two tabs share; each has its own queues and
    // clock.
    const tabs = [startApp(device, lock), startApp(device, lock)];
    await Promise.all(
      tabs.flatMap((tab, t) =>
        Array.from({ length: 25 }, (_, i) =>
          tab.dataStore.pushRecord(record(8000 + i, `tab ${t} #${i}`)),
        ),
      ),
    );
    const { dangling, notes } = await checkStore(device, []);
    expect(dangling).toEqual([]);
    expect(new Set(notes).size).toBe(50);
  });

  it('without the shared lock two tabs do lose entries (why the lock is there)', async () => {
    const device = new Device();
    const tabs = [startApp(device), startApp(device)];
    await Promise.all(
      tabs.flatMap((tab, t) =>
        Array.from({ length: 10 }, (_, i) =>
          tab.dataStore.pushRecord(record(8000 + i, `tab ${t} #${i}`)),
        ),
      ),
    );
    // Each tab queues only its own saves, so both can read the same index and the later write
    // drops the other's entry. Fewer than the 20 saved entries remain.
    expect(device.index().length).toBeLessThan(20);
  });

  it('a reset during saves leaves a consistent store', async () => {
    const device = new Device();
    const app = startApp(device);
    for (const timestamp of [1000, 2000, 3000]) await app.dataStore.pushRecord(record(timestamp));
    const saves = Array.from({ length: 10 }, (_, i) => app.dataStore.pushRecord(record(4000 + i)));
    // Started without waiting for the ten saves, so they overlap; the user data is deleted only
    // after the records.
    const reset = app.dataStore.deleteAllRecords().then(() => app.dataStore.deleteUserData());
    await Promise.all([...saves, reset]);
    const { dangling, notes } = await checkStore(device, []);
    expect(dangling).toEqual([]);
    // The reset removed what it listed at its start; the saves that overlapped it stay.
    expect(notes).not.toContain('note 1000');
    const restarted = startApp(device);
    await restarted.dataStore.initialize();
    expect(restarted.dataStore.records.length).toBe(device.index().length);
  });
});

describe('storage full', () => {
  it('a save that hits the quota fails and leaves the earlier records and index as they were', async () => {
    const device = new Device();
    const app = startApp(device);
    for (const timestamp of [1000, 2000]) await app.dataStore.pushRecord(record(timestamp));
    // A copy, since comparing the live map with itself would show nothing.
    const filesBefore = new Map(device.files.files);
    const indexBefore = device.index();
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Replaces the device's counting hook for files: only writes fail, while reads and deletes go
    // through.
    device.files.fail = (operation) => (operation === 'write' ? quota : undefined);

    await expect(app.dataStore.pushRecord(record(3000))).rejects.toThrow(/quota/i);
    expect(device.files.files).toEqual(filesBefore);
    expect(device.index()).toEqual(indexBefore);
    expect((await app.repo.getAll()).length).toBe(2);
  });

  it('a full preferences store fails the save and removes its file again', async () => {
    const device = new Device();
    const app = startApp(device);
    await app.dataStore.pushRecord(record(1000));
    const filesBefore = new Map(device.files.files);
    // Only the index and its journal refuse writes, so the record's file can be written before the
    // save fails, and the save has to take it away again.
    device.preferences.fail = (operation, key) =>
      operation === 'set' && [RECORD_META_KEY, RECORD_INDEX_JOURNAL.key].includes(key)
        ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        : undefined;
    await expect(app.dataStore.pushRecord(record(2000))).rejects.toThrow(/quota/i);
    expect(device.files.files).toEqual(filesBefore);
    expect(device.index().map((meta) => meta.timestamp)).toEqual([1000]);
  });
});
