import { BehaviorSubject, type Observable } from 'rxjs';
import { Clock } from '../ports/clock';
import { Logger } from '../ports/logger';
import { isRecordMeta, type IndexEntry } from '../records/record-index';
import type { RecordRepository, TransactionHashSource } from '../records/record-repository';
import type { RecordMeta } from '../records/record.model';
import { SerialQueue } from '../storage/serial-queue';

export interface RegistrationRetryOptions {
  /** Wait after a record's first failed retry; doubled after each further failure. */
  firstBackoffMs?: number;
  /** Longest wait between two retries of one record. */
  maxBackoffMs?: number;
  /** How often the queue is looked at while the app is open. */
  intervalMs?: number;
  /** Most registrations tried in one round, so a long queue never floods the node. */
  maxPerRound?: number;
  /** Rounds take turns with those of other tabs of the origin. */
  queue?: SerialQueue;
}

/** The registration state of a record whose index entry has the empty transaction hash. */
export type RetryState = 'pending' | 'unreachable';

const HASH = /^[0-9a-f]{64}$/;

interface Backoff {
  failures: number;
  nextAt: number;
}

/**
 * Registers, later, the records whose registration failed: their index entries hold the empty
 * transaction hash. A round runs at start, when the device comes back online and every few
 * minutes; it tries the entries that are due one after another (so never two registrations of
 * one record at once), backs each failed one off (doubling, bounded), and stops at the first
 * failure, since the node is then unreachable for the rest too. A message id that arrives is
 * written into the entry in place of the empty text; the entry keeps its shape.
 */
export class RegistrationRetry {
  private readonly firstBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly intervalMs: number;
  private readonly maxPerRound: number;
  private readonly queue: SerialQueue;
  private readonly backoff = new Map<string, Backoff>();
  private round?: Promise<void>;
  private timer?: ReturnType<typeof setInterval>;
  private readonly reachable = new BehaviorSubject<boolean | undefined>(undefined);
  private readonly filled = new BehaviorSubject<number>(0);

  /** Whether the last registration reached the node (undefined before the first one). */
  readonly ledgerReachable$: Observable<boolean | undefined> = this.reachable.asObservable();
  /** Counts the transaction hashes filled in so far: a change means the index has changed. */
  readonly filled$: Observable<number> = this.filled.asObservable();

  constructor(
    private readonly records: RecordRepository,
    private readonly ledger: TransactionHashSource,
    private readonly clock: Clock,
    private readonly logger: Logger,
    options: RegistrationRetryOptions = {},
  ) {
    this.firstBackoffMs = options.firstBackoffMs ?? 60_000;
    this.maxBackoffMs = options.maxBackoffMs ?? 30 * 60_000;
    this.intervalMs = options.intervalMs ?? 3 * 60_000;
    this.maxPerRound = options.maxPerRound ?? 20;
    this.queue = options.queue ?? new SerialQueue();
  }

  /** Runs a round now and then every `intervalMs` until `stop`. */
  start(): Promise<void> {
    this.stop();
    this.timer = setInterval(() => void this.retryDue(), this.intervalMs);
    return this.retryDue();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The device is back online: every waiting entry is due again. */
  retryNow(): Promise<void> {
    for (const backoff of this.backoff.values()) backoff.nextAt = 0;
    return this.retryDue();
  }

  /** Tells the queue how a registration outside it went (a save's own registration). */
  noteRegistration(transactionHash: string): void {
    this.reachable.next(transactionHash !== '');
  }

  /** The state of an entry that waits for its registration; undefined for any other entry. */
  stateOf(meta: Pick<RecordMeta, 'transactionHash'> | undefined): RetryState | undefined {
    if (meta?.transactionHash !== '') return undefined;
    return this.reachable.value === false ? 'unreachable' : 'pending';
  }

  /** Runs one round unless one is running, whose end it then waits for. */
  retryDue(): Promise<void> {
    this.round ??= this.queue
      .run(() => this.runRound())
      .catch((error: unknown) =>
        this.logger.warn(
          'Registration retry failed:',
          error instanceof Error ? error.message : error,
        ),
      )
      .finally(() => (this.round = undefined));
    return this.round;
  }

  private async runRound(): Promise<void> {
    const now = this.clock.now();
    const due = (await this.records.getMetas())
      .filter(isWaiting)
      .filter((meta) => (this.backoff.get(keyOf(meta))?.nextAt ?? 0) <= now)
      .slice(0, this.maxPerRound);
    for (const meta of due) {
      const transactionHash = await this.ledger.createTransactionHash(meta.hash);
      this.reachable.next(transactionHash !== '');
      if (transactionHash === '') {
        this.backOff(meta);
        return;
      }
      this.backoff.delete(keyOf(meta));
      if (await this.fill(meta, transactionHash)) {
        this.logger.info(`Record ${meta.path} registered later as ${transactionHash}`);
        this.filled.next(this.filled.value + 1);
      }
    }
  }

  private backOff(meta: RecordMeta): void {
    const failures = (this.backoff.get(keyOf(meta))?.failures ?? 0) + 1;
    const wait = Math.min(this.maxBackoffMs, this.firstBackoffMs * 2 ** (failures - 1));
    this.backoff.set(keyOf(meta), { failures, nextAt: this.clock.now() + wait });
  }

  /** Writes the id into the entry if it still waits (it may have been deleted meanwhile). */
  private fill(meta: RecordMeta, transactionHash: string): Promise<boolean> {
    return this.records.indexQueue.run(async () => {
      const metas = await this.records.getMetas();
      const waiting = metas.find((entry) => isWaiting(entry) && keyOf(entry) === keyOf(meta));
      if (!waiting || !isWaiting(waiting)) return false;
      // Only this entry changes: a few hundred bytes in the index's journal.
      await this.records.changeIndex([{ put: { ...waiting, transactionHash } }]);
      return true;
    });
  }
}

function isWaiting(entry: IndexEntry): entry is RecordMeta {
  return isRecordMeta(entry) && entry.transactionHash === '' && HASH.test(entry.hash);
}

function keyOf(meta: RecordMeta): string {
  return `${meta.timestamp}|${meta.path}|${meta.hash}`;
}
