export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the platform offers a crop or edit step after the shot. */
  allowEditing: boolean;
  /** Where the picture comes from. */
  source: 'camera' | 'photos' | 'prompt';
}

export interface CameraPhoto {
  /** The picture as Base64 text without any "data:" prefix. */
  base64: string;
  /** Image format reported by the platform, e.g. "jpeg". */
  format: string;
}

export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'limited' | 'unknown';

/**
 * The device camera. `takePhoto` fails with the platform's error when the user leaves the
 * camera, refuses the permission, or the camera fails.
 */
export abstract class Camera {
  abstract takePhoto(options: PhotoOptions): Promise<CameraPhoto>;
  /** The current permission state, without prompting the user. */
  abstract checkPermission(): Promise<CameraPermissionState>;
}
