import { LedgerClient } from '../ports/ledger-client';
import { Logger } from '../ports/logger';
import { encodeRegistrationData, LEDGER_INDEX } from '../verification/registration-data';
import { WebCryptoApiSignatureProvider } from './webcrypto-api-signature-provider';
import { describeError } from '../errors/describe-error';

export { LEDGER_INDEX };

/** Longest wait for a registration, including reading the stored key pair. */
export const LEDGER_TIMEOUT_MS = 10000;

/**
 * Registers record-file hashes on the ledger. A registration never fails: on any failure or
 * after `LEDGER_TIMEOUT_MS` it yields the empty text.
 */
export class LedgerService {
  /**
   * The key-pair provider. Its check runs when the start has shown the first screen, or with
   * the first registration if that comes sooner (the registration waits for it).
   */
  readonly CryptoSignature: WebCryptoApiSignatureProvider;

  constructor(
    signatureProvider: WebCryptoApiSignatureProvider,
    private readonly ledgerClient: LedgerClient,
    private readonly logger: Logger,
    private readonly timeoutMs = LEDGER_TIMEOUT_MS,
  ) {
    this.CryptoSignature = signatureProvider;
  }

  /**
   * Loads the code of a registration (the ledger library, the signature's curve code) in the
   * background, so that a first save does not wait for it. A failure here is only a missed head
   * start: the registration loads them again.
   */
  prepare(): void {
    void Promise.all([
      this.ledgerClient.prepare(),
      import('../verification/personal-message-signature'),
    ]).catch(() => undefined);
  }

  /** The same as `registerOnLedger`; the record repository calls this one. */
  createTransactionHash(hash: string): Promise<string> {
    return this.registerOnLedger(hash);
  }

  /**
   * Sends one message under "Orvante" whose data is the UTF-8 JSON text
   * {hash, publicKey, signature}, the signature being the installation's EIP-191 signature of
   * the hash; yields its message id, or the empty text on failure or time-out.
   */
  async registerOnLedger(hash: string): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
    });
    const submission = this.submit(hash);
    // A submission that loses the race may still fail later; that is expected, not unhandled.
    submission.catch(() => undefined);
    try {
      const messageId = await Promise.race([submission, timeout]);
      this.logger.info('Message ID ' + messageId + ' registered on ledger');
      return messageId;
    } catch (error) {
      this.logger.warn('Ledger registration failed:', describeError(error));
      return '';
    } finally {
      clearTimeout(timer);
    }
  }

  private async submit(hash: string): Promise<string> {
    // Wait for the start-up key check so a first registration carries the new address.
    await this.CryptoSignature.ready;
    const { publicKey, privateKey } = await this.CryptoSignature.getCryptoData();
    const signature = await this.sign(privateKey, hash);
    const data = encodeRegistrationData({ hash, publicKey, signature });
    const messageId: unknown = await this.ledgerClient.sendIndexation(LEDGER_INDEX, data);
    if (typeof messageId !== 'string' || messageId === '') {
      throw new Error('the ledger answered without a message id');
    }
    return messageId;
  }

  /** The signature of the hash text; none (an unsigned message, as before) when it fails. */
  private async sign(privateKey: string, hash: string): Promise<string | undefined> {
    try {
      // The curve code comes with the first registration, not with the first screen.
      const { signPersonalMessage } = await import('../verification/personal-message-signature');
      return signPersonalMessage(privateKey, hash);
    } catch (error) {
      this.logger.warn(
        'Registration goes unsigned:',
        error instanceof Error ? error.message : String(error),
      );
      return undefined;
    }
  }
}
