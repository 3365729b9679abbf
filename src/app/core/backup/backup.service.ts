import type { CrossTabLock } from '../ports/cross-tab-lock';
import type { FileStore } from '../ports/file-store';
import type { FileSystemService } from '../records/file-system.service';
import { isRecordMeta, type IndexEntry } from '../records/record-index';
import type { RecordRepository } from '../records/record-repository';
import type { RecordMeta } from '../records/record.model';
import type { CryptoData } from '../storage/crypto-data.model';
import { CROSS_TAB_LOCKS } from '../storage/storage-keys';
import type { UserData } from '../storage/user-data.model';
import type { RecordVerifier } from '../verification/record-verification';
import { BackupOpenError, decryptBackup, encryptBackup } from './backup-cipher';
import {
  decodePayload,
  encodePayload,
  type BackedUpRecord,
  type BackupPayload,
} from './backup-payload';

/** What the backup reads and the restore writes, beyond the record files and their index. */
export interface BackupProfile {
  readUserData(): Promise<UserData>;
  readKeyPair(): Promise<CryptoData>;
  storeUserData(userData: UserData): Promise<void>;
  storeKeyPair(keyPair: CryptoData): Promise<void>;
  /** Runs once a restore has written records, so the shown lists pick them up. */
  recordsChanged(): Promise<void>;
}

export interface BackupDependencies {
  records: RecordRepository;
  fileSystem: FileSystemService;
  fileStore: FileStore;
  fileLock: CrossTabLock;
  profile: BackupProfile;
  now(): number;
  /** PBKDF2 rounds of new backups (the default is the floor; never lower it outside tests). */
  iterations?: number;
  /** Where a restore checks the records' registrations; without it, it never can. */
  ledger?: RestoreLedger;
}

/** The ledger as a restore reads it. */
export interface RestoreLedger {
  /** False when the device has no network: the check is then not tried. */
  online(): boolean;
  verifier(): Promise<RecordVerifier>;
}

export interface BackupResult {
  file: Uint8Array<ArrayBuffer>;
  recordCount: number;
  /** Index entries whose file could not be read (or that are not entries): not in the file. */
  leftOut: number;
}

/** Why a backed-up record was or was not restored. */
export type RecordRestoreOutcome =
  /** Written with the backed-up bytes and its index entry. */
  | 'restored'
  /** This profile already holds the same file (same name, same hash): not duplicated. */
  | 'already-present'
  /** The text's SHA-256 is not the one its entry names: it is not the registered record. */
  | 'hash-mismatch'
  /** Another record of this profile has that name or time: it is kept, the backed-up one not. */
  | 'name-taken'
  /** Its registration on the ledger names another hash: it is not the registered record. */
  | 'ledger-hash-differs';

/**
 * The check against the ledger: "checked" for every record to restore that has a transaction
 * hash; "offline": not tried; "unreachable": the node did not answer for some records, which
 * were restored on the strength of the index check alone.
 */
export type LedgerCheck = 'checked' | 'offline' | 'unreachable';

export interface RestoredRecordReport {
  timestamp: number;
  path: string;
  outcome: RecordRestoreOutcome;
  /**
   * "missing": restored, but the ledger holds no registration under its transaction hash.
   * Nodes prune old messages, so this alone does not keep the user's own record out.
   */
  ledger?: 'missing';
}

export interface RestoreReport {
  records: RestoredRecordReport[];
  /** "kept-current": this profile has records under its own key pair, which stays. */
  keyPair: 'restored' | 'same' | 'kept-current';
  /** "kept-current": this profile already had records, so its own settings stay. */
  userData: 'restored' | 'kept-current';
  ledger: LedgerCheck;
}

/**
 * Writes the whole profile (record files as stored, the index with transaction hashes, the user
 * data and the key pair) into one passphrase-encrypted file, and restores such a file into
 * this profile. A restore opens and checks the whole file before it writes anything, so a wrong
 * passphrase or a damaged file changes nothing.
 */
export class BackupService {
  constructor(private readonly deps: BackupDependencies) {}

  async createBackup(passphrase: string): Promise<BackupResult> {
    const { records, fileSystem, profile } = this.deps;
    const index = await records.getMetas();
    const metas = index.filter(isRecordMeta);
    const texts = await fileSystem.getRawTexts(metas.map((meta) => meta.path));
    const backedUp: BackedUpRecord[] = [];
    texts.forEach((result, position) => {
      if (result.status === 'fulfilled')
        backedUp.push({ entry: metas[position], text: result.value });
    });
    const payload: BackupPayload = {
      createdAt: this.deps.now(),
      records: backedUp,
      userData: await profile.readUserData(),
      cryptoData: await profile.readKeyPair(),
    };
    const file = await encryptBackup(encodePayload(payload), passphrase, this.deps.iterations);
    return { file, recordCount: backedUp.length, leftOut: index.length - backedUp.length };
  }

  /** Fails with `BackupOpenError` (changing nothing) when the file cannot be opened. */
  async restore(file: Uint8Array<ArrayBuffer>, passphrase: string): Promise<RestoreReport> {
    const payload = decodePayload(await decryptBackup(file, passphrase));
    if (!payload) throw new BackupOpenError('damaged');
    const hashes = await Promise.all(
      payload.records.map((record) => this.deps.fileSystem.digestMessage(record.text)),
    );
    // The ledger is asked before the locks are taken: its answers may take seconds.
    const ledger = await this.checkLedger(payload.records, hashes);
    const { report, hadRecords } = await this.deps.fileLock.run(
      CROSS_TAB_LOCKS.recordFiles,
      () => this.deps.records.indexQueue.run(() => this.restoreRecords(payload, hashes, ledger)),
      'shared',
    );
    const keyPair = await this.restoreKeyPair(payload.cryptoData, hadRecords);
    const userData = hadRecords ? 'kept-current' : 'restored';
    if (!hadRecords) await this.deps.profile.storeUserData({ ...payload.userData, newUser: false });
    if (report.some((record) => record.outcome === 'restored'))
      await this.deps.profile.recordsChanged();
    return { records: report, keyPair, userData, ledger: ledger.state };
  }

  /**
   * Checks, when online, each record that would be restored (its hash matches its entry and
   * this profile lacks it) against the registration its transaction hash names. A record never
   * registered has nothing to check: the registration retry registers it once restored.
   */
  private async checkLedger(
    records: readonly BackedUpRecord[],
    hashes: readonly string[],
  ): Promise<LedgerFindings> {
    const refused = new Map<number, RecordRestoreOutcome>();
    const missing = new Set<number>();
    const ledger = this.deps.ledger;
    if (!ledger?.online()) return { state: 'offline', refused, missing };
    const present = new Set(
      (await this.deps.records.getMetas()).filter(isRecordMeta).map((meta) => meta.path),
    );
    const positions = records.flatMap(({ entry }, position) =>
      hashes[position] === entry.hash && !present.has(entry.path) && entry.transactionHash
        ? [position]
        : [],
    );
    const verifier = await ledger.verifier();
    const lookups = await verifier.registrationsOf(
      positions.map((position) => records[position].entry.transactionHash!),
    );
    let state: LedgerCheck = 'checked';
    lookups.forEach((lookup, k) => {
      if ('registration' in lookup) {
        if (lookup.registration.hash !== hashes[positions[k]]) {
          refused.set(positions[k], 'ledger-hash-differs');
        }
      } else if (lookup.reason === 'nodeUnreachable') {
        state = 'unreachable';
      } else {
        missing.add(positions[k]);
      }
    });
    return { state, refused, missing };
  }

  /** Runs under the index queue and the shared record-files lock, like a save. */
  private async restoreRecords(
    payload: BackupPayload,
    hashes: string[],
    ledger: LedgerFindings,
  ): Promise<{ report: RestoreReport['records']; hadRecords: boolean }> {
    const { records, fileSystem, fileStore } = this.deps;
    const current = await records.getMetas();
    const entries = current.filter(isRecordMeta);
    const files = new Set(await fileSystem.listFiles());
    const takenTimes = new Set(entries.map((entry) => entry.timestamp));
    const written: RecordMeta[] = [];
    const report: RestoreReport['records'] = [];
    try {
      for (const [position, { entry, text }] of payload.records.entries()) {
        let outcome = this.outcomeOf(entry, hashes[position], entries, files, takenTimes);
        if (outcome === 'restored') outcome = ledger.refused.get(position) ?? outcome;
        const line: RestoredRecordReport = {
          timestamp: entry.timestamp,
          path: entry.path,
          outcome,
        };
        if (outcome === 'restored' && ledger.missing.has(position)) line.ledger = 'missing';
        report.push(line);
        if (outcome !== 'restored') continue;
        await fileStore.writeText(entry.path, text);
        written.push(entry);
        files.add(entry.path);
        takenTimes.add(entry.timestamp);
      }
      if (written.length > 0) await records.saveMetas(sortedByTime([...current, ...written]));
    } catch (error) {
      await Promise.allSettled(written.map((entry) => fileStore.delete(entry.path)));
      throw error;
    }
    return { report, hadRecords: entries.length > 0 };
  }

  private outcomeOf(
    entry: RecordMeta,
    hash: string,
    current: readonly RecordMeta[],
    files: ReadonlySet<string>,
    takenTimes: ReadonlySet<number>,
  ): RecordRestoreOutcome {
    if (hash !== entry.hash) return 'hash-mismatch';
    if (current.some((meta) => meta.path === entry.path && meta.hash === entry.hash)) {
      return 'already-present';
    }
    return files.has(entry.path) || takenTimes.has(entry.timestamp) ? 'name-taken' : 'restored';
  }

  private async restoreKeyPair(
    backedUp: CryptoData,
    hadRecords: boolean,
  ): Promise<RestoreReport['keyPair']> {
    const current = await this.deps.profile.readKeyPair();
    if (current.publicKey === backedUp.publicKey && current.privateKey === backedUp.privateKey) {
      return 'same';
    }
    if (hadRecords && current.publicKey !== '') return 'kept-current';
    await this.deps.profile.storeKeyPair(backedUp);
    return 'restored';
  }
}

/** What the ledger said of the records to restore, by their position in the backup. */
interface LedgerFindings {
  state: LedgerCheck;
  /** Registrations that name another hash: those records are not the registered ones. */
  refused: Map<number, RecordRestoreOutcome>;
  /** No registration found: restored all the same, and reported. */
  missing: Set<number>;
}

/** Entries by timestamp, stable; unreadable entries first, as a save keeps them. */
function sortedByTime(entries: IndexEntry[]): IndexEntry[] {
  const timeOf = (entry: IndexEntry) => (isRecordMeta(entry) ? entry.timestamp : -Infinity);
  return entries.sort((a, b) => {
    const [x, y] = [timeOf(a), timeOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}
