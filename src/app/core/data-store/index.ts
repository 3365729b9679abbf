export * from './day-key';
export * from './daily-summary';
export * from './data-store';
export * from './stored-data-repair';
export * from './record-digest';
export * from './day-views';
export * from './record-views';
