import type { KeyDerivation } from '../ports/key-derivation';
import type { PinHash } from './app-lock.model';

/** PBKDF2-SHA-256 rounds for a new PIN hash (OWASP's figure for PBKDF2-HMAC-SHA-256). */
export const PIN_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Compares in time independent of where the first difference is. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Hashes and checks PINs; the PIN itself is never kept. */
export class PinHasher {
  constructor(
    private readonly keyDerivation: KeyDerivation,
    private readonly iterations = PIN_HASH_ITERATIONS,
  ) {}

  async hash(pin: string): Promise<PinHash> {
    const salt = this.keyDerivation.randomBytes(SALT_BYTES);
    const hash = await this.keyDerivation.pbkdf2Sha256(pin, salt, this.iterations);
    return {
      kdf: 'PBKDF2-SHA-256',
      iterations: this.iterations,
      salt: toBase64(salt),
      hash: toBase64(hash),
    };
  }

  /** True when `pin` is the PIN of `stored`; a stored hash that is not Base64 matches nothing. */
  async matches(pin: string, stored: PinHash): Promise<boolean> {
    let salt: Uint8Array;
    let expected: Uint8Array;
    try {
      salt = fromBase64(stored.salt);
      expected = fromBase64(stored.hash);
    } catch {
      return false;
    }
    const actual = await this.keyDerivation.pbkdf2Sha256(pin, salt, stored.iterations);
    return sameBytes(actual, expected);
  }
}
