/*
 * Loads the listed sample photos in parallel and returns them as Base64 texts in the order of
 * their paths. A single failed photo rejects the whole load.
 */
import { base64OfDataUrl } from '../core/records/photo-data';
import { SAMPLE_PHOTO_PATHS, SamplePhotoSource } from '../core/sample-data';

/**
 * `FileReader` reports through callbacks; they are wrapped in a promise here, and a data URL is
 * always read as a string.
 */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(base64OfDataUrl(String(reader.result)));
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
