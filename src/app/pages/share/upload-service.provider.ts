import { inject, InjectionToken } from '@angular/core';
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

/**
 * The one upload client of the run, made when the share screen first needs it (so it stays out
 * of the start-up bundle); the upload outlives the screen.
 */
export const SHARE_UPLOADS = new InjectionToken<UploadService>('SHARE_UPLOADS', {
  providedIn: 'root',
  factory: createUploadService,
});
