import { BehaviorSubject, Observable } from 'rxjs';
import { AccountFactory } from '../ports/account-factory';
import { Logger } from '../ports/logger';
import { CryptoData, defaultCryptoData } from '../storage/crypto-data.model';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { describeError } from '../errors/describe-error';

/** A pair is usable when both keys are set and the public key is an "0x" address. */
export function isValidCryptoData(pair: Partial<CryptoData> | null | undefined): boolean {
  return (
    typeof pair?.privateKey === 'string' &&
    pair.privateKey !== '' &&
    typeof pair.publicKey === 'string' &&
    pair.publicKey.startsWith('0x')
  );
}

/**
 * Holds the installation's key pair and creates one when none is stored. A valid stored pair
 * is kept across restarts: `initialize` reads it before deciding to create a new one.
 * The private key is stored with the pair and never written to the log.
 */
export class WebCryptoApiSignatureProvider {
  readonly id = 'WebCryptoApiSignatureProvider';

  private readonly current = new BehaviorSubject<CryptoData>({ ...defaultCryptoData });

  /** The current pair: the empty default pair until `initialize` or `getCryptoData` sets it. */
  readonly cryptoData$: Observable<CryptoData> = this.current.asObservable();

  private check?: { ready: Promise<void>; keyPairRepair: Promise<string | undefined> };

  /**
   * Settles when the work started by the last `initialize` has finished (it never fails). The
   * check is started here if nothing has started it yet: a registration never goes out before it.
   */
  get ready(): Promise<void> {
    return (this.check ?? this.start()).ready;
  }

  /**
   * The spare key of a damaged pair that the last `initialize` replaced (never fails). Like
   * `ready`, it starts the check if nothing has started it, and never starts a second one.
   */
  get keyPairRepair(): Promise<string | undefined> {
    return (this.check ?? this.start()).keyPairRepair;
  }

  constructor(
    private readonly cryptoDataRepository: CryptoDataRepository,
    private readonly accountFactory: AccountFactory,
    private readonly logger: Logger,
  ) {}

  /** The current pair (synchronous snapshot of `cryptoData$`). */
  get cryptoData(): CryptoData {
    return this.current.value;
  }

  /** Stores the pair under "cryptoData", then publishes it as the current pair. */
  async createOrReplaceCryptoData(cryptoData: CryptoData): Promise<CryptoData> {
    const saved = await this.cryptoDataRepository.save(cryptoData);
    this.current.next(saved);
    return saved;
  }

  /** Reads the stored pair, stores it again unchanged, then publishes it. */
  async getCryptoData(): Promise<CryptoData> {
    const stored = await this.cryptoDataRepository.update((pair) => pair);
    this.current.next(stored);
    return stored;
  }

  /**
   * Makes sure a valid key pair is stored and current. Returns at once; `ready` settles when
   * the check (and any creation) has finished, and `keyPairRepair` then yields the spare key of
   * a damaged stored pair that was replaced. A damaged pair (not JSON, not a pair, or one that
   * cannot be decrypted) would stop every registration for good: it is kept under a spare key
   * and a new pair is made. A store that cannot be reached is left alone.
   */
  initialize(): void {
    this.start();
  }

  private start(): NonNullable<typeof this.check> {
    const check = this.ensureKeyPair();
    this.check = {
      keyPairRepair: check.catch(() => undefined),
      ready: check.then(
        () => undefined,
        (error: unknown) => {
          this.logger.error('Key pair check failed:', describeError(error));
        },
      ),
    };
    return this.check;
  }

  private async ensureKeyPair(): Promise<string | undefined> {
    const keptAs = await this.cryptoDataRepository.recoverIfDamaged();
    if (keptAs !== undefined) {
      this.logger.warn(`The stored key pair was damaged; it is kept as "${keptAs}"`);
    }
    const stored = await this.cryptoDataRepository.get();
    if (isValidCryptoData(stored)) {
      this.current.next(stored);
      return keptAs;
    }
    const account = await this.accountFactory.createAccount();
    const pair = await this.createOrReplaceCryptoData({
      privateKey: account.privateKey,
      publicKey: account.address,
    });
    this.logger.info('account', pair.publicKey);
    return keptAs;
  }
}
