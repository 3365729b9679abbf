import { createHash } from 'node:crypto';
import { Digest } from '../ports/digest';

/** SHA-256 by Node's own crypto, independent of the WebCrypto adapter. */
export class NodeDigest extends Digest {
  async sha256Hex(text: string): Promise<string> {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}
