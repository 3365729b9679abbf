import { base64OfDataUrl, isJpegBase64 } from '../../core/records/photo-data';

/**
 * The picture as Base64 JPEG text. Some browser cameras hand back PNG; those pictures are drawn
 * once on a white canvas and encoded as JPEG at `quality` (0 to 1). JPEG input is kept as it is.
 */
export async function toJpegBase64(
  base64: string,
  format: string,
  quality: number,
): Promise<string> {
  if (isJpegBase64(base64)) {
    return base64;
  }
  const image = new Image();
  image.src = `data:image/${format || 'png'};base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('Cannot convert the picture to JPEG');
  }
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  return base64OfDataUrl(canvas.toDataURL('image/jpeg', quality));
}
