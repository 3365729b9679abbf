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
