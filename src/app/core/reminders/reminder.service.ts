import { combineLatest, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../ports/clock';
import type { Logger } from '../ports/logger';
import type {
  NotificationPermission,
  ReminderNotifier,
  ScheduledNotification,
} from '../ports/reminder-notifier';
import type { Translator } from '../presentation/presentation-ports';
import type { RecordData } from '../records/record.model';
import { SerialQueue } from '../storage/serial-queue';
import type { UserData } from '../storage/user-data.model';
import { planReminders } from './reminder-plan';
import { readReminders } from './reminder.model';

/** What the reminders need of a stored record: its mode and when it was made. */
type ReminderRecord = Pick<RecordData, 'templateName' | 'timestamp'>;

/** The published state the reminders follow. */
export interface ReminderSources {
  userData$: Observable<UserData>;
  records$: Observable<readonly ReminderRecord[]>;
}

/** A one-shot timer; yields its cancel function. */
export type SetTimer = (callback: () => void, delayMs: number) => () => void;

export interface ReminderServiceOptions {
  /** Days planned ahead; the plan is renewed whenever the first of them has passed. */
  days: number;
  /** Most notifications handed to the platform at once (iOS keeps 64 pending). */
  maxScheduled: number;
  setTimer: SetTimer;
}

const DEFAULTS: ReminderServiceOptions = {
  days: 7,
  maxScheduled: 60,
  setTimer: (callback, delayMs) => {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

/** A renewal shortly after the next planned notification, so that one is not planned again. */
const AFTER_DUE_MS = 1000;

/**
 * Keeps the platform's reminder notifications in step with the stored reminders, the record
 * mode and the records: each publication plans anew, so a record saved before a reminder's time
 * takes that reminder off. Texts come from the catalogue of the current language and the user's
 * own reminder texts; no record value ever goes into a notification.
 */
export class ReminderService {
  private readonly options: ReminderServiceOptions;
  private readonly scheduling = new SerialQueue();
  private latest: { userData: UserData; records: readonly ReminderRecord[] } | undefined;
  private cancelRenewal: (() => void) | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly dataStore: ReminderSources,
    private readonly notifier: ReminderNotifier,
    private readonly translator: Pick<Translator, 'get'>,
    private readonly clock: Clock,
    private readonly logger: Logger,
    options: Partial<ReminderServiceOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  get delivery() {
    return this.notifier.delivery;
  }

  /** Starts following the stored data; runs for the whole run of the app. */
  start(): void {
    this.subscription ??= combineLatest([
      this.dataStore.userData$,
      this.dataStore.records$,
    ]).subscribe(([userData, records]) => {
      this.latest = { userData, records };
      void this.replan();
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.cancelRenewal?.();
  }

  permission(): Promise<NotificationPermission> {
    return this.notifier.permission();
  }

  /** The permission, asking the user first when the platform has not asked yet. */
  async ensurePermission(): Promise<NotificationPermission> {
    const current = await this.notifier.permission();
    return current === 'prompt' ? this.notifier.requestPermission() : current;
  }

  onTapped(listener: () => void): void {
    this.notifier.onTapped(listener);
  }

  /** Plans from the latest publication and hands the plan over; runs one plan at a time. */
  replan(): Promise<void> {
    return this.scheduling
      .run(async () => {
        const latest = this.latest;
        if (!latest) return;
        const notifications = await this.notificationsFor(latest.userData, latest.records);
        if (latest !== this.latest) return; // a newer publication plans again
        await this.notifier.schedule(notifications);
        this.renewAfter(notifications[0]?.at);
      })
      .catch((error: unknown) => this.logger.warn('Reminders not scheduled', error));
  }

  private async notificationsFor(
    userData: UserData,
    records: readonly ReminderRecord[],
  ): Promise<ScheduledNotification[]> {
    const reminders = readReminders(userData.reminders);
    if (!reminders.some((reminder) => reminder.enabled)) return [];
    if ((await this.notifier.permission()) !== 'granted') return [];
    const [title, defaultText] = await Promise.all([
      this.translator.get('reminder.notificationTitle'),
      this.translator.get('reminder.defaultText'),
    ]);
    const mode = userData.dataTemplateName;
    const plan = planReminders({
      reminders,
      recordTimes: mode
        ? records.filter((record) => record.templateName === mode).map((r) => r.timestamp)
        : [],
      now: this.clock.now(),
      days: this.options.days,
      defaultText,
    });
    return plan
      .slice(0, this.options.maxScheduled)
      .map((item, index) => ({ id: index + 1, at: item.at, title, body: item.text }));
  }

  /** Without anything planned, the plan is renewed once a day (a new day, a granted permission). */
  private renewAfter(firstAt: number | undefined): void {
    this.cancelRenewal?.();
    const dayMs = 24 * 60 * 60 * 1000;
    const delay =
      firstAt === undefined ? dayMs : Math.max(0, firstAt - this.clock.now()) + AFTER_DUE_MS;
    this.cancelRenewal = this.options.setTimer(() => void this.replan(), delay);
  }
}
