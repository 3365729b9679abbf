import { inject, InjectionToken } from '@angular/core';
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

/** The one reverse-geocoding client of the run, made when the photo viewer first needs it. */
export const LOCATION_API = new InjectionToken<LocationApiService>('LOCATION_API', {
  providedIn: 'root',
  factory: createLocationApiService,
});
