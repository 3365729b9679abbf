import { inject } from '@angular/core';
import { PEER_SETTINGS } from '../app-settings';
import { DataStore } from '../core/data-store/data-store';
import { Clock, DeviceId, Http, Logger } from '../core/ports';
import { Translator } from '../core/presentation/presentation-ports';
import { ToastService } from '../core/presentation/toast.service';
import { RecordRepository } from '../core/records';
import { UploadService } from '../core/upload';
import { onDemand } from './on-demand';

/** The one upload client of the run, made by the share screen; an upload outlives the screen. */
export const SHARE_UPLOADS = onDemand(
  'UploadService',
  () =>
    new UploadService({
      http: inject(Http),
      deviceId: inject(DeviceId),
      logger: inject(Logger),
      clock: inject(Clock),
      dataStore: inject(DataStore),
      recordRepository: inject(RecordRepository),
      translator: inject(Translator),
      toasts: inject(ToastService),
      settings: inject(PEER_SETTINGS),
    }),
);
