import { RecordVerifier } from '../core/verification/record-verification';
import { ChrysalisLedgerReader } from './chrysalis-ledger-reader';
import { FetchHttp } from './fetch-http';
import { WebCryptoDigest } from './webcrypto-digest';

/** Per request to the node: a receiver waits this long at most before "node unreachable". */
const NODE_TIMEOUT_MS = 10000;

/**
 * The record verifier over one IOTA node, with fetch and WebCrypto: the same object in the
 * verifier page, the app's proof state and the share stand-in's link page (which bundles this
 * file at its start).
 */
export function createLedgerVerifier(
  nodeUrl: string,
  options: { timeoutMs?: number; maxResponseBytes?: number } = {},
): RecordVerifier {
  const http = new FetchHttp({ maxResponseBytes: options.maxResponseBytes ?? 1024 * 1024 });
  const reader = new ChrysalisLedgerReader(nodeUrl, http, options.timeoutMs ?? NODE_TIMEOUT_MS);
  const digest = new WebCryptoDigest();
  return new RecordVerifier(reader, (text) => digest.sha256Hex(text));
}

export { VerificationReason } from '../core/verification/record-verification';
