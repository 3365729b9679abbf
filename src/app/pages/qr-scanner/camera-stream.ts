/**
 * The camera side of the QR scanner: a video-only stream from the back camera, and its release.
 * Where a device has no back camera the browser may hand out another one, which is fine here.
 */
export function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('This browser offers no camera stream'));
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: 'environment' },
  });
}

/** Stops every track, so the camera (and its indicator light) is free again. */
export function releaseStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
