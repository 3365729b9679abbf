// Backup and restore of 1,000 records, a third with a photo of a phone camera's size, each as a
// ratio to the floor any backup has: reading every stored byte once plus deriving the key and
// encrypting those bytes once (AES-GCM). The stores are plain in-memory maps, so the figures
// measure the backup's own work, not a storage engine.
import { randomBytes } from 'node:crypto';
import { importCore, median, report } from './harness.mjs';

const COUNT = 1_000;
/** A 2,000 × 1,500 JPEG from a phone camera is about 250 kB: its Base64 text as stored. */
const PHOTO_BYTES = 250_000;
const ROUNDS = 3;
const PASSPHRASE = 'a bench passphrase';

/** A record file store without timers: a Map of texts. */
function memoryFiles() {
  const files = new Map();
  return {
    files,
    writeText: async (path, text) => void files.set(path, text),
    readText: async (path) => {
      const text = files.get(path);
      if (text === undefined) throw new Error(`No file ${path}`);
      return text;
    },
    readTexts(paths) {
      return Promise.allSettled(paths.map((path) => this.readText(path)));
    },
    delete: async (path) => void files.delete(path),
    list: async () => [...files.keys()],
  };
}

function recordOf(i, photo) {
  const timestamp = Date.UTC(2026, 0, 1) + i * 3_600_000;
  return {
    timestamp,
    templateName: 'commonCold',
    keyFieldName: 'bodyTemperature',
    proof: { timestamp, location: null },
    dataGroups: ['vitalSigns', 'additionalInformation'],
    fields: [
      {
        name: 'bodyTemperature',
        icon: 'thermometer-outline',
        type: 'number',
        dataGroup: 'vitalSigns',
        dataClass: 'highest',
        valueUnit: '°C',
        value: 36 + (i % 30) / 10,
      },
      {
        name: 'photo',
        icon: 'camera-outline',
        type: 'photo',
        dataGroup: 'additionalInformation',
        dataClass: 'photo',
        value: i % 3 === 0 ? photo : '',
      },
    ],
  };
}

async function profile(core) {
  const files = memoryFiles();
  const preferences = new core.testing.MemoryKeyValueStore();
  const clock = new core.testing.FakeClock();
  const localStorage = new core.storage.LocalStorageService(
    preferences,
    new core.testing.MemoryKeyValueStore(),
  );
  const fileSystem = new core.records.FileSystemService(
    files,
    new core.testing.NodeDigest(),
    clock,
  );
  const repo = new core.records.RecordRepository(
    fileSystem,
    { createTransactionHash: async (hash) => hash },
    localStorage,
    clock,
    new core.testing.RecordingLogger(),
  );
  const state = {
    userData: {
      newUser: false,
      firstName: 'Bench',
      lastName: '',
      dataTemplateName: 'commonCold',
      enableLocation: 'enable',
    },
    keyPair: { privateKey: '0x01', publicKey: '0x02' },
  };
  const backups = new core.backup.BackupService({
    records: repo,
    fileSystem,
    fileStore: files,
    fileLock: { run: (_name, task) => task() },
    now: () => clock.now(),
    profile: {
      readUserData: async () => state.userData,
      readKeyPair: async () => state.keyPair,
      storeUserData: async (userData) => void (state.userData = userData),
      storeKeyPair: async (pair) => void (state.keyPair = pair),
      recordsChanged: async () => undefined,
    },
  });
  return { files, repo, backups, localStorage };
}

/** Read every record file and the index once, derive the key and encrypt it all once. */
async function floor(source, core) {
  const index = await source.localStorage.getText('records');
  const texts = await source.files.readTexts([...source.files.files.keys()]);
  const bytes = new TextEncoder().encode(index + texts.map((text) => text.value).join(''));
  return (await core.backup.encryptBackup(bytes, PASSPHRASE)).length;
}

async function time(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run() {
  const core = {
    backup: {
      ...(await importCore('src/app/core/backup/backup.service.ts')),
      ...(await importCore('src/app/core/backup/backup-cipher.ts')),
    },
    records: await importCore('src/app/core/records/index.ts'),
    storage: await importCore('src/app/core/storage/index.ts'),
    testing: await importCore('src/app/core/testing/index.ts'),
  };
  const photo = randomBytes((PHOTO_BYTES * 3) / 4).toString('base64');
  const source = await profile(core);
  for (let i = 0; i < COUNT; i++) await source.repo.save(recordOf(i, photo), true);
  const floors = [];
  const backups = [];
  const restores = [];
  /** @type {Uint8Array<ArrayBuffer>} */
  let file = new Uint8Array(0);
  for (let round = 0; round < ROUNDS; round++) {
    floors.push(await time(() => floor(source, core)));
    backups.push(
      await time(async () => (file = (await source.backups.createBackup(PASSPHRASE)).file)),
    );
    const target = await profile(core);
    restores.push(await time(() => target.backups.restore(file, PASSPHRASE)));
    if (target.files.files.size !== COUNT)
      throw new Error(`Restored ${target.files.files.size} of ${COUNT}`);
  }
  const [f, b, r] = [median(floors), median(backups), median(restores)];
  const megabytes = (file.length / 1e6).toFixed(1);
  report(
    `backup of ${COUNT} records (${megabytes} MB) / read + encrypt once`,
    b / f,
    `backup ${b.toFixed(0)} ms, floor ${f.toFixed(0)} ms (bound 2x)`,
  );
  report(
    `restore of ${COUNT} records / read + encrypt once`,
    r / f,
    `restore ${r.toFixed(0)} ms, floor ${f.toFixed(0)} ms (bound 2x)`,
  );
}
