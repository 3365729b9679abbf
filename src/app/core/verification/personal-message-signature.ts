import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * EIP-191 personal messages ("\x19Ethereum Signed Message:\n" + length + message), signed and
 * recovered as Ethereum wallets do: the signature is r ‖ s ‖ v (65 bytes, v = 27 or 28) in
 * "0x" hex, the signer an EIP-55 checksummed address.
 */

const PRIVATE_KEY = /^0x[0-9a-fA-F]{64}$/;
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;

function personalMessageDigest(message: string): Uint8Array {
  const body = new TextEncoder().encode(message);
  const prefix = new TextEncoder().encode(`\x19Ethereum Signed Message:\n${body.length}`);
  const bytes = new Uint8Array(prefix.length + body.length);
  bytes.set(prefix);
  bytes.set(body, prefix.length);
  return keccak_256(bytes);
}

/** Signs the text's UTF-8 bytes as a personal message with a "0x" hex private key. */
export function signPersonalMessage(privateKey: string, message: string): string {
  if (!PRIVATE_KEY.test(privateKey)) throw new Error('The private key is not 32 bytes of hex');
  const recovered = secp256k1.sign(
    personalMessageDigest(message),
    hexToBytes(privateKey.slice(2)),
    {
      prehash: false,
      format: 'recovered',
    },
  );
  // noble puts the recovery bit first; Ethereum puts it last, as 27 or 28.
  const ethereum = new Uint8Array(65);
  ethereum.set(recovered.subarray(1), 0);
  ethereum[64] = 27 + recovered[0];
  return '0x' + bytesToHex(ethereum);
}

/** The checksummed address that signed the message, or undefined for a malformed signature. */
export function recoverPersonalMessageSigner(
  message: string,
  signature: string,
): string | undefined {
  if (!SIGNATURE.test(signature)) return undefined;
  const bytes = hexToBytes(signature.slice(2));
  const v = bytes[64];
  const recovery = v >= 27 ? v - 27 : v;
  if (recovery !== 0 && recovery !== 1) return undefined;
  const noble = new Uint8Array(65);
  noble[0] = recovery;
  noble.set(bytes.subarray(0, 64), 1);
  try {
    const publicKey = secp256k1.recoverPublicKey(noble, personalMessageDigest(message), {
      prehash: false,
    });
    return addressOfPublicKey(publicKey);
  } catch {
    return undefined;
  }
}

/** The checksummed address of a "0x" hex private key. */
export function addressOfPrivateKey(privateKey: string): string {
  if (!PRIVATE_KEY.test(privateKey)) throw new Error('The private key is not 32 bytes of hex');
  return addressOfPublicKey(secp256k1.getPublicKey(hexToBytes(privateKey.slice(2)), false));
}

/** Whether two texts name the same account address, whatever their letter case. */
export function sameAddress(a: string | undefined, b: string | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

function addressOfPublicKey(publicKey: Uint8Array): string {
  const point = secp256k1.Point.fromBytes(publicKey).toBytes(false);
  const hex = bytesToHex(keccak_256(point.subarray(1)).subarray(12));
  return toChecksumAddress(hex);
}

/** EIP-55: a letter is upper case where the keccak of the lower-case address has a nibble ≥ 8. */
function toChecksumAddress(lowerHex: string): string {
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(lowerHex)));
  let out = '0x';
  for (let i = 0; i < lowerHex.length; i += 1) {
    out += parseInt(hash[i], 16) >= 8 ? lowerHex[i].toUpperCase() : lowerHex[i];
  }
  return out;
}
