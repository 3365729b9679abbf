/*
 * Picks the reminder notifier by platform. Each call builds a new one, and the browser's notifier
 * holds its own timers, so a plan made through one instance is not cleared through another.
 */
import { Capacitor } from '@capacitor/core';
import type { Clock } from '../core/ports/clock';
import type { ReminderNotifier } from '../core/ports/reminder-notifier';
import { LocalNotificationsReminderNotifier } from './local-notifications-reminder-notifier';
import { ServiceWorkerReminderNotifier } from './service-worker-reminder-notifier';

/** The phone's scheduled notifications, or the browser's service worker. */
export function createReminderNotifier(clock: Clock): ReminderNotifier {
  return Capacitor.isNativePlatform()
    ? new LocalNotificationsReminderNotifier()
    : new ServiceWorkerReminderNotifier(clock);
}
