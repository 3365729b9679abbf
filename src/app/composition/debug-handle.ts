import type { PlatformAdapters } from '../platform/web-platform';
import type { CoreServices } from './core-services';

/**
 * What a non-production build hands to browser tests and benchmarks as `globalThis.orvante`:
 * the core services, the platform adapters and a way to open the QR scanner.
 */
export interface DebugHandle extends CoreServices {
  platform: PlatformAdapters;
  /** Opens the QR scanner; yields the decoded text as `data` when a code was read. */
  openQrScanner(): Promise<{ data?: string; role?: string }>;
}

declare global {
  // Set once start-up has finished, in non-production builds only.
  var orvante: DebugHandle | undefined;
}

/**
 * Until the core has started, reading `globalThis.orvante` starts it and gives undefined: a test
 * that waits for the handle on a first visit gets the core it needs, and a first visit that
 * nobody inspects loads nothing more. The core's start-up puts the real handle in its place.
 */
export function placeDebugHandle(startCore: () => void): void {
  if (Object.getOwnPropertyDescriptor(globalThis, 'orvante')) return;
  Object.defineProperty(globalThis, 'orvante', {
    configurable: true,
    get() {
      startCore();
      return undefined;
    },
  });
}
