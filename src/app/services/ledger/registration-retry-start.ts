import type { RegistrationRetry } from '../../core/ledger/registration-retry';

/**
 * Starts the late registrations for the run: a round now and every few minutes, and one as
 * soon as the browser says it is back online. Registrations run in the background; a failure
 * only leaves the records waiting.
 */
export function startRegistrationRetry(retry: RegistrationRetry, view: Window | null): void {
  void retry.start();
  view?.addEventListener('online', () => void retry.retryNow());
}
