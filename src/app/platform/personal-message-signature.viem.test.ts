// The core's own EIP-191 code, held against the account library it replaces.
import { describe, expect, it } from 'vitest';
import { recoverMessageAddress } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import {
  addressOfPrivateKey,
  recoverPersonalMessageSigner,
  sameAddress,
  signPersonalMessage,
} from '../core/verification/personal-message-signature';

/**
 * Padding gives c0ffee and 58 zeros: 64 hex digits without 0x, signed as text and not as 32 raw
 * bytes.
 */
const HASH = 'c0ffee'.padEnd(64, '0');

describe('EIP-191 personal message signatures', () => {
  it('signs byte for byte as viem does and recovers the signer both ways', async () => {
    // Equality with viem's signature holds only because both sides derive the nonce from key and
    // message; a random nonce would give another valid signature each time.
    for (let i = 0; i < 4; i += 1) {
      const privateKey = generatePrivateKey();
      const account = privateKeyToAccount(privateKey);
      const ours = signPersonalMessage(privateKey, HASH);

      expect(ours).toBe(await account.signMessage({ message: HASH }));
      expect(addressOfPrivateKey(privateKey)).toBe(account.address);
      expect(recoverPersonalMessageSigner(HASH, ours)).toBe(account.address);
      expect(await recoverMessageAddress({ message: HASH, signature: ours as `0x${string}` })).toBe(
        account.address,
      );
    }
  });

  it('recovers another address for another message, and none from a malformed signature', async () => {
    const privateKey = generatePrivateKey();
    const address = privateKeyToAccount(privateKey).address;
    const signature = signPersonalMessage(privateKey, HASH);
    const flipped = HASH.replace(/^c/, 'd');

    // Recovery can still yield an address for a changed message, just not the signer's, so a
    // caller has to compare the result.
    expect(recoverPersonalMessageSigner(flipped, signature)).not.toBe(address);
    // Empty, too short, a last byte of 1f where 1b or 1c belongs, and the right digits without 0x.
    for (const bad of ['', '0x1234', signature.slice(0, -2) + '1f', signature.slice(2)]) {
      expect(recoverPersonalMessageSigner(HASH, bad)).toBeUndefined();
    }
    expect(sameAddress(address.toLowerCase(), address)).toBe(true);
    // Equal as text, yet two absent addresses must not count as a match.
    expect(sameAddress('', '')).toBe(false);
  });
});
