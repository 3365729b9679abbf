/*
 * Exercises BackupService with and without a ledger, using in-memory stores and two profiles, a
 * source that is backed up and a target that restores. With a MemoryLedger, a save in the source
 * registers the record there, the test may then alter or cut off that ledger, and the target's
 * restore compares what it finds with the backed-up hashes. Both profiles must share the ledger,
 * and its answers must change after the backup and before the restore. The remaining cases need no
 * ledger and cover byte-exact restores, name conflicts, files that cannot be opened and the
 * removal of files after a failed write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileSystemService } from '../records/file-system.service';
import { RecordRepository } from '../records/record-repository';
import type { CryptoData } from '../storage/crypto-data.model';
import { LocalStorageService } from '../storage/local-storage.service';
import type { UserData } from '../storage/user-data.model';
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
import { MemoryLedger } from '../testing/memory-ledger';
import { RecordVerifier } from '../verification/record-verification';
import { encodeRegistrationData, LEDGER_INDEX } from '../verification/registration-data';
import { BackupOpenError } from './backup-cipher';
import { BackupService } from './backup.service';

const PASSPHRASE = 'correct horse battery';

/**
 * One profile: record files, the preferences, a user and a key pair, all in memory. With a
 * ledger, its records are registered there and its restores check them there while `online`.
 */
function profile(
  name = '',
  keyPair: CryptoData = { privateKey: '', publicKey: '' },
  ledger?: MemoryLedger,
) {
  const files = new MemoryFileStore();
  const preferences = new MemoryKeyValueStore();
  const clock = new FakeClock();
  const localStorage = new LocalStorageService(preferences, new MemoryKeyValueStore());
  const fileSystem = new FileSystemService(files, new NodeDigest(), clock);
  let transactions = 0;
  const repo = new RecordRepository(
    fileSystem,
    {
      // The unreachable flag is read on each save, so a test can let a single save go unregistered
      // by setting it around that call. With a ledger, what add returns becomes the record's
      // transaction hash, under which the restore looks it up; without one, a counter gives tx-1,
      // tx-2 and so on.
      createTransactionHash: async (hash) =>
        // A registration that fails leaves the empty transaction hash, as the ledger service does.
        ledger
          ? ledger.unreachable
            ? ''
            : ledger.add({ index: LEDGER_INDEX, data: encodeRegistrationData({ hash }) })
          : `tx-${++transactions}`,
    },
    localStorage,
    clock,
    new RecordingLogger(),
  );
  const state = {
    userData: {
      newUser: false,
      firstName: name,
      lastName: '',
      dataTemplateName: 'commonCold',
    } as UserData,
    keyPair,
    refreshed: 0,
    online: true,
  };
  const digest = new NodeDigest();
  const backups = new BackupService({
    records: repo,
    fileSystem,
    fileStore: files,
    fileLock: new MemoryCrossTabLock(),
    now: () => clock.now(),
    ledger: ledger && {
      // Read on each call, so a test can go offline after the profile is built. A false answer
      // makes checkLedger return before it asks for a verifier.
      online: () => state.online,
      verifier: async () => new RecordVerifier(ledger, (text) => digest.sha256Hex(text)),
    },
    profile: {
      readUserData: async () => state.userData,
      readKeyPair: async () => state.keyPair,
      storeUserData: async (userData) => void (state.userData = userData),
      storeKeyPair: async (pair) => void (state.keyPair = pair),
      recordsChanged: async () => void state.refreshed++,
    },
  });
  const snapshot = () => ({
    files: new Map(files.files),
    index: storedIndex(preferences.values),
    state: structuredClone(state),
  });
  return { files, preferences, repo, backups, state, snapshot };
}

const KEYS = { privateKey: '0xaa', publicKey: '0xA1' };

/** A profile with three records; one file was written by an older app with its own spacing. */
async function filledProfile(ledger?: MemoryLedger) {
  const source = profile('Ada', KEYS, ledger);
  await source.repo.save(testRecord(1_700_000_000_000, 'first, "quoted" 体温'));
  await source.repo.save(testRecord(1_700_000_100_000));
  const odd =
    '{ "timestamp": 1700000200000,\n  "fields": [], "templateName": "commonCold",\n "keyFieldName": "bodyTemperature", "dataGroups": [] }';
  await source.files.writeText('1700000200000.json', odd);
  const entry = await source.repo.createMetaFromPath(1_700_000_200_000, '1700000200000.json');
  // The odd file was written past the repository, so its entry is added by hand; saveMetas gets
  // the whole list, the two earlier entries included.
  await source.repo.saveMetas([...(await source.repo.getMetas()), entry]);
  return source;
}

describe('BackupService', () => {
  it('restores every record byte for byte, with its entry, the user data and the key pair', async () => {
    const source = await filledProfile();
    const backup = await source.backups.createBackup(PASSPHRASE);
    expect(backup).toMatchObject({ recordCount: 3, leftOut: 0 });
    // Nothing of the profile stands in the file in clear text.
    expect(new TextDecoder().decode(backup.file)).not.toContain('Ada');

    const target = profile();
    const report = await target.backups.restore(backup.file, PASSPHRASE);
    expect(report.records.map((record) => record.outcome)).toEqual([
      'restored',
      'restored',
      'restored',
    ]);
    expect(target.files.files).toEqual(source.files.files);
    expect(await target.repo.getMetas()).toEqual(await source.repo.getMetas());
    expect(report).toMatchObject({ keyPair: 'restored', userData: 'restored' });
    expect(target.state.keyPair).toEqual(KEYS);
    expect(target.state.userData.firstName).toBe('Ada');
    expect(target.state.refreshed).toBe(1);

    // A second restore duplicates nothing.
    const again = await target.backups.restore(backup.file, PASSPHRASE);
    expect(new Set(again.records.map((record) => record.outcome))).toEqual(
      new Set(['already-present']),
    );
    expect(await target.repo.getMetas()).toHaveLength(3);
    expect(again.keyPair).toBe('same');
  });

  it('restores only records whose hash matches their entry and whose name is free', async () => {
    const source = await filledProfile();
    // A file changed behind the app's back no longer is the registered record.
    source.files.files.set(
      '1700000100000.json',
      source.files.files.get('1700000100000.json')!.replace('note', 'NOTE'),
    );
    const { file } = await source.backups.createBackup(PASSPHRASE);

    const target = profile('Bea', { privateKey: '0xbb', publicKey: '0xB2' });
    await target.files.writeText('1700000200000.json', 'an unrelated file');
    await target.repo.save(testRecord(1_700_000_000_000, 'the target’s own'));
    const before = target.files.files.get('1700000000000.json');

    const report = await target.backups.restore(file, PASSPHRASE);
    // The report follows the order of the backup, refused records included. For the third, the
    // target has a file but no index entry, and the name alone keeps the record out.
    expect(report.records.map(({ path, outcome }) => [path, outcome])).toEqual([
      ['1700000000000.json', 'name-taken'],
      ['1700000100000.json', 'hash-mismatch'],
      ['1700000200000.json', 'name-taken'],
    ]);
    expect(target.files.files.get('1700000000000.json')).toBe(before);
    // The target has an entry from its own save, so hadRecords is true, and its public key 0xB2
    // stays along with its settings.
    expect(report).toMatchObject({ keyPair: 'kept-current', userData: 'kept-current' });
    expect(target.state.userData.firstName).toBe('Bea');
    expect(target.state.refreshed).toBe(0);
  });

  describe('checks each record to restore against its ledger registration when online', () => {
    /** The ledger as a hostile or broken node would answer for the second and third record. */
    const answers = {
      'every registration in place': () => {},
      'the second’s registration names another hash, the third’s is gone': (
        ledger: MemoryLedger,
        [, second, third]: string[],
      ) => {
        // A well-formed hash of the usual 64 hex digits, so the lookup succeeds and the comparison
        // with the record's hash is what refuses it.
        const other = encodeRegistrationData({ hash: 'f'.repeat(64) });
        ledger.messages.set(second, { index: LEDGER_INDEX, data: other });
        // A deleted message is a different finding: the node answers but has nothing, so the
        // record goes into missing and is still written.
        ledger.messages.delete(third);
      },
      'the third names a message of another index': (ledger: MemoryLedger, ids: string[]) => {
        // The data stays intact under the same id; with an index other than LEDGER_INDEX it must
        // not count as a registration, and the restore reports it as missing.
        ledger.messages.set(ids[2], { ...ledger.messages.get(ids[2])!, index: 'Other' });
      },
      'the node does not answer': (ledger: MemoryLedger) => void (ledger.unreachable = true),
    };
    // Each row gives the ledger's answer, whether the target is online, the expected report.ledger
    // and the result per record. not-on-ledger is no outcome of the service but a label the
    // assertion puts in for a restored record marked missing.
    it.each([
      ['every registration in place', true, 'checked', ['restored', 'restored', 'restored']],
      [
        'the second’s registration names another hash, the third’s is gone',
        true,
        'checked',
        ['restored', 'ledger-hash-differs', 'not-on-ledger'],
      ],
      [
        'the third names a message of another index',
        true,
        'checked',
        ['restored', 'restored', 'not-on-ledger'],
      ],
      ['the node does not answer', true, 'unreachable', ['restored', 'restored', 'restored']],
      // Offline nothing is asked, so even a wrong registration goes unnoticed, and is said so.
      [
        'the second’s registration names another hash, the third’s is gone',
        false,
        'offline',
        ['restored', 'restored', 'restored'],
      ],
    ] as const)('%s (online: %s)', async (answer, online, check, outcomes) => {
      const ledger = new MemoryLedger();
      const source = profile('Ada', KEYS, ledger);
      for (const time of [1_700_000_000_000, 1_700_000_100_000, 1_700_000_200_000]) {
        await source.repo.save(testRecord(time));
      }
      // Taken before the ledger is altered and in index order, so ids[1] and ids[2] belong to the
      // second and third record.
      const ids = (await source.repo.getMetas()).map(
        (meta) => (meta as { transactionHash: string }).transactionHash,
      );
      const { file } = await source.backups.createBackup(PASSPHRASE);
      answers[answer](ledger, ids);
      // Spied on after the saves and the backup so that the count covers the restore alone.
      // vi.spyOn still calls through, so the ledger's own answers are used.
      const read = vi.spyOn(ledger, 'readMessage');

      // An empty target passes the hash, name and time checks for all three records, which leaves
      // the ledger as the one thing that can keep a record out.
      const target = profile('', undefined, ledger);
      target.state.online = online;
      const report = await target.backups.restore(file, PASSPHRASE);
      expect(report.ledger).toBe(check);
      // A registration the node no longer holds (nodes prune) is reported, not held against
      // the user's own record; one naming another hash keeps the record out.
      expect(
        report.records.map((record) =>
          record.ledger === 'missing' ? 'not-on-ledger' : record.outcome,
        ),
      ).toEqual(outcomes);
      // All three records have a matching hash and a transaction hash and are absent from the
      // target, so each is looked up once, even when the node does not answer.
      expect(read).toHaveBeenCalledTimes(online ? 3 : 0);
      // What the ledger refused is neither written nor indexed.
      const restored = report.records.filter((record) => record.outcome === 'restored');
      // A Map keeps insertion order, so this also checks that files were written in backup order.
      // A record marked missing is among them, as its outcome is still restored.
      expect([...target.files.files.keys()]).toEqual(restored.map((record) => record.path));
      expect((await target.repo.getMetas()).map((meta) => (meta as { path: string }).path)).toEqual(
        restored.map((record) => record.path),
      );
    });

    it('asks nothing of records already here, nor of one never registered', async () => {
      const ledger = new MemoryLedger();
      const source = await filledProfile(ledger);
      const { file } = await source.backups.createBackup(PASSPHRASE);
      const target = profile('', undefined, ledger);
      // Fills the target before the spy exists, so the lookups of this restore are not counted.
      await target.backups.restore(file, PASSPHRASE);
      const read = vi.spyOn(ledger, 'readMessage');

      // The index entry of a never-registered record carries the empty transaction hash.
      const unregistered = profile('', undefined, ledger);
      // The ledger is cut off just for this save and is back before the restores, so the absence
      // of lookups later cannot be put down to an unreachable node.
      ledger.unreachable = true;
      await unregistered.repo.save(testRecord(1_700_000_300_000));
      ledger.unreachable = false;
      const { file: pending } = await unregistered.backups.createBackup(PASSPHRASE);

      // checkLedger starts from checked and drops paths already in the index, so an empty list of
      // lookups still ends as checked.
      expect((await target.backups.restore(file, PASSPHRASE)).ledger).toBe('checked');
      const report = await target.backups.restore(pending, PASSPHRASE);
      expect(report.records.map((record) => record.outcome)).toEqual(['restored']);
      // Covers both restores: the first finds all paths present, the second has an entry without a
      // registration to look up.
      expect(read).not.toHaveBeenCalled();
    });
  });

  const flip = (file: Uint8Array, at: number) => {
    const copy = file.slice();
    copy[at] ^= 0x01;
    return copy;
  };
  /** The file with a change in its header line only (the ciphertext stays as it was). */
  const withHeader = (file: Uint8Array, from: string, to: string) => {
    const end = file.indexOf(0x0a);
    const header = new TextDecoder().decode(file.subarray(0, end)).replace(from, to);
    const changed = new TextEncoder().encode(header);
    const copy = new Uint8Array(changed.length + file.length - end);
    copy.set(changed);
    copy.set(file.subarray(end), changed.length);
    return copy;
  };
  // Each row is a name, a function that damages a good file, the passphrase to use and the
  // expected failure. A changed ciphertext byte or iteration count ends in the same failure as a
  // wrong passphrase.
  it.each([
    ['a wrong passphrase', (file: Uint8Array) => file, 'not the passphrase', 'wrong-passphrase'],
    [
      'a truncated file',
      (file: Uint8Array) => file.slice(0, file.length - 100),
      PASSPHRASE,
      'truncated',
    ],
    [
      'a changed ciphertext byte',
      (file: Uint8Array) => flip(file, file.length - 50),
      PASSPHRASE,
      'wrong-passphrase',
    ],
    [
      'a changed header',
      (file: Uint8Array) => withHeader(file, '"iterations":310000', '"iterations":310001'),
      PASSPHRASE,
      'wrong-passphrase',
    ],
    [
      'a newer format version',
      (file: Uint8Array) => withHeader(file, '"version":1', '"version":2'),
      PASSPHRASE,
      'unsupported-version',
    ],
    [
      'a file that is no backup',
      () => new TextEncoder().encode('{"hello":"world"}\n'),
      PASSPHRASE,
      'not-a-backup',
    ],
    ['an empty file', () => new Uint8Array(0), PASSPHRASE, 'not-a-backup'],
  ])('refuses %s and changes nothing', async (_case, damage, passphrase, failure) => {
    const source = await filledProfile();
    const { file } = await source.backups.createBackup(PASSPHRASE);
    const target = profile('Bea');
    await target.repo.save(testRecord(1_600_000_000_000));
    const before = target.snapshot();

    const error = await target.backups
      .restore(damage(file) as Uint8Array<ArrayBuffer>, passphrase)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupOpenError);
    expect((error as BackupOpenError).failure).toBe(failure);
    expect(target.snapshot()).toEqual(before);
  });

  it('removes the files it wrote when a write fails, leaving the index as it was', async () => {
    const source = await filledProfile();
    const { file } = await source.backups.createBackup(PASSPHRASE);
    const target = profile();
    // The writes of the first two records succeed, so there are two files to delete afterwards.
    // Other operations, deletes included, get undefined here and are not made to fail.
    target.files.fail = (operation, path) =>
      operation === 'write' && path === '1700000200000.json' ? new Error('disk full') : undefined;
    const before = target.snapshot();

    await expect(target.backups.restore(file, PASSPHRASE)).rejects.toThrow('disk full');
    expect(target.snapshot()).toEqual(before);
  });
});
