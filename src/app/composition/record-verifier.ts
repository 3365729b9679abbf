import type { Digest, LedgerReader } from '../core/ports';
import type { RecordVerifier } from '../core/verification/record-verification';

/**
 * The record verifier over the build's IOTA node, loaded with its first use (its curve code is
 * large): the proof states and the restore check records as a receiver would.
 */
export async function loadRecordVerifier(
  ledger: LedgerReader,
  digest: Digest,
): Promise<RecordVerifier> {
  const { RecordVerifier } = await import('../core/verification/record-verification');
  return new RecordVerifier(ledger, (text) => digest.sha256Hex(text));
}
