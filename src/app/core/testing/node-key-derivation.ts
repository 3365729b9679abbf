import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { KeyDerivation } from '../ports/key-derivation';

/** PBKDF2 by Node's own crypto, independent of the WebCrypto adapter. */
export class NodeKeyDerivation extends KeyDerivation {
  async pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return new Uint8Array(pbkdf2Sync(secret, salt, iterations, 32, 'sha256'));
  }

  randomBytes(length: number): Uint8Array {
    return new Uint8Array(randomBytes(length));
  }
}
