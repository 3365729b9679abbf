export * from './memory-key-value-store';
export * from './memory-file-store';
export * from './node-digest';
export * from './fake-clock';
export * from './recording-logger';
export * from './fake-ledger-client';
export * from './fake-account-factory';
export * from './memory-asset-loader';
