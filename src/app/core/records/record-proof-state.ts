import type { RecordMeta } from './record.model';

/**
 * What a record's index entry says about its ledger proof: registered (a message id is
 * stored), or not (the registration failed or timed out: offline, node down).
 */
export type RecordProofState = 'onLedger' | 'notOnLedger';

/** The proof state of one index entry; a missing entry has no proof either. */
export function recordProofState(
  meta: Pick<RecordMeta, 'transactionHash'> | null | undefined,
): RecordProofState {
  const hash: unknown = meta?.transactionHash;
  return typeof hash === 'string' && hash !== '' ? 'onLedger' : 'notOnLedger';
}

/** The proof state of every indexed record, by its timestamp. */
export function proofStatesByTimestamp(
  metas: readonly (RecordMeta | null | undefined)[],
): Map<number, RecordProofState> {
  const states = new Map<number, RecordProofState>();
  for (const meta of metas) {
    if (meta && typeof meta.timestamp === 'number') {
      states.set(meta.timestamp, recordProofState(meta));
    }
  }
  return states;
}
