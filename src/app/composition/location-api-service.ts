import { inject } from '@angular/core';
import { PEER_SETTINGS } from '../app-settings';
import { DataStore } from '../core/data-store/data-store';
import { LocationApiService } from '../core/location/location-api.service';
import { Http, Logger } from '../core/ports';
import { onDemand } from './on-demand';

/** The one reverse-geocoding client of the run, made when the photo viewer first needs it. */
export const LOCATION_API = onDemand(
  'LocationApiService',
  () =>
    new LocationApiService(inject(Http), inject(DataStore), inject(Logger), {
      baseUrl: inject(PEER_SETTINGS).geocoderUrl,
    }),
);
