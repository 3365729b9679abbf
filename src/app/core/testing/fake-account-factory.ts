import { AccountFactory, NewAccount } from '../ports/account-factory';

/** Hands out accounts "0x…01", "0x…02", … with matching private keys. */
export class FakeAccountFactory extends AccountFactory {
  readonly created: NewAccount[] = [];

  async createAccount(): Promise<NewAccount> {
    const serial = (this.created.length + 1).toString(16).padStart(40, '0');
    const account = { address: `0x${serial}`, privateKey: `0x${'ab'.repeat(12)}${serial}` };
    this.created.push(account);
    return account;
  }
}
