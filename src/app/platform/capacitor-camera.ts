import type {
  CameraPlugin as CameraPluginApi,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import {
  Camera,
  type CameraPermissionState,
  type CameraPhoto,
  type PhotoOptions,
} from '../core/ports/camera';

type CameraPluginPart = Pick<CameraPluginApi, 'getPhoto' | 'checkPermissions'>;

// The plugin's `CameraSource` and `CameraResultType` values, spelled out so that the plugin
// itself can stay out of the start-up bundle (its string enums are part of its stable API).
const SOURCES = { camera: 'CAMERA', photos: 'PHOTOS', prompt: 'PROMPT' } as unknown as {
  [source in PhotoOptions['source']]: CameraSource;
};
const BASE64_RESULT = 'base64' as CameraResultType.Base64;

/**
 * Loads the plugin (and with it its web camera) with the first photo, not at start. The plugin
 * comes wrapped: a plugin proxy must never be what a promise resolves to, since resolving asks
 * it for a `then` that the proxy answers with an error.
 */
async function loadCameraPlugin(): Promise<{ plugin: CameraPluginPart }> {
  return { plugin: (await import('@capacitor/camera')).Camera };
}

/** The device camera through @capacitor/camera, always asking for Base64 results. */
export class CapacitorCamera extends Camera {
  private loaded?: Promise<{ plugin: CameraPluginPart }>;

  constructor(
    private readonly loadPlugin: () => Promise<{ plugin: CameraPluginPart }> = loadCameraPlugin,
  ) {
    super();
  }

  private camera(): Promise<{ plugin: CameraPluginPart }> {
    this.loaded ??= this.loadPlugin();
    return this.loaded;
  }

  async takePhoto(options: PhotoOptions): Promise<CameraPhoto> {
    const { plugin } = await this.camera();
    const photo = await plugin.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      source: SOURCES[options.source],
      resultType: BASE64_RESULT,
    });
    if (!photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    return { base64: photo.base64String, format: photo.format };
  }

  async checkPermission(): Promise<CameraPermissionState> {
    const { plugin } = await this.camera();
    const { camera } = await plugin.checkPermissions();
    if (camera === 'prompt-with-rationale') return 'prompt';
    return camera === 'granted' ||
      camera === 'denied' ||
      camera === 'prompt' ||
      camera === 'limited'
      ? camera
      : 'unknown';
  }
}
