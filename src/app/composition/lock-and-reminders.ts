import { inject, type Provider } from '@angular/core';
import { AppLockService, PinHasher } from '../core/app-lock';
import { Translator } from '../core/presentation/presentation-ports';
import { ReminderService } from '../core/reminders';
import { createLockAndReminderAdapters } from '../platform/lock-and-reminder-adapters';
import type { PlatformAdapters } from '../platform/web-platform';
import { AppLockGate } from '../services/app-lock/app-lock-gate';
import { ReminderTaps } from '../pages/tabs/reminder-taps';
import type { CoreServices } from './core-services';

/** The app lock and the reminders, each once, by role. */
export function lockAndReminderProviders(
  platform: PlatformAdapters,
  core: CoreServices,
): Provider[] {
  const adapters = createLockAndReminderAdapters(platform.clock);
  const appLock = new AppLockService(
    core.localStorage,
    new PinHasher(adapters.keyDerivation),
    platform.clock,
    platform.logger,
    adapters.deviceAuthenticator,
  );
  return [
    { provide: AppLockService, useValue: appLock },
    {
      provide: ReminderService,
      useFactory: () =>
        new ReminderService(
          core.dataStore,
          adapters.reminderNotifier,
          inject(Translator),
          platform.clock,
          platform.logger,
        ),
    },
  ];
}

/** Before the first screen: reads whether the app starts locked (takes the service first). */
export function appLockReader(): () => Promise<void> {
  const appLock = inject(AppLockService);
  return () => appLock.initialize();
}

/**
 * Once the language is set (the reminder texts come from its catalogue): the lock follows the
 * page's visibility, and the reminders follow the stored data. Takes the services first, so it
 * may run after the start-up's injection context has ended.
 */
export function lockAndReminderStarter(): () => void {
  const gate = inject(AppLockGate);
  const reminders = inject(ReminderService);
  const taps = inject(ReminderTaps);
  return () => {
    gate.start();
    reminders.start();
    taps.start();
  };
}
