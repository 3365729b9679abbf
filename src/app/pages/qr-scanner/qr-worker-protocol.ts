/** A camera frame handed to a decoder worker; the worker closes the bitmap. */
export interface QrFrameRequest {
  id: number;
  frame: ImageBitmap;
}

/** The worker's answer to one frame: the text read (null for none), or why it could not read. */
export type QrFrameAnswer = { id: number; text: string | null } | { id: number; failure: string };
