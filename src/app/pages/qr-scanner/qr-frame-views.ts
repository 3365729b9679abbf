/** The part of a frame that is read (source rectangle) and the size it is read at. */
export interface FrameView {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** Frames at most this wide are always read whole: they are cheap already. */
const SMALL_FRAME_WIDTH = 640;

/**
 * What is read of the n-th frame. A decode costs about its pixel count, so most frames are read
 * with a quarter of their pixels: whole at half size (a code filling much of the view), or their
 * centre at full size (a code held at arm's length, where people aim). Every fourth frame is read
 * whole at full size, so that any code jsQR would read in the frame is still read within four
 * frames. The rate of frames read is thus above twice jsQR's on whole frames.
 */
export function frameView(frameNumber: number, width: number, height: number): FrameView {
  const whole = { sx: 0, sy: 0, sw: width, sh: height };
  const half = { width: Math.round(width / 2), height: Math.round(height / 2) };
  if (width <= SMALL_FRAME_WIDTH) return { ...whole, width, height };
  switch (frameNumber % 4) {
    case 1:
      return {
        sx: Math.round(width / 4),
        sy: Math.round(height / 4),
        sw: half.width,
        sh: half.height,
        ...half,
      };
    case 3:
      return { ...whole, width, height };
    default:
      return { ...whole, ...half };
  }
}
