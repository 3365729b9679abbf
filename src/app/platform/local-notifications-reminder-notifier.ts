/*
 * Hands the app's reminders to the phone through Capacitor's local notifications plugin. Planning
 * is a full replacement: what is pending is cancelled first, then the new list is scheduled, so
 * callers must pass the complete plan each time. Permission answers are narrowed to the three
 * values the app knows.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  ReminderNotifier,
  type NotificationPermission,
  type ScheduledNotification,
} from '../core/ports/reminder-notifier';

/**
 * Limited to the methods used here, so a test can hand in a small substitute for the plugin.
 */
type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule' | 'addListener'
>;

/**
 * Everything other than a clear yes or no counts as still to be asked, such as
 * 'prompt-with-rationale'.
 */
function permissionOf(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  return display === 'denied' ? 'denied' : 'prompt';
}

/** Reminders as the phone's own scheduled notifications: they come while the app is closed. */
export class LocalNotificationsReminderNotifier extends ReminderNotifier {
  readonly delivery = 'always' as const;

  constructor(private readonly plugin: NotificationsPlugin = LocalNotifications) {
    super();
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  /** The app schedules nothing but reminders, so every pending notification is replaced. */
  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    const pending = await this.plugin.getPending();
    if (pending.notifications.length > 0) {
      await this.plugin.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
    }
    // An empty plan ends here, having cleared the old reminders.
    if (notifications.length === 0) return;
    await this.plugin.schedule({
      notifications: notifications.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at: new Date(at), allowWhileIdle: true },
      })),
    });
  }

  /**
   * The plugin's promise is not awaited and its handle is not kept, so a listener stays
   * registered; each further call adds another.
   */
  onTapped(listener: () => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', () => listener());
  }
}
