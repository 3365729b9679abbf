import { inject, InjectionToken, type Provider } from '@angular/core';
import { PEER_SETTINGS } from '../../app-settings';
import { DataStore } from '../../core/data-store/data-store';
import { Clock, DeviceId, Http, Logger } from '../../core/ports';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import { RecordRepository } from '../../core/records';
import { UploadService } from '../../core/upload';

/** Builds the upload client over the app's ports, core services and the build's share settings. */
export function createUploadService(): UploadService {
  return new UploadService({
    http: inject(Http),
    deviceId: inject(DeviceId),
    logger: inject(Logger),
    clock: inject(Clock),
    dataStore: inject(DataStore),
    recordRepository: inject(RecordRepository),
    translator: inject(Translator),
    toasts: inject(ToastService),
    settings: inject(PEER_SETTINGS),
  });
}

/** The root provider of `UploadService` (one instance for the whole run, made on first use). */
export const UPLOAD_SERVICE_PROVIDER: Provider = {
  provide: UploadService,
  useFactory: createUploadService,
};

/**
 * What the share screen injects: the root's `UploadService` when the root provides one, else one
 * built here, once for the whole run. Either way the upload outlives the screen.
 */
export const SHARE_UPLOADS = new InjectionToken<UploadService>('SHARE_UPLOADS', {
  providedIn: 'root',
  factory: () => inject(UploadService, { optional: true }) ?? createUploadService(),
});
