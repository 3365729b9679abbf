import { EnvironmentInjector, inject, type Provider } from '@angular/core';
import { AppLockService, PinHasher } from '../core/app-lock';
import { Logger } from '../core/ports';
import { SerialQueue } from '../core/storage';
import { CROSS_TAB_LOCKS } from '../core/storage/storage-keys';
import { createAppLockAdapters } from '../platform/app-lock-adapters';
import type { PlatformAdapters } from '../platform/web-platform';
import { AppLockGate } from '../services/app-lock/app-lock-gate';
import type { CoreServices } from './core-services';

/** The app lock, once, by role (the reminders are made on demand: reminder-service.ts). */
export function lockProviders(platform: PlatformAdapters, core: CoreServices): Provider[] {
  const adapters = createAppLockAdapters();
  const appLock = new AppLockService(
    core.localStorage,
    new PinHasher(adapters.keyDerivation),
    platform.clock,
    platform.logger,
    adapters.deviceAuthenticator,
    new SerialQueue({ lock: platform.crossTabLock, name: CROSS_TAB_LOCKS.appLock }),
  );
  return [{ provide: AppLockService, useValue: appLock }];
}

/** Before the first screen: reads whether the app starts locked (takes the service first). */
export function appLockReader(): () => Promise<void> {
  const appLock = inject(AppLockService);
  return () => appLock.initialize();
}

/**
 * Once the language is set (the reminder texts come from its catalogue): the lock follows the
 * page's visibility at once; the reminders load in the background once the user is `onboarded`
 * (a newcomer has none) and follow the stored data. Takes what it needs first, so it may run
 * after the start-up's injection context has ended.
 */
export function lockAndReminderStarter(onboarded: Promise<void>): () => void {
  const gate = inject(AppLockGate);
  const injector = inject(EnvironmentInjector);
  const logger = inject(Logger);
  return () => {
    gate.start();
    onboarded
      .then(() => import('../pages/tabs/reminder-taps'))
      .then(({ ReminderTaps }) => injector.get(ReminderTaps).start())
      .catch((error: unknown) => logger.warn('Reminders not started', error));
  };
}
