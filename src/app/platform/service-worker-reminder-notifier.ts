import type { Clock } from '../core/ports/clock';
import {
  ReminderNotifier,
  type NotificationPermission,
  type ReminderDelivery,
  type ScheduledNotification,
} from '../core/ports/reminder-notifier';

/** Where a tapped reminder leads when the app has to be opened for it. */
export const REMINDER_OPEN_PATH = '/tabs/tab-data?reminder=open';
const REMINDER_TAG = 'orvante-reminder';

interface ReminderNotificationData {
  orvanteReminder: true;
  /** Read by the app's service worker: focus an open window, else open the app there. */
  onActionClick: { default: { operation: 'focusLastFocusedOrOpen'; url: string } };
}

/** What the service worker posts to its pages when a notification is tapped. */
interface NotificationClickMessage {
  type: 'NOTIFICATION_CLICK';
  data?: { notification?: { data?: Partial<ReminderNotificationData> } };
}

function isReminderClick(message: unknown): boolean {
  const click = message as NotificationClickMessage | null;
  return (
    click?.type === 'NOTIFICATION_CLICK' && click.data?.notification?.data?.orvanteReminder === true
  );
}

/**
 * Reminders in a browser: shown through the service worker's registration while a page of the
 * app runs, by timers in that page. A browser cannot schedule them while the app is closed, and
 * Settings says so.
 */
export class ServiceWorkerReminderNotifier extends ReminderNotifier {
  readonly delivery: ReminderDelivery;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly openedFromReminder: boolean;

  constructor(
    private readonly clock: Clock,
    private readonly window: Window & typeof globalThis = globalThis as Window & typeof globalThis,
  ) {
    super();
    const supported = 'Notification' in window && 'serviceWorker' in window.navigator;
    this.delivery = supported ? 'while-open' : 'unsupported';
    this.openedFromReminder =
      new URLSearchParams(window.location.search).get('reminder') === 'open';
  }

  async permission(): Promise<NotificationPermission> {
    if (this.delivery === 'unsupported') return 'denied';
    return permissionOf(this.window.Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.delivery === 'unsupported') return 'denied';
    return permissionOf(await this.window.Notification.requestPermission());
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    if (this.delivery === 'unsupported') return;
    const now = this.clock.now();
    this.timers = notifications.map((notification) =>
      setTimeout(() => void this.show(notification), Math.max(0, notification.at - now)),
    );
  }

  onTapped(listener: () => void): void {
    if (this.delivery === 'unsupported') return;
    this.window.navigator.serviceWorker.addEventListener('message', (event) => {
      if (isReminderClick(event.data)) listener();
    });
    if (this.openedFromReminder) queueMicrotask(listener);
  }

  private async show({ title, body, at }: ScheduledNotification): Promise<void> {
    if (this.window.Notification.permission !== 'granted') return;
    const registration = await this.window.navigator.serviceWorker.ready;
    const data: ReminderNotificationData = {
      orvanteReminder: true,
      onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: REMINDER_OPEN_PATH } },
    };
    await registration.showNotification(title, {
      body,
      // One per occurrence: a plan made twice never shows it twice.
      tag: `${REMINDER_TAG}-${at}`,
      icon: 'favicon.svg',
      data,
    });
  }
}

function permissionOf(permission: NotificationPermission | 'default'): NotificationPermission {
  return permission === 'default' ? 'prompt' : permission;
}
