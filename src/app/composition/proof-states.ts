import { inject } from '@angular/core';
import { DataStore } from '../core/data-store/data-store';
import { RegistrationRetry } from '../core/ledger/registration-retry';
import { Digest, LedgerReader } from '../core/ports';
import { RecordRepository } from '../core/records';
import { ProofStates } from '../core/verification/proof-states';
import { onDemand } from './on-demand';
import { loadRecordVerifier } from './record-verifier';

/**
 * The proof states of the stored records, made when a day's records are first shown. Records
 * with a transaction hash are checked on the build's IOTA node as a receiver would check them;
 * the checker (and its curve code) loads with the first check.
 */
export const PROOF_STATES = onDemand('ProofStates', () => {
  const ledger = inject(LedgerReader);
  const digest = inject(Digest);
  return new ProofStates(
    inject(RecordRepository),
    inject(RegistrationRetry),
    inject(DataStore).records$,
    () => loadRecordVerifier(ledger, digest),
  );
});
