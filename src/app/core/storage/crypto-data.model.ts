/** The installation's signing key pair, stored under "cryptoData". */
export interface CryptoData {
  privateKey: string;
  /** The account address, a text beginning with "0x". */
  publicKey: string;
}

export const defaultCryptoData: Readonly<CryptoData> = Object.freeze({
  privateKey: '',
  publicKey: '',
});
