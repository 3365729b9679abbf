/*
 * Pins which part of a 1280×720 frame is read for a given frame number, and at what size. The
 * expected views are plain objects compared by value, and the checks cover the four-frame cycle,
 * its average cost and the small-frame exception.
 */
import { describe, expect, it } from 'vitest';
import { frameView } from './qr-frame-views';

const HALF = { sx: 0, sy: 0, sw: 1280, sh: 720, width: 640, height: 360 };
const CENTRE = { sx: 320, sy: 180, sw: 640, sh: 360, width: 640, height: 360 };
const WHOLE = { sx: 0, sy: 0, sw: 1280, sh: 720, width: 1280, height: 720 };

describe('frameView', () => {
  it.each([
    [0, HALF],
    [1, CENTRE],
    [2, HALF],
    [3, WHOLE],
    [7, WHOLE],
  ])('frame %i of 1280×720', (frame, view) => {
    expect(frameView(frame, 1280, 720)).toEqual(view);
  });

  it('reads every fourth frame whole and costs under half of whole frames overall', () => {
    // Starting at frame 5 puts the windows of four across cycle borders.
    const views = Array.from({ length: 8 }, (_, frame) => frameView(frame + 5, 1280, 720));
    for (let start = 0; start + 4 <= views.length; start++) {
      expect(views.slice(start, start + 4)).toContainEqual(WHOLE);
    }
    const pixels = views.reduce((sum, view) => sum + view.width * view.height, 0);
    // Two cycles cost (3 × 0.25 + 1) / 4 = 0.4375 of whole frames.
    expect(pixels / (views.length * 1280 * 720)).toBeLessThan(0.5);
  });

  it('reads small frames whole', () => {
    // Width 640 is the limit itself, so this also pins that the limit is inclusive.
    for (const frame of [0, 1, 2]) {
      expect(frameView(frame, 640, 480)).toEqual({
        sx: 0,
        sy: 0,
        sw: 640,
        sh: 480,
        width: 640,
        height: 480,
      });
    }
  });
});
