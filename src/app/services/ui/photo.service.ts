import { Injectable, inject } from '@angular/core';
import {
  Camera,
  type CameraPermissionState,
  type CameraPhoto,
  type PhotoOptions,
} from '../../core/ports/camera';
import { toStoredJpeg, type StoredPictureSettings } from './jpeg';
import { inCore } from '../startup/core-context';

/** The camera request: JPEG quality 90, no crop or edit step, from the camera itself. */
export const CAMERA_REQUEST: Readonly<PhotoOptions> = Object.freeze({
  quality: 90,
  allowEditing: false,
  source: 'camera',
});

/** Pictures are stored as JPEG at quality 90 with their long edge capped at 2048 px. */
export const STORED_PICTURE: Readonly<StoredPictureSettings> = Object.freeze({
  quality: CAMERA_REQUEST.quality / 100,
  maxEdge: 2048,
});

/**
 * Takes one picture with the device camera. Fails with the platform's error when the user leaves
 * the camera, refuses the permission or the camera fails; it neither retries nor shows anything.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new PhotoService()) })
export class PhotoService {
  private readonly camera = inject(Camera);
  private webCameraUi: Promise<void> | undefined;

  /**
   * The picture as Base64 JPEG text, without prefix, as it is to be stored: a larger picture
   * (or one in another format) is scaled to `STORED_PICTURE` before any record holds it.
   */
  async create(): Promise<string> {
    const photo = await this.getCameraPhoto();
    if (!photo.base64) {
      throw new Error('The camera returned no picture');
    }
    return toStoredJpeg(photo.base64, photo.format, STORED_PICTURE);
  }

  /** The platform camera's whole result for the camera request. */
  async getCameraPhoto(): Promise<CameraPhoto> {
    await this.loadWebCameraUi();
    return this.camera.takePhoto({ ...CAMERA_REQUEST });
  }

  /** The current state of the camera permission, without prompting. */
  queryCameraPermission(): Promise<CameraPermissionState> {
    return this.camera.checkPermission();
  }

  /**
   * In a browser the camera screen is a web component; define it the first time a picture is
   * taken rather than at start-up. On a phone the native camera ignores it. If it cannot be
   * loaded, the platform falls back to its file picker and the next picture tries again.
   */
  private loadWebCameraUi(): Promise<void> {
    this.webCameraUi ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch(() => {
        this.webCameraUi = undefined;
      });
    return this.webCameraUi;
  }
}
