import { BehaviorSubject, combineLatest, merge, type Observable } from 'rxjs';
import type { RegistrationRetry } from '../ledger/registration-retry';
import { isRecordMeta } from '../records/record-index';
import type { RecordRepository } from '../records/record-repository';
import type { RecordMeta } from '../records/record.model';
import type { RecordVerification, RecordVerifier, VerificationReason } from './record-verification';

/**
 * The proof state of a stored record, as the app shows it:
 * - "none": saved without registration (sample data);
 * - "pending": its registration failed and waits for the next try;
 * - "unreachable": the same, and the node did not answer the last registration;
 * - "registered": it has a transaction hash, not (yet) checked on the ledger;
 * - "signed": checked on the ledger: verified, and signed by its address;
 * - "notVerified": checked on the ledger and not verified, for `reason`.
 */
export type ProofState =
  | { kind: 'none' | 'pending' | 'unreachable' | 'registered' | 'signed' }
  | { kind: 'notVerified'; reason: VerificationReason };

/** Results that may change on a later look-up: they are shown, and checked again. */
const INCONCLUSIVE = new Set<VerificationReason | undefined>(['nodeUnreachable', 'notConfirmed']);

/**
 * Proof states of the stored records by timestamp, from their index entries, the late
 * registrations and, for records with a transaction hash, the same check a receiver makes.
 * The checker comes with the first check, so its curve code stays out of the start.
 */
export class ProofStates {
  private readonly metas = new BehaviorSubject<readonly RecordMeta[]>([]);
  private readonly checked = new BehaviorSubject<ReadonlyMap<string, RecordVerification>>(
    new Map(),
  );
  private readonly running = new Set<string>();
  private verifier?: Promise<RecordVerifier>;
  /** Records asked to be checked: checked again when their entry changes. */
  private readonly shown = new Set<number>();
  /** The latest read of the index; a check waits for it. */
  private lastRead: Promise<void> = Promise.resolve();

  private readonly states = new BehaviorSubject<ReadonlyMap<number, ProofState>>(new Map());
  /** Every record's state, by timestamp; published again at every change. */
  readonly states$: Observable<ReadonlyMap<number, ProofState>> = this.states.asObservable();

  /**
   * @param indexChanges publishes whenever the index may have changed (saves, deletions)
   */
  constructor(
    private readonly records: RecordRepository,
    private readonly retry: RegistrationRetry,
    indexChanges: Observable<unknown>,
    private readonly createVerifier: () => Promise<RecordVerifier>,
  ) {
    combineLatest([this.metas, this.checked, retry.ledgerReachable$]).subscribe(
      ([metas, checked]) => this.states.next(this.statesOf(metas, checked)),
    );
    merge(indexChanges, retry.filled$).subscribe(() => {
      this.refresh().catch(() => undefined);
    });
  }

  /** Reads the index again (after a save, a deletion or a late registration). */
  refresh(): Promise<void> {
    this.lastRead = this.records
      .getMetas()
      .then((entries) => this.metas.next(entries.filter(isRecordMeta)));
    // A shown record that got its transaction hash meanwhile is checked at once.
    this.lastRead.then(() => this.check([...this.shown])).catch(() => undefined);
    return this.lastRead;
  }

  /**
   * Checks these records on the ledger, each once per run (a look-up that found no node, or a
   * message not yet confirmed, is asked again), and again whenever their entry changes.
   */
  async check(timestamps: readonly number[]): Promise<void> {
    for (const timestamp of timestamps) this.shown.add(timestamp);
    await this.lastRead.catch(() => undefined);
    const wanted = new Set(timestamps);
    const due = this.metas.value.filter(
      (meta) =>
        wanted.has(meta?.timestamp) &&
        !!meta.transactionHash &&
        (!this.checked.value.has(meta.transactionHash) ||
          INCONCLUSIVE.has(this.checked.value.get(meta.transactionHash)?.reason)) &&
        !this.running.has(meta.transactionHash),
    );
    if (due.length === 0) return;
    for (const meta of due) this.running.add(meta.transactionHash!);
    try {
      this.verifier ??= this.createVerifier();
      const verifier = await this.verifier;
      const texts = await this.records.getJsonOf(due);
      // Each on its own: records of an earlier key pair are no less this device's.
      const results = await verifier.verifyEach(
        due.map((meta, position) => ({
          rawContent: texts[position],
          transactionHash: meta.transactionHash!,
        })),
      );
      const next = new Map(this.checked.value);
      due.forEach((meta, position) => next.set(meta.transactionHash!, results[position]));
      this.checked.next(next);
    } finally {
      for (const meta of due) this.running.delete(meta.transactionHash!);
    }
  }

  private statesOf(
    metas: readonly RecordMeta[],
    checked: ReadonlyMap<string, RecordVerification>,
  ): ReadonlyMap<number, ProofState> {
    const states = new Map<number, ProofState>();
    for (const meta of metas) {
      if (typeof meta?.timestamp !== 'number') continue;
      states.set(meta.timestamp, this.stateOf(meta, checked));
    }
    return states;
  }

  private stateOf(meta: RecordMeta, checked: ReadonlyMap<string, RecordVerification>): ProofState {
    const waiting = this.retry.stateOf(meta);
    if (waiting) return { kind: waiting };
    if (!meta.transactionHash) return { kind: 'none' };
    const result = checked.get(meta.transactionHash);
    if (result === undefined) return { kind: 'registered' };
    if (result.verified) return { kind: result.signed ? 'signed' : 'registered' };
    if (result.reason === 'nodeUnreachable') return { kind: 'unreachable' };
    if (result.reason === 'notConfirmed') return { kind: 'registered' };
    return { kind: 'notVerified', reason: result.reason! };
  }
}
