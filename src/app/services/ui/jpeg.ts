import { base64OfDataUrl, isJpegBase64 } from '../../core/records/photo-data';

/** How a picture is stored: JPEG at `quality` (0 to 1), its long edge at most `maxEdge` px. */
export interface StoredPictureSettings {
  quality: number;
  maxEdge: number;
}

/** The size a picture is drawn at: scaled down (never up) until its long edge fits. */
export function cappedSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture as it is stored, as Base64 JPEG text. A JPEG whose long edge already fits is kept
 * byte for byte. Anything else (a full-resolution camera shot, a PNG from a browser camera) is
 * drawn once on a white canvas at the capped size and encoded as JPEG at `quality`, so a record
 * never holds megabytes of picture; the text returned is the text stored and hashed.
 */
export async function toStoredJpeg(
  base64: string,
  format: string,
  settings: StoredPictureSettings,
): Promise<string> {
  const image = new Image();
  image.src = `data:image/${isJpegBase64(base64) ? 'jpeg' : format || 'png'};base64,${base64}`;
  await image.decode();
  const size = cappedSize(image.naturalWidth, image.naturalHeight, settings.maxEdge);
  if (isJpegBase64(base64) && size.width === image.naturalWidth) {
    return base64;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('Cannot convert the picture to JPEG');
  }
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return base64OfDataUrl(canvas.toDataURL('image/jpeg', settings.quality));
}
