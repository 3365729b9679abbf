export * from './catalog';
export * from './interpolate';
export * from './languages';
export * from './translation-catalogs';
export * from './plural';
