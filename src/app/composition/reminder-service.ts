import { inject } from '@angular/core';
import { DataStore } from '../core/data-store/data-store';
import { Clock, Logger } from '../core/ports';
import { Translator } from '../core/presentation/presentation-ports';
import { ReminderService } from '../core/reminders';
import { createReminderNotifier } from '../platform/reminder-notifier-factory';
import { onDemand } from './on-demand';

/**
 * The reminders, one instance for the whole run, loaded after the first screen (by the start)
 * or with Settings, whichever comes first: nothing of it is needed to show the first screen.
 */
export const REMINDER_SERVICE = onDemand('ReminderService', () => {
  const clock = inject(Clock);
  return new ReminderService(
    inject(DataStore),
    createReminderNotifier(clock),
    inject(Translator),
    clock,
    inject(Logger),
  );
});
