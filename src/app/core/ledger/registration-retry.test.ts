/*
 * Runs the retry queue over a real record repository with in-memory storage, a scripted ledger and
 * a clock that tests move by hand. Saving while the ledger yields the empty text leaves entries
 * waiting; `retryDue` and `retryNow` then hand their hashes to the same ledger and write the ids
 * into the index. `calls` collects the hashes from saves and retries alike, so a test either
 * counts the save's own call or clears the list first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileSystemService } from '../records/file-system.service';
import { isRecordMeta } from '../records/record-index';
import { RecordRepository } from '../records/record-repository';
import type { RecordMeta } from '../records/record.model';
import { LocalStorageService } from '../storage/local-storage.service';
import {
  FakeClock,
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
} from '../testing';
import { RegistrationRetry } from './registration-retry';

const MINUTE = 60_000;

/** The readable index entries. */
async function entries(repository: RecordRepository): Promise<RecordMeta[]> {
  return (await repository.getMetas()).filter(isRecordMeta);
}

/** A repository whose ledger answers as `ledger.answer` says, and a retry queue over it. */
function setup(options: { maxPerRound?: number } = {}) {
  const clock = new FakeClock();
  const stored = new MemoryKeyValueStore();
  const calls: string[] = [];
  const ledger = {
    answer: async (hash: string): Promise<string> => `id-${hash.slice(0, 6)}`,
    async createTransactionHash(hash: string) {
      calls.push(hash);
      // Read through `this` at call time, so a test can swap `ledger.answer` after the repository
      // and the queue already hold this object.
      return this.answer(hash);
    },
  };
  const logger = new RecordingLogger();
  const repository = new RecordRepository(
    new FileSystemService(new MemoryFileStore(), new NodeDigest(), clock),
    ledger,
    new LocalStorageService(stored, new MemoryKeyValueStore()),
    clock,
    logger,
  );
  const retry = new RegistrationRetry(repository, ledger, clock, logger, {
    firstBackoffMs: MINUTE,
    maxBackoffMs: 4 * MINUTE,
    ...options,
  });
  /** "records" as written whole (the journal folded in). */
  const storedIndex = async () => {
    await repository.compactIndex();
    return stored.values.get('records');
  };
  /** Saves records while the ledger fails, as a save offline does. */
  const saveOffline = async (...timestamps: number[]) => {
    const answer = ledger.answer;
    ledger.answer = async () => '';
    // Saves run one after another and the former answer returns only afterwards, so these records
    // are all saved with the empty hash.
    for (const timestamp of timestamps) await repository.save({ timestamp, fields: [] });
    ledger.answer = answer;
  };
  return { clock, ledger, calls, repository, retry, storedIndex, saveOffline };
}

describe('RegistrationRetry', () => {
  it('fills the late id into the entry in place of the empty text; nothing else changes', async () => {
    const { repository, retry, storedIndex, saveOffline } = setup();
    await repository.save({ timestamp: 1, fields: [] }, false);
    await saveOffline(2);
    await repository.save({ timestamp: 3, fields: [] });
    const before = (await storedIndex())!;
    const waiting = (await entries(repository))[1];
    // Not "unreachable": nothing has told the queue about the failed save, so it has seen no
    // failed registration yet.
    expect(retry.stateOf(waiting)).toBe('pending');

    await retry.retryDue();

    const after = (await entries(repository))[1];
    expect(after.transactionHash).toBe(`id-${waiting.hash.slice(0, 6)}`);
    // Byte for byte the same index text but for the filled id; the sample entry stays without.
    expect(await storedIndex()).toBe(
      before.replace('"transactionHash":""', `"transactionHash":"${after.transactionHash}"`),
    );
    expect(retry.stateOf(after)).toBeUndefined();
  });

  it('backs a failing record off, doubling up to the bound, and tries at once when back online', async () => {
    const { clock, ledger, calls, retry, saveOffline } = setup();
    await saveOffline(1);
    ledger.answer = async () => '';
    // Moves the clock, runs a round and returns the total of ledger calls so far. Retries fall at
    // minutes 0, 1, 3, 7 and 11: the waits are 1, 2 and 4 minutes, and the fourth failure would
    // give 8 but is cut to 4.
    const attemptsAfter = async (minutes: number) => {
      clock.time += minutes * MINUTE;
      await retry.retryDue();
      return calls.length;
    };

    expect(await attemptsAfter(0)).toBe(2); // the save's own registration, then the first retry
    expect(await attemptsAfter(0.5)).toBe(2); // backed off 1 min
    expect(await attemptsAfter(0.5)).toBe(3); // then 2 min
    expect(await attemptsAfter(1.9)).toBe(3);
    expect(await attemptsAfter(0.1)).toBe(4); // then 4 min, the bound
    expect(await attemptsAfter(4)).toBe(5);
    expect(await attemptsAfter(4)).toBe(6);
    expect(retry.stateOf({ transactionHash: '' })).toBe('unreachable');

    ledger.answer = async () => 'ab'.repeat(32);
    // The failure at minute 11 set the next try to minute 15, so at minute 12 a working ledger
    // alone brings no attempt; `retryNow` resets the due time to 0.
    expect(await attemptsAfter(1)).toBe(6);
    await retry.retryNow();
    expect(calls).toHaveLength(7);
  });

  it('never registers one record twice at once, stops a round at the first failure, and bounds a round', async () => {
    const { ledger, calls, retry, saveOffline, repository } = setup({ maxPerRound: 2 });
    await saveOffline(1, 2, 3);
    calls.length = 0;
    let release: () => void = () => undefined;
    ledger.answer = (hash) =>
      new Promise((resolve) => (release = () => resolve(`id-${hash.slice(0, 6)}`)));

    const first = retry.retryDue();
    // The second call gets the promise of the round already running, so no hash is sent twice.
    const second = retry.retryDue();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    // A ledger call replaces `release`, so the second call must have arrived before it is used
    // again.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    release();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(2);
    expect((await entries(repository)).map((m) => m.transactionHash === '')).toEqual([
      false,
      false,
      true,
    ]);

    // Records 3 and 4 now wait; the first failure ends the round, so only one of them is tried.
    await saveOffline(4);
    calls.length = 0;
    ledger.answer = async () => '';
    await retry.retryNow();
    expect(calls).toHaveLength(1);
  });

  it('leaves a record deleted while its registration ran deleted', async () => {
    const { ledger, retry, saveOffline, repository } = setup();
    await saveOffline(1, 2);
    // Record 1 vanishes between the round's reading of the index and the writing of its id. `fill`
    // reads the index again, finds no waiting entry and writes nothing, so the record does not
    // come back.
    ledger.answer = async (hash) => {
      await repository.delete({ timestamp: 1 });
      return `id-${hash.slice(0, 6)}`;
    };
    await retry.retryDue();
    const metas = await entries(repository);
    expect(metas.map((m) => m.timestamp)).toEqual([2]);
  });
});
