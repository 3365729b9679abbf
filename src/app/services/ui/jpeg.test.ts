/*
 * Checks the size calculation on its own, then the whole JPEG conversion against a stubbed `Image`
 * and canvas, since Node has neither. The fake reports the dimensions a test asks for and records
 * draw and encode calls, so the tests assert on sizes and arguments rather than pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cappedSize, toStoredJpeg } from './jpeg';

const SETTINGS = { quality: 0.9, maxEdge: 2048 };
const JPEG = '/9j/4AAQ';

describe('cappedSize', () => {
  // For the strip the scale is 2048 / 100000 = 0.02048, so height 10 becomes 0.2048, rounds to 0
  // and is raised to 1.
  it.each([
    ['a 12-megapixel landscape shot', 4032, 3024, 2048, 1536],
    ['a portrait shot', 3024, 4032, 1536, 2048],
    ['a picture that fits', 1600, 1200, 1600, 1200],
    ['exactly the cap', 2048, 100, 2048, 100],
    ['a thin strip keeps a pixel', 100_000, 10, 2048, 1],
  ])('%s', (_, width, height, expectedWidth, expectedHeight) => {
    expect(cappedSize(width, height, 2048)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

/** A browser's Image and canvas, as far as the encoder uses them, for a picture of this size. */
function fakeBrowser(width: number, height: number) {
  const drawn: unknown[][] = [];
  const encoded: unknown[][] = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      naturalWidth = width;
      naturalHeight = height;
      decode = () => Promise.resolve();
    },
  );
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      fillRect: () => undefined,
      drawImage: (...args: unknown[]) => drawn.push(args),
    }),
    // The comma expression records the arguments, then yields a data URL whose payload is what
    // `toStoredJpeg` returns once the prefix is stripped.
    toDataURL: (...args: unknown[]) => (encoded.push(args), 'data:image/jpeg;base64,RESIZED'),
  };
  // Every call hands out the same canvas, so a test can read the size the encoder set on it.
  vi.stubGlobal('document', { createElement: () => canvas });
  return { canvas, drawn, encoded };
}

describe('toStoredJpeg', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a JPEG that fits byte for byte', async () => {
    const browser = fakeBrowser(1600, 1200);
    expect(await toStoredJpeg(JPEG, 'jpeg', SETTINGS)).toBe(JPEG);
    expect(browser.encoded).toEqual([]);
  });

  it('scales a full-resolution shot to the cap at quality 90', async () => {
    const browser = fakeBrowser(4032, 3024);
    expect(await toStoredJpeg(JPEG, 'jpeg', SETTINGS)).toBe('RESIZED');
    expect([browser.canvas.width, browser.canvas.height]).toEqual([2048, 1536]);
    // The first argument is the image itself; only the target rectangle is compared.
    expect(browser.drawn[0].slice(1)).toEqual([0, 0, 2048, 1536]);
    expect(browser.encoded).toEqual([['image/jpeg', 0.9]]);
  });

  it('re-encodes a small PNG as JPEG without scaling it', async () => {
    const browser = fakeBrowser(640, 480);
    expect(await toStoredJpeg('iVBORw0K', 'png', SETTINGS)).toBe('RESIZED');
    expect([browser.canvas.width, browser.canvas.height]).toEqual([640, 480]);
  });
});
