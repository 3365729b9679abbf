import { LedgerReader, LedgerUnreachableError } from '../ports/ledger-reader';
import { recoverPersonalMessageSigner, sameAddress } from './personal-message-signature';
import { decodeRegistrationData, LEDGER_INDEX, type RegistrationData } from './registration-data';

/**
 * Checks records against their ledger registrations. A record is verified when
 *   1. the ledger holds the message named by its transaction hash,
 *   2. that message is an indexation under "Orvante" carrying a registration,
 *   3. the registered hash equals SHA-256 of the record's exact text,
 *   4. a signature in it, when there is one, was made by the address it names,
 *   5. the ledger has confirmed the message, no earlier than the record's proof time, and
 *   6. it comes from the same address as the other records checked with it.
 * The app's proof state, the verifier page and the share stand-in's link page all use this.
 */

export const VerificationReason = {
  noTransactionHash: 'noTransactionHash',
  messageMissing: 'messageMissing',
  nodeUnreachable: 'nodeUnreachable',
  wrongIndex: 'wrongIndex',
  unreadableData: 'unreadableData',
  hashDiffers: 'hashDiffers',
  signatureMismatch: 'signatureMismatch',
  notConfirmed: 'notConfirmed',
  noProofTime: 'noProofTime',
  proofAfterLedger: 'proofAfterLedger',
  otherAddress: 'otherAddress',
} as const;
export type VerificationReason = (typeof VerificationReason)[keyof typeof VerificationReason];

export interface RecordToVerify {
  /** The record file's text exactly as stored. */
  rawContent: string;
  /** The ledger's message id for it; the empty text when it has none. */
  transactionHash: string;
}

export interface RecordVerification {
  verified: boolean;
  /** Why not, when not verified. */
  reason?: VerificationReason;
  /** SHA-256 of the record's text, 64 lower-case hex digits. */
  recordHash: string;
  transactionHash: string;
  /** The record's proof time (ms since 1970), when its text names one. */
  proofTime?: number;
  /** When the ledger had confirmed the message (ms since 1970). */
  ledgerTime?: number;
  /** How long after the proof time the message was confirmed (ms). */
  ledgerDelayMs?: number;
  /** The address the registration names (recovered from its signature when signed). */
  address?: string;
  /** Whether the registration carries a signature that matches its address. */
  signed: boolean;
}

export interface VerificationSummary {
  records: RecordVerification[];
  verifiedCount: number;
  /** The address the records were checked against: the expected one, or the most common. */
  address?: string;
}

/** What the ledger holds under a transaction hash: the registration, or why there is none. */
export type RegistrationLookup =
  | { registration: RegistrationData }
  | {
      reason:
        | typeof VerificationReason.noTransactionHash
        | typeof VerificationReason.messageMissing
        | typeof VerificationReason.wrongIndex
        | typeof VerificationReason.unreadableData
        | typeof VerificationReason.nodeUnreachable;
    };

const MESSAGE_ID = /^[0-9a-fA-F]{64}$/;
const PARALLEL_LOOKUPS = 8;

export class RecordVerifier {
  constructor(
    private readonly ledger: LedgerReader,
    private readonly sha256Hex: (text: string) => Promise<string>,
  ) {}

  /** Where the records are checked (the node's address). */
  get source(): string {
    return this.ledger.source;
  }

  /**
   * Checks every record, in their order. `expectedAddress` is the address the records must
   * come from (a bundle names it); without it, the address most of them name.
   */
  async verifyAll(
    records: readonly RecordToVerify[],
    options: { expectedAddress?: string } = {},
  ): Promise<VerificationSummary> {
    const checked = await this.verifyEach(records);
    const address = options.expectedAddress ?? mostCommonAddress(checked);
    const results = checked.map((result) =>
      result.verified && address !== undefined && !sameAddress(result.address, address)
        ? { ...result, verified: false, reason: VerificationReason.otherAddress }
        : result,
    );
    return {
      records: results,
      verifiedCount: results.filter((result) => result.verified).length,
      ...(address === undefined ? {} : { address }),
    };
  }

  /** Checks each record on its own (no address comparison), a few look-ups at a time. */
  verifyEach(records: readonly RecordToVerify[]): Promise<RecordVerification[]> {
    return mapLimited(records, PARALLEL_LOOKUPS, (record) => this.verifyOne(record));
  }

  /** Checks one record on its own (no address comparison with others). */
  async verifyOne(record: RecordToVerify): Promise<RecordVerification> {
    const transactionHash = record.transactionHash.trim();
    const proofTime = proofTimeOf(record.rawContent);
    const base: RecordVerification = {
      verified: false,
      recordHash: await this.sha256Hex(record.rawContent),
      transactionHash,
      signed: false,
      ...(proofTime === undefined ? {} : { proofTime }),
    };
    const no = (reason: VerificationReason, extra: Partial<RecordVerification> = {}) => ({
      ...base,
      ...extra,
      verified: false,
      reason,
    });
    const lookup = await this.registrationOf(transactionHash);
    if ('reason' in lookup) return no(lookup.reason);
    const { registration } = lookup;
    const id = transactionHash.toLowerCase();
    try {
      if (registration.hash !== base.recordHash) return no(VerificationReason.hashDiffers);

      const signer =
        registration.signature === undefined
          ? undefined
          : recoverPersonalMessageSigner(registration.hash, registration.signature);
      const signature: Partial<RecordVerification> = {
        ...(registration.publicKey === undefined ? {} : { address: registration.publicKey }),
        signed: signer !== undefined && sameAddress(signer, registration.publicKey),
      };
      if (registration.signature !== undefined && !signature.signed) {
        return no(VerificationReason.signatureMismatch, signature);
      }

      const ledgerTime = await this.ledger.confirmationTime(id);
      if (ledgerTime === undefined) return no(VerificationReason.notConfirmed, signature);
      const timing = {
        ...signature,
        ledgerTime,
        ...(proofTime === undefined ? {} : { ledgerDelayMs: ledgerTime - proofTime }),
      };
      if (proofTime === undefined) return no(VerificationReason.noProofTime, timing);
      if (proofTime > ledgerTime) return no(VerificationReason.proofAfterLedger, timing);
      return { ...base, ...timing, verified: true };
    } catch (error) {
      if (error instanceof LedgerUnreachableError) return no(VerificationReason.nodeUnreachable);
      throw error;
    }
  }

  /** The registrations named by the transaction hashes, a few look-ups at a time. */
  registrationsOf(transactionHashes: readonly string[]): Promise<RegistrationLookup[]> {
    return mapLimited(transactionHashes, PARALLEL_LOOKUPS, (hash) => this.registrationOf(hash));
  }

  /** Steps 1 and 2: the message the transaction hash names, read as a registration. */
  private async registrationOf(transactionHash: string): Promise<RegistrationLookup> {
    const id = transactionHash.trim();
    if (id === '') return { reason: VerificationReason.noTransactionHash };
    if (!MESSAGE_ID.test(id)) return { reason: VerificationReason.messageMissing };
    try {
      const message = await this.ledger.readMessage(id.toLowerCase());
      if (message === undefined) return { reason: VerificationReason.messageMissing };
      if (message.index !== LEDGER_INDEX) return { reason: VerificationReason.wrongIndex };
      const registration = decodeRegistrationData(message.data);
      return registration ? { registration } : { reason: VerificationReason.unreadableData };
    } catch (error) {
      if (error instanceof LedgerUnreachableError) {
        return { reason: VerificationReason.nodeUnreachable };
      }
      throw error;
    }
  }
}

/** The proof's time named in a record's text, else the record's own timestamp. */
export function proofTimeOf(rawContent: string): number | undefined {
  let record: unknown;
  try {
    record = JSON.parse(rawContent);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { proof, timestamp } = record as { proof?: { timestamp?: unknown }; timestamp?: unknown };
  const time = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
  return time(proof?.timestamp) ?? time(timestamp);
}

/** The address named by most records that got as far as a registration; the first on a tie. */
function mostCommonAddress(results: readonly RecordVerification[]): string | undefined {
  const counts = new Map<string, { address: string; count: number }>();
  for (const { address } of results) {
    if (address === undefined) continue;
    const key = address.toLowerCase();
    const entry = counts.get(key) ?? { address, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  let best: { address: string; count: number } | undefined;
  for (const entry of counts.values()) if (!best || entry.count > best.count) best = entry;
  return best?.address;
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const position = next++;
      results[position] = await task(items[position]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
