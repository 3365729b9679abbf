import { AccountFactory, NewAccount } from '../ports/account-factory';
import { addressOfPrivateKey } from '../verification/personal-message-signature';

/** Hands out accounts of the private keys "0xabab…01", "0xabab…02", … (real key pairs). */
export class FakeAccountFactory extends AccountFactory {
  readonly created: NewAccount[] = [];

  async createAccount(): Promise<NewAccount> {
    const serial = (this.created.length + 1).toString(16).padStart(40, '0');
    const privateKey = `0x${'ab'.repeat(12)}${serial}`;
    const account = { address: addressOfPrivateKey(privateKey), privateKey };
    this.created.push(account);
    return account;
  }
}
