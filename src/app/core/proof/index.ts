export * from './geolocation.service';
export * from './proof.service';
