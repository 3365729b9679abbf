export * from './location-api.service';
export * from './place-name';
