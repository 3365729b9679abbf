import { Capacitor } from '@capacitor/core';
import type { FileDelivery } from '../core/ports/file-delivery';
import { CapacitorFileDelivery } from './capacitor-file-delivery';
import { WebFileDelivery } from './web-file-delivery';

/** The system share sheet on a phone; Web Share or a download in a browser. */
export function createFileDelivery(): FileDelivery {
  return Capacitor.isNativePlatform() ? new CapacitorFileDelivery() : new WebFileDelivery();
}
