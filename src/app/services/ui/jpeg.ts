/** Base64 of every JPEG file starts with these characters (the bytes FF D8 FF). */
const JPEG_BASE64_START = '/9j/';

export function isJpegBase64(base64: string): boolean {
  return base64.startsWith(JPEG_BASE64_START);
}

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
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
