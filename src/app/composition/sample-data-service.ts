import { inject } from '@angular/core';
import { DataStore } from '../core/data-store/data-store';
import { Clock, Logger } from '../core/ports';
import { RecordService } from '../core/records';
import { UtilityService } from '../core/sample-data';
import { FetchSamplePhotoSource } from '../platform/fetch-sample-photo-source';
import { onDemand } from './on-demand';

/**
 * The sample-data generator, one instance for the whole run: a generation goes on (and its
 * toast still shows) after the settings screen has gone, and a new settings screen sees it run.
 */
export const UTILITY_SERVICE = onDemand(
  'UtilityService',
  () =>
    new UtilityService({
      dataStore: inject(DataStore),
      recordService: inject(RecordService),
      photos: new FetchSamplePhotoSource(),
      logger: inject(Logger),
      clock: inject(Clock),
    }),
);
