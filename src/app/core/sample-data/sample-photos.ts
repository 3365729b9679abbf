import { isJpegBase64 } from '../records/photo-data';

/** The bundled sample photos, relative to the app's base address. */
export const SAMPLE_PHOTO_PATHS: readonly string[] = [
  'assets/sample/sample-1.jpg',
  'assets/sample/sample-2.jpg',
  'assets/sample/sample-3.jpg',
];

/** Yields the sample photos as Base64 JPEG text without a data-address prefix. */
export abstract class SamplePhotoSource {
  abstract load(): Promise<readonly string[]>;
}

/** Fails unless there are three photos, each Base64 JPEG text. */
export function checkSamplePhotos(photos: readonly string[]): readonly string[] {
  if (photos.length !== SAMPLE_PHOTO_PATHS.length) {
    throw new Error(`Expected ${SAMPLE_PHOTO_PATHS.length} sample photos, got ${photos.length}`);
  }
  photos.forEach((photo, index) => {
    if (typeof photo !== 'string' || !isJpegBase64(photo)) {
      throw new Error(`Sample photo ${index + 1} is not Base64 JPEG text`);
    }
  });
  return photos;
}
