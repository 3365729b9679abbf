/*
 * Reads the bundled photos from disk and checks their bytes, then runs checkSamplePhotos on them
 * as Base64 and on lists it must refuse. A photo replaced by a truncated, oversized or non-JFIF
 * file fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSamplePhotos, SAMPLE_PHOTO_PATHS } from './sample-photos';

const SRC = new URL('../../../', import.meta.url); // src/

function shipped(path: string): Buffer {
  return readFileSync(new URL(path, SRC));
}

describe('the shipped sample photos', () => {
  const files = SAMPLE_PHOTO_PATHS.map(shipped);

  it.each(SAMPLE_PHOTO_PATHS.map((path, index) => [path, index]))(
    '%s is a whole JFIF JPEG of 10 to 14 kB',
    (_path, index) => {
      const bytes = files[index as number];
      // The start marker 0xff 0xd8 is followed by the APP0 marker 0xff 0xe0; two length bytes come
      // next, which puts the JFIF name at offset 6.
      expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
      expect(bytes.subarray(6, 11).toString('latin1')).toBe('JFIF\0');
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      expect(bytes.length).toBeGreaterThanOrEqual(10 * 1000);
      expect(bytes.length).toBeLessThanOrEqual(14 * 1024);
    },
  );

  it('are three different pictures that pass the check as Base64', () => {
    const base64 = files.map((bytes) => bytes.toString('base64'));
    expect(new Set(base64).size).toBe(3);
    expect(checkSamplePhotos(base64)).toEqual(base64);
  });
});

describe('checking loaded sample photos', () => {
  // One valid photo may fill several places, since the check looks at count and format, not at
  // duplicates.
  const jpeg = shipped(SAMPLE_PHOTO_PATHS[0]).toString('base64');

  it.each([
    ['two photos', [jpeg, jpeg], /Expected 3 sample photos, got 2/],
    ['a PNG', [jpeg, 'iVBORw0KGgo=', jpeg], /Sample photo 2 is not Base64 JPEG/],
    ['a data address', [jpeg, jpeg, `data:image/jpeg;base64,${jpeg}`], /Sample photo 3/],
  ])('rejects %s', (_case, photos, message) => {
    expect(() => checkSamplePhotos(photos)).toThrow(message);
  });
});
