/*
 * Checks with viem's own derivation that a new account's address belongs to its private key, that
 * both are 0x-prefixed hex of the right length, and that two accounts in a row have different
 * keys.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { ViemAccountFactory } from './viem-account-factory';

describe('ViemAccountFactory', () => {
  it('creates distinct accounts whose address belongs to the private key', async () => {
    const factory = new ViemAccountFactory();
    const [first, second] = [await factory.createAccount(), await factory.createAccount()];
    expect(first.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(first.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(privateKeyToAccount(first.privateKey as `0x${string}`).address).toBe(first.address);
    expect(second.privateKey).not.toBe(first.privateKey);
  });
});
