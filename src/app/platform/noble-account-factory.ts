import { AccountFactory, NewAccount } from '../core/ports/account-factory';

/**
 * New Ethereum accounts from the audited curve and hash libraries that the account library
 * itself is built on: a secp256k1 secret key, and its address, the last 20 bytes of the
 * Keccak-256 of the uncompressed public key, written with the EIP-55 checksum. The key is
 * written as the account library writes it ("0x" and 64 lower-case hex digits). The libraries
 * (a few kB) load on first use.
 */
export class NobleAccountFactory extends AccountFactory {
  async createAccount(): Promise<NewAccount> {
    const [{ secp256k1 }, { keccak_256 }] = await Promise.all([
      import('@noble/curves/secp256k1.js'),
      import('@noble/hashes/sha3.js'),
    ]);
    const secretKey = secp256k1.utils.randomSecretKey();
    const publicKey = secp256k1.getPublicKey(secretKey, false);
    return { privateKey: '0x' + toHex(secretKey), address: addressOf(publicKey, keccak_256) };
  }
}

type Keccak = (bytes: Uint8Array) => Uint8Array;

/** The checksummed address of an uncompressed secp256k1 public key (65 bytes, 0x04 first). */
export function addressOf(publicKey: Uint8Array, keccak: Keccak): string {
  return checksummed(toHex(keccak(publicKey.subarray(1)).subarray(-20)), keccak);
}

/** EIP-55: a hex letter is upper case where the same nibble of the hashed address is 8 or more. */
function checksummed(lowerHex: string, keccak: Keccak): string {
  const hash = toHex(keccak(new TextEncoder().encode(lowerHex)));
  let result = '0x';
  for (let i = 0; i < lowerHex.length; i++) {
    result += parseInt(hash[i], 16) >= 8 ? lowerHex[i].toUpperCase() : lowerHex[i];
  }
  return result;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
