import { AccountFactory, NewAccount } from '../core/ports/account-factory';

/** New Ethereum accounts from viem; the library is loaded on first use. */
export class ViemAccountFactory extends AccountFactory {
  async createAccount(): Promise<NewAccount> {
    const { generatePrivateKey, privateKeyToAccount } = await import('viem/accounts');
    const privateKey = generatePrivateKey();
    return { privateKey, address: privateKeyToAccount(privateKey).address };
  }
}
