/** The part of `navigator.serviceWorker` that the registration uses. */
export interface WorkerContainer {
  readonly controller: { postMessage(message: unknown): void } | null;
  register(scriptUrl: string): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

interface RegistrationLogger {
  error(message: string, ...details: unknown[]): void;
}

/**
 * Registers the app's service worker once `when` settles. Installing it downloads the whole app
 * for offline use (every lazy screen, the catalogues, the pictures), so the start waits until a
 * user is onboarded and the first screen is idle: a first visit downloads only what its screens
 * show, every later start works offline.
 *
 * A worker that takes control is told to initialise at once (as Angular's own registration does):
 * otherwise it would start its caching only with the page's next request.
 */
export async function registerServiceWorker(
  container: WorkerContainer,
  scriptUrl: string,
  when: Promise<void>,
  logger: RegistrationLogger,
): Promise<void> {
  container.addEventListener('controllerchange', () =>
    container.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  await when;
  try {
    await container.register(scriptUrl);
  } catch (error) {
    logger.error('Service worker registration failed', error);
  }
}
