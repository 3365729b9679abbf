export * from './serial-queue';
export * from './local-storage.service';
export * from './user-data.model';
export * from './crypto-data.model';
export * from './stored-object.repository';
export * from './user-data.repository';
export * from './crypto-data.repository';
export * from './damaged-value';
