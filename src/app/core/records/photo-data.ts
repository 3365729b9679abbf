// A photo field holds its picture as Base64 JPEG text without a data-address prefix.

/** Base64 of every JPEG file starts with these characters (the bytes FF D8 FF). */
const JPEG_BASE64_START = '/9j/';

/** True when the text is Base64 of a JPEG file. */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith(JPEG_BASE64_START);
}

/** The address that shows a stored picture in an image. */
export function photoDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** The Base64 text of a data address (what follows its comma). */
export function base64OfDataUrl(url: string): string {
  return url.slice(url.indexOf(',') + 1);
}
