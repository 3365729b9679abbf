import { inject } from '@angular/core';
import { Digest, Http, LedgerReader } from '../core/ports';
import { RecordVerifier } from '../core/verification/record-verification';
import { ShareVerifier } from '../core/verification/share-verifier';
import { onDemand } from './on-demand';

/**
 * The receiver's verifier: share links through the app's HTTP client, ledger look-ups at the
 * build's IOTA node and nowhere else. Made when the verifier page first opens.
 */
export const SHARE_VERIFIER = onDemand('ShareVerifier', () => {
  const digest = inject(Digest);
  const verifier = new RecordVerifier(inject(LedgerReader), (text) => digest.sha256Hex(text));
  return new ShareVerifier(inject(Http), verifier);
});
