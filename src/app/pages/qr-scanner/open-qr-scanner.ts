import type { ModalService } from '../../services/ui/modal.service';
import type { DismissResult } from '../../services/ui/dismiss-result';

/**
 * Opens the QR scanner as a modal screen; the scanner is loaded on first use. Yields the decoded
 * text as `data` when a code was read.
 */
export async function openQrScannerScreen(modals: ModalService): Promise<DismissResult<string>> {
  const { QrScannerScreen } = await import('./qr-scanner.screen');
  return modals.showModal<string>(QrScannerScreen, undefined, 'title.QRScanner');
}
