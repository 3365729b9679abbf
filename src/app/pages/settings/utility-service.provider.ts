import { inject, InjectionToken } from '@angular/core';
import { DataStore } from '../../core/data-store/data-store';
import { Clock, Logger } from '../../core/ports';
import { RecordService } from '../../core/records';
import { SAMPLE_PHOTO_PATHS, SamplePhotoSource, UtilityService } from '../../core/sample-data';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the sample photo'));
    reader.readAsDataURL(blob);
  });
}

/** The bundled sample photos, fetched relative to the app's base address. */
export class FetchSamplePhotoSource extends SamplePhotoSource {
  async load(): Promise<readonly string[]> {
    return Promise.all(
      SAMPLE_PHOTO_PATHS.map(async (path) => {
        const response = await fetch(new URL(path, document.baseURI));
        if (!response.ok) {
          throw new Error(`${response.status} ${response.statusText} for ${path}`);
        }
        return blobToBase64(await response.blob());
      }),
    );
  }
}

/**
 * The sample-data generator, one instance for the whole run: a generation goes on (and its
 * toast still shows) after the settings screen has gone, and a new settings screen sees it run.
 */
export const UTILITY_SERVICE = new InjectionToken<UtilityService>('UtilityService', {
  providedIn: 'root',
  factory: () =>
    new UtilityService({
      dataStore: inject(DataStore),
      recordService: inject(RecordService),
      photos: new FetchSamplePhotoSource(),
      logger: inject(Logger),
      clock: inject(Clock),
    }),
});
