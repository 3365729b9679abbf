import { inject } from '@angular/core';
import { Digest, LedgerReader } from '../core/ports';
import { RecordVerifier } from '../core/verification/record-verification';
import { ShareVerifier } from '../core/verification/share-verifier';
import { FetchHttp } from '../platform/fetch-http';
import { onDemand } from './on-demand';

/** A share's records come with their photos: far more than any other answer the app reads. */
const SHARED_RECORDS_MAX_BYTES = 512 * 1024 * 1024;

/**
 * The receiver's verifier: share links through an HTTP client of its own (sized for shares
 * with photos), ledger look-ups at the build's IOTA node and nowhere else. Made when the
 * verifier page first opens.
 */
export const SHARE_VERIFIER = onDemand('ShareVerifier', () => {
  const digest = inject(Digest);
  const verifier = new RecordVerifier(inject(LedgerReader), (text) => digest.sha256Hex(text));
  return new ShareVerifier(new FetchHttp({ maxResponseBytes: SHARED_RECORDS_MAX_BYTES }), verifier);
});
