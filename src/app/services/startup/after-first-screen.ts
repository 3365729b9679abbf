import { filter, firstValueFrom, type Observable } from 'rxjs';

/** What the start needs of the published user data. */
interface OnboardingState {
  newUser?: boolean;
}

/** What the start needs of the browser window. */
export interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** Longest wait for an idle moment once the screen has settled. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Settles once the user has finished onboarding: as soon as the stored user data is published
 * for a returning user, when the last onboarding step is stored for a newcomer, never for one
 * who does not finish it.
 */
export function whenOnboarded(userData$: Observable<OnboardingState>): Promise<void> {
  return firstValueFrom(userData$.pipe(filter((userData) => userData.newUser === false))).then(
    () => undefined,
  );
}

/**
 * Settles once `ready` has settled (say, the user is onboarded), the screen then shown has settled
 * (`whenStable`) and the browser is idle. Work that no screen waits for (the key pair, the
 * offline copy of the app) starts here, so that it never competes with a first screen: neither
 * with the onboarding of a first visit nor with a returning user's first screen.
 */
export async function afterScreenIdle(
  ready: Promise<unknown>,
  whenStable: () => Promise<void>,
  scheduler: IdleScheduler,
): Promise<void> {
  await ready;
  // The end of onboarding starts the navigation to the first screen in the same task: let it
  // begin, so that the wait below covers that screen's loading too.
  await new Promise<void>((resolve) => scheduler.setTimeout(resolve, 0));
  await whenStable();
  await new Promise<void>((resolve) => {
    if (typeof scheduler.requestIdleCallback === 'function') {
      scheduler.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      scheduler.setTimeout(resolve, 200);
    }
  });
}
