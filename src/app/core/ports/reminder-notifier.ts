/** What the platform says about showing notifications ("prompt": not asked yet). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * Where reminders can be delivered: "always" (the system shows them while the app is closed),
 * "while-open" (only while the app runs, as in a browser), "unsupported" (not at all).
 */
export type ReminderDelivery = 'always' | 'while-open' | 'unsupported';

/** One notification to show at a time. Texts are final: no health values ever go in. */
export interface ScheduledNotification {
  /** A small positive integer, unique among the scheduled ones. */
  id: number;
  at: number;
  title: string;
  body: string;
}

/** The platform's notifications, used for the daily reminders only. */
export abstract class ReminderNotifier {
  abstract readonly delivery: ReminderDelivery;
  abstract permission(): Promise<NotificationPermission>;
  /** Asks the user (where the platform still may) and yields the answer. */
  abstract requestPermission(): Promise<NotificationPermission>;
  /** Replaces every reminder notification scheduled before with these. */
  abstract schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Calls back each time the user taps a reminder notification (and for the one that opened the app). */
  abstract onTapped(listener: () => void): void;
}
