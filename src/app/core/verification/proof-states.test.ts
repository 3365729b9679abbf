/*
 * Runs ProofStates against the app's own repository, ledger service, retry queue and verifier,
 * with fakes for the clock, storage, files and ledger. Each test saves records through the wired
 * chain, asks for checks, and compares the published map as pairs of timestamp and state. Saving,
 * registering and checking share one in-memory ledger, so switching it off affects them together.
 * Refreshes set off by a save or a late registration run in the background, so a test either reads
 * the index again itself or polls.
 */
import { Subject, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LedgerService } from '../ledger/ledger.service';
import { RegistrationRetry } from '../ledger/registration-retry';
import { WebCryptoApiSignatureProvider } from '../ledger/webcrypto-api-signature-provider';
import { FileSystemService } from '../records/file-system.service';
import { RecordRepository } from '../records/record-repository';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { LocalStorageService } from '../storage/local-storage.service';
import {
  FakeAccountFactory,
  FakeClock,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryLedger,
  NodeDigest,
  RecordingLogger,
} from '../testing';
import { ProofStates } from './proof-states';
import { RecordVerifier } from './record-verification';

/** The app's own chain, in memory: saves register signed on a ledger that can be switched off. */
function setup() {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const ledger = new MemoryLedger();
  // Confirmation times come from here: 5 s ahead of the app's clock.
  ledger.now = () => clock.now() + 5_000;
  const store = new MemoryKeyValueStore();
  const local = new LocalStorageService(store, new MemoryKeyValueStore());
  const signer = new WebCryptoApiSignatureProvider(
    new CryptoDataRepository(local),
    new FakeAccountFactory(),
    logger,
  );
  const service = new LedgerService(signer, ledger.client, logger);
  const files = new MemoryFileStore();
  const digest = new NodeDigest();
  // As the app wires it: a save's own registration tells the retry queue how the node was.
  const saves = {
    // `retry` is declared further down. That works because this body runs only on a save, after
    // setup has returned; a call during setup would throw.
    createTransactionHash: async (hash: string) => {
      const id = await service.createTransactionHash(hash);
      retry.noteRegistration(id);
      return id;
    },
  };
  const repository = new RecordRepository(
    new FileSystemService(files, digest, clock),
    saves,
    local,
    clock,
    logger,
  );
  const retry = new RegistrationRetry(repository, service, clock, logger);
  const changes = new Subject<void>();
  const proofStates = new ProofStates(repository, retry, changes, async () => {
    return new RecordVerifier(ledger, (text) => digest.sha256Hex(text));
  });
  const save = async (timestamp: number, register = true) => {
    await repository.save(
      { timestamp, proof: { timestamp }, fields: [], templateName: 'commonCold' },
      register,
    );
    changes.next();
  };
  /** The states as published now (after the index was read again, with `reread`). */
  const kinds = async (reread = true) => {
    // Without the reread, the subject's current value is returned at once, so a test sees what
    // ProofStates published on its own.
    if (reread) await proofStates.refresh();
    return [...(await firstValueFrom(proofStates.states$))];
  };
  return { ledger, files, retry, proofStates, save, kinds };
}

describe('ProofStates', () => {
  it('tells signed, registered, waiting, unreachable and unregistered records apart', async () => {
    const { ledger, retry, proofStates, save, kinds } = setup();
    const t = 1_700_000_000_000;
    await save(t);
    await save(t + 1, false);
    ledger.unreachable = true;
    await save(t + 2);

    expect(await kinds()).toEqual([
      [t, { kind: 'registered' }],
      [t + 1, { kind: 'none' }],
      [t + 2, { kind: 'unreachable' }],
    ]);

    // Only t has a transaction hash to look up, but all three are remembered as shown. That is why
    // t + 2 gets checked later without being asked for again.
    await proofStates.check([t, t + 1, t + 2]);
    // The check found no node: it is shown, and asked again later.
    expect((await kinds(false))[0]).toEqual([t, { kind: 'unreachable' }]);
    ledger.unreachable = false;
    await proofStates.check([t]);
    // The late registration fills the id; the shown record is checked again at once.
    await retry.retryNow();
    // The refresh after a late registration is not awaited by retryNow, hence the polling. Passing
    // false keeps the poll from causing that refresh itself.
    await vi.waitFor(async () =>
      expect(await kinds(false)).toEqual([
        [t, { kind: 'signed' }],
        [t + 1, { kind: 'none' }],
        [t + 2, { kind: 'signed' }],
      ]),
    );
  });

  it('shows a record whose file was changed behind the app as not verified: hash differs', async () => {
    const { files, proofStates, save, kinds } = setup();
    await save(5);
    // Writing past the repository leaves the index entry and its transaction hash as they were,
    // while the text now hashes differently.
    await files.writeText(
      '5.json',
      (await files.readText('5.json')).replace('commonCold', 'heartFailure'),
    );
    await proofStates.check([5]);
    expect(await kinds()).toEqual([[5, { kind: 'notVerified', reason: 'hashDiffers' }]]);
  });
});
