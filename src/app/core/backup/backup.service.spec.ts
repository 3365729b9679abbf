/*
 * Runs BackupService end to end against in-memory stores: one profile is filled and backed up, and
 * its file is restored into another. Each profile has its own stores and a mutable state object,
 * which the tests read back to see what a restore wrote. The cases cover a full restore and a
 * repeat of it, records that must stay out, files that cannot be opened, and a write that fails
 * halfway. No ledger is passed here, so checkLedger returns early and outcomes rest on hashes,
 * names and times alone.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemService } from '../records/file-system.service';
import { RECORD_META_KEY, RecordRepository } from '../records/record-repository';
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
} from '../testing';
import { testRecord } from '../testing/test-record';
import { BackupOpenError } from './backup-cipher';
import { BackupService } from './backup.service';

const PASSPHRASE = 'correct horse battery';

/** One profile: record files, the preferences, a user and a key pair, all in memory. */
function profile(name = '', keyPair: CryptoData = { privateKey: '', publicKey: '' }) {
  // The repository's file system service and the backup service share this one store, so a file
  // written through one is seen by the other.
  const files = new MemoryFileStore();
  const preferences = new MemoryKeyValueStore();
  const clock = new FakeClock();
  const localStorage = new LocalStorageService(preferences, new MemoryKeyValueStore());
  const fileSystem = new FileSystemService(files, new NodeDigest(), clock);
  let transactions = 0;
  const repo = new RecordRepository(
    fileSystem,
    { createTransactionHash: async () => `tx-${++transactions}` },
    localStorage,
    clock,
    new RecordingLogger(),
  );
  // The callbacks below replace userData and keyPair on this object and read them at call time, so
  // a test must look at state.userData after a restore and not at a reference taken earlier.
  const state = {
    userData: {
      newUser: false,
      firstName: name,
      lastName: '',
      dataTemplateName: 'commonCold',
    } as UserData,
    keyPair,
    refreshed: 0,
  };
  const backups = new BackupService({
    records: repo,
    fileSystem,
    fileStore: files,
    fileLock: new MemoryCrossTabLock(),
    now: () => clock.now(),
    profile: {
      readUserData: async () => state.userData,
      readKeyPair: async () => state.keyPair,
      storeUserData: async (userData) => void (state.userData = userData),
      storeKeyPair: async (pair) => void (state.keyPair = pair),
      recordsChanged: async () => void state.refreshed++,
    },
  });
  // Copies the file map and clones the state because a restore changes both in place; without the
  // copies a before and after comparison would compare an object with itself.
  const snapshot = () => ({
    files: new Map(files.files),
    index: preferences.values.get(RECORD_META_KEY),
    state: structuredClone(state),
  });
  return { files, preferences, repo, backups, state, snapshot };
}

const KEYS = { privateKey: '0xaa', publicKey: '0xA1' };

/** A profile with three records; one file was written by an older app with its own spacing. */
async function filledProfile() {
  const source = profile('Ada', KEYS);
  await source.repo.save(testRecord(1_700_000_000_000, 'first, "quoted" 体温'));
  await source.repo.save(testRecord(1_700_000_100_000));
  // The line breaks and double spaces would be lost if a backup parsed and re-serialised the text,
  // and the SHA-256 would then differ from the entry's hash.
  const odd =
    '{ "timestamp": 1700000200000,\n  "fields": [], "templateName": "commonCold",\n "keyFieldName": "bodyTemperature", "dataGroups": [] }';
  await source.files.writeText('1700000200000.json', odd);
  const entry = await source.repo.createMetaFromPath(1_700_000_200_000, '1700000200000.json');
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
    // recordsChanged runs once per restore that wrote something, not once per record.
    expect(target.state.refreshed).toBe(1);

    // A second restore duplicates nothing.
    const again = await target.backups.restore(backup.file, PASSPHRASE);
    expect(new Set(again.records.map((record) => record.outcome))).toEqual(
      new Set(['already-present']),
    );
    expect(await target.repo.getMetas()).toHaveLength(3);
    // restoreKeyPair compares both keys before it looks at whether the profile had records, so the
    // repeat gives same and not kept-current.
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
    // The first entry's path is in the target's index with another hash, so it is name-taken and
    // not already-present. The second fails at the hash, which outcomeOf compares before names.
    // The third has no entry in the target, yet its name is in the file listing, which is enough
    // to refuse it.
    expect(report.records.map(({ path, outcome }) => [path, outcome])).toEqual([
      ['1700000000000.json', 'name-taken'],
      ['1700000100000.json', 'hash-mismatch'],
      ['1700000200000.json', 'name-taken'],
    ]);
    expect(target.files.files.get('1700000000000.json')).toBe(before);
    expect(report).toMatchObject({ keyPair: 'kept-current', userData: 'kept-current' });
    expect(target.state.userData.firstName).toBe('Bea');
    expect(target.state.refreshed).toBe(0);
  });

  const flip = (file: Uint8Array, at: number) => {
    const copy = file.slice();
    // XOR with 1 flips the lowest bit, so the byte differs whatever it was: 0x41 becomes 0x40.
    copy[at] ^= 0x01;
    return copy;
  };
  /** The file with a change in its header line only (the ciphertext stays as it was). */
  const withHeader = (file: Uint8Array, from: string, to: string) => {
    // The header ends at the first newline. That byte is copied with the rest from end on, and the
    // new size allows for a replacement of another length.
    const end = file.indexOf(0x0a);
    const header = new TextDecoder().decode(file.subarray(0, end)).replace(from, to);
    const changed = new TextEncoder().encode(header);
    const copy = new Uint8Array(changed.length + file.length - end);
    copy.set(changed);
    copy.set(file.subarray(end), changed.length);
    return copy;
  };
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

    // Turning the rejection into a value lets the next lines check both class and failure; had
    // restore succeeded, error would be the report and the instance check would fail.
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
    // The third record fails, so two files are already stored and the catch in restoreRecords has
    // to delete them.
    target.files.fail = (operation, path) =>
      operation === 'write' && path === '1700000200000.json' ? new Error('disk full') : undefined;
    const before = target.snapshot();

    await expect(target.backups.restore(file, PASSPHRASE)).rejects.toThrow('disk full');
    // saveMetas comes after the loop, and the key pair and user data after the records, so none of
    // them was reached.
    expect(target.snapshot()).toEqual(before);
  });
});
