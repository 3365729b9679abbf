import { inject, type Provider } from '@angular/core';
import { PEER_SETTINGS } from '../../app-settings';
import { DataStore } from '../../core/data-store/data-store';
import { LocationApiService } from '../../core/location/location-api.service';
import { Http, Logger } from '../../core/ports';

/** Builds the reverse-geocoding client over the app's HTTP port and the build's geocoder. */
export function createLocationApiService(): LocationApiService {
  return new LocationApiService(inject(Http), inject(DataStore), inject(Logger), {
    baseUrl: inject(PEER_SETTINGS).geocoderUrl,
  });
}

/** The root provider of `LocationApiService` (one instance for the whole run). */
export const LOCATION_API_PROVIDER: Provider = {
  provide: LocationApiService,
  useFactory: createLocationApiService,
};
