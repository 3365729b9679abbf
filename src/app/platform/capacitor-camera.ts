import {
  Camera as CameraPlugin,
  CameraResultType,
  CameraSource,
  type CameraPlugin as CameraPluginApi,
} from '@capacitor/camera';
import {
  Camera,
  type CameraPermissionState,
  type CameraPhoto,
  type PhotoOptions,
} from '../core/ports/camera';

const SOURCES: { [source in PhotoOptions['source']]: CameraSource } = {
  camera: CameraSource.Camera,
  photos: CameraSource.Photos,
  prompt: CameraSource.Prompt,
};

/** The device camera through @capacitor/camera, always asking for Base64 results. */
export class CapacitorCamera extends Camera {
  constructor(
    private readonly plugin: Pick<CameraPluginApi, 'getPhoto' | 'checkPermissions'> = CameraPlugin,
  ) {
    super();
  }

  async takePhoto(options: PhotoOptions): Promise<CameraPhoto> {
    const photo = await this.plugin.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      source: SOURCES[options.source],
      resultType: CameraResultType.Base64,
    });
    if (!photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    return { base64: photo.base64String, format: photo.format };
  }

  async checkPermission(): Promise<CameraPermissionState> {
    const { camera } = await this.plugin.checkPermissions();
    if (camera === 'prompt-with-rationale') return 'prompt';
    return camera === 'granted' ||
      camera === 'denied' ||
      camera === 'prompt' ||
      camera === 'limited'
      ? camera
      : 'unknown';
  }
}
