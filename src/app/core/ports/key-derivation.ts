/** A slow salted key derivation for short secrets (PBKDF2 with SHA-256). */
export abstract class KeyDerivation {
  /** The 32-byte PBKDF2-HMAC-SHA-256 of `secret` (UTF-8) with `salt` and `iterations`. */
  abstract pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** `length` bytes from a cryptographic random source. */
  abstract randomBytes(length: number): Uint8Array;
}
