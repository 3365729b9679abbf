/*
 * Hashes the UTF-8 bytes of a text and writes the 32-byte result as 64 lower-case hex digits.
 */
import { Digest } from '../core/ports/digest';

/** SHA-256 by WebCrypto. */
export class WebCryptoDigest extends Digest {
  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {
    super();
  }

  async sha256Hex(text: string): Promise<string> {
    const digest = new Uint8Array(
      await this.subtle.digest('SHA-256', new TextEncoder().encode(text)),
    );
    // Padding keeps two digits per byte: 10 becomes "0a", not "a".
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
