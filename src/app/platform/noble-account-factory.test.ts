/*
 * Holds the factory's keys and addresses against viem, which serves as the reference. Random
 * accounts exercise the whole factory, while fixed keys go through the exported address function
 * alone, which covers edge values that random keys would practically never hit.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { addressOf, NobleAccountFactory } from './noble-account-factory';

/**
 * slice(2) drops the 0x, which hexToBytes does not accept; false asks for the uncompressed 65-byte
 * key, whose first byte addressOf skips.
 */
const addressOfKey = (privateKey: string) =>
  addressOf(secp256k1.getPublicKey(hexToBytes(privateKey.slice(2)), false), keccak_256);

describe('NobleAccountFactory', () => {
  it('writes key and address exactly as the account library does', async () => {
    const factory = new NobleAccountFactory();
    const accounts = await Promise.all(Array.from({ length: 20 }, () => factory.createAccount()));
    for (const account of accounts) {
      expect(account.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
      expect(account.address).toBe(
        privateKeyToAccount(account.privateKey as `0x${string}`).address,
      );
    }
    // A set drops duplicates, so one repeated key among the 20 would make it smaller than the
    // list.
    expect(new Set(accounts.map((account) => account.privateKey)).size).toBe(accounts.length);
  });

  // Key 1 is the smallest valid secret, and the last key is the curve's order minus one, the
  // largest.
  it.each([
    // A published example key, and keys at the edges of the curve's range.
    ['0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'],
    ['0x0000000000000000000000000000000000000000000000000000000000000001'],
    ['0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140'],
  ])("gives the account library's checksummed address for %s", (privateKey) => {
    expect(addressOfKey(privateKey)).toBe(privateKeyToAccount(privateKey as `0x${string}`).address);
  });

  it('matches the published address of the example key', () => {
    expect(addressOfKey('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318')).toBe(
      '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23',
    );
  });
});
