import type jsQRLibrary from 'jsqr';

/** Reads one QR code from RGBA pixels; yields its text, or null when the frame holds none. */
export type QrReader = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

/** The scanner's reading with jsQR: the whole frame, dark-on-light codes only. */
export function qrReaderOf(jsQR: typeof jsQRLibrary): QrReader {
  return (pixels, width, height) =>
    jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
