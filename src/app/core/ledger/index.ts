export * from './webcrypto-api-signature-provider';
export * from './ledger.service';
