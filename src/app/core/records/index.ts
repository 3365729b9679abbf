export * from './record.model';
export * from './record';
export * from './data-template.service';
export * from './record.service';
export * from './file-system.service';
export * from './record-repository';
export * from './record-proof-state';
