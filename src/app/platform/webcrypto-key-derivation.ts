/*
 * Stretches a secret into a 32-byte key and supplies random bytes, both through one Crypto object
 * that can be passed in.
 */
import { KeyDerivation } from '../core/ports/key-derivation';

/** PBKDF2-HMAC-SHA-256 and random bytes by WebCrypto. */
export class WebCryptoKeyDerivation extends KeyDerivation {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {
    super();
  }

  async pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    // deriveBits accepts only a CryptoKey, so the secret's UTF-8 bytes are imported first, as
    // non-extractable.
    const key = await this.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // The length is in bits: 256 gives 32 bytes.
    const bits = await this.crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      256,
    );
    return new Uint8Array(bits);
  }

  randomBytes(length: number): Uint8Array {
    // getRandomValues throws for more than 65,536 bytes in one call.
    return this.crypto.getRandomValues(new Uint8Array(length));
  }
}
