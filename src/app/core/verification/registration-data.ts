/**
 * The data of one registration message under "Orvante": the UTF-8 JSON text
 * {"hash", "publicKey", "signature"}. `hash` is the record file's SHA-256 (64 hex digits),
 * `publicKey` the installation's address, `signature` its EIP-191 signature of the hash text.
 * Older messages, and other writers, carry no signature (or no address): they still read.
 */
/** The index of every registration message. */
export const LEDGER_INDEX = 'Orvante';

export interface RegistrationData {
  hash: string;
  publicKey?: string;
  signature?: string;
}

const HASH = /^[0-9a-fA-F]{64}$/;

/** The message data of a registration, members in this order. */
export function encodeRegistrationData(data: RegistrationData): Uint8Array {
  const { hash, publicKey, signature } = data;
  return new TextEncoder().encode(
    JSON.stringify(signature === undefined ? { hash, publicKey } : { hash, publicKey, signature }),
  );
}

/** The registration in a message's data, or undefined when the data is not one. */
export function decodeRegistrationData(bytes: Uint8Array): RegistrationData | undefined {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { hash, publicKey, signature } = data as Record<string, unknown>;
  if (typeof hash !== 'string' || !HASH.test(hash)) return undefined;
  return {
    hash: hash.toLowerCase(),
    ...(typeof publicKey === 'string' && publicKey !== '' ? { publicKey } : {}),
    ...(typeof signature === 'string' ? { signature } : {}),
  };
}
