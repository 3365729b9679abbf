export interface NewAccount {
  /** The account's private key as the account library writes it. */
  privateKey: string;
  /** The account's address, a text beginning with "0x". */
  address: string;
}

/** Creates new Ethereum accounts. */
export abstract class AccountFactory {
  abstract createAccount(): Promise<NewAccount>;
}
