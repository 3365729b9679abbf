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

/** Base64 of every JPEG file starts with these characters (the bytes FF D8 FF). */
const JPEG_BASE64_START = '/9j/';

/** Fails unless there are three photos, each Base64 JPEG text. */
export function checkSamplePhotos(photos: readonly string[]): readonly string[] {
  if (photos.length !== SAMPLE_PHOTO_PATHS.length) {
    throw new Error(`Expected ${SAMPLE_PHOTO_PATHS.length} sample photos, got ${photos.length}`);
  }
  photos.forEach((photo, index) => {
    if (typeof photo !== 'string' || !photo.startsWith(JPEG_BASE64_START)) {
      throw new Error(`Sample photo ${index + 1} is not Base64 JPEG text`);
    }
  });
  return photos;
}
