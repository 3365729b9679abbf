/*
 * Runs the reminder service against a fake notifier, clock and timers, and looks at the lists it
 * hands over for scheduling. Publishing user data or records, or a renewal timer coming due,
 * starts a new plan. Planning is asynchronous and the service returns no promise for the plans it
 * starts itself, so each step is followed by a short wait before the latest list is checked. All
 * times are local times in May 2026, starting at 07:00 on the 5th.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  ReminderNotifier,
  type NotificationPermission,
  type ScheduledNotification,
} from '../ports/reminder-notifier';
import type { RecordData } from '../records/record.model';
import { defaultUserData, type UserData } from '../storage/user-data.model';
import { FakeClock, RecordingLogger } from '../testing';
import { ReminderService } from './reminder.service';

/**
 * Holds the permission as changeable state: a request replaces it with the prepared answer and is
 * counted. Every scheduling call is kept, including those with an empty list, so a test can tell
 * "nothing planned" from "never called".
 */
class FakeNotifier extends ReminderNotifier {
  readonly delivery = 'always' as const;
  state: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  requests = 0;
  readonly schedules: ScheduledNotification[][] = [];
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
  async schedule(notifications: readonly ScheduledNotification[]) {
    this.schedules.push([...notifications]);
  }
  onTapped(): void {}
  get last() {
    return this.schedules.at(-1);
  }
}

const local = (day: number, hour: number, minute = 0) =>
  new Date(2026, 4, day, hour, minute).getTime();

const record = (templateName: string, timestamp: number) =>
  ({ templateName, timestamp, fields: [], keyFieldName: '', dataGroups: [] }) as RecordData;

/**
 * Wires one service with a single 20:00 reminder and a two-day plan; the given user members
 * override these defaults because they are spread last. The notification limit keeps its default.
 */
function setup(user: Partial<UserData> = {}) {
  const clock = new FakeClock(local(5, 7));
  const notifier = new FakeNotifier();
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const userData$ = new BehaviorSubject<UserData>({
    ...defaultUserData,
    dataTemplateName: 'commonCold',
    reminders: [{ id: 'e', time: '20:00', enabled: true, text: '' }],
    ...user,
  });
  const records$ = new BehaviorSubject<readonly RecordData[]>([]);
  const texts: Record<string, string> = {
    'reminder.notificationTitle': 'Orvante',
    'reminder.defaultText': 'Time for your diary',
  };
  const service = new ReminderService(
    { userData$, records$ },
    notifier,
    { get: async (key: string) => texts[key] ?? key },
    clock,
    new RecordingLogger(),
    {
      days: 2,
      // Timers are only noted with their due time on the fake clock; nothing runs until advanceTo
      // reaches it.
      setTimer: (run, delay) => {
        const timer = { at: clock.time + delay, run, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    },
  );
  /** Moves the clock on and runs the timers that came due. */
  const advanceTo = async (time: number) => {
    // The clock moves before any callback runs, because the new plan reads the current time.
    clock.time = time;
    // The filter makes a new array first, so a timer set by one of these callbacks waits for the
    // next advance. Marking a timer as cancelled keeps it from running twice.
    for (const timer of timers.filter((t) => !t.cancelled && t.at <= time)) {
      timer.cancelled = true;
      timer.run();
    }
    await settle();
  };
  return { clock, notifier, userData$, records$, service, timers, advanceTo };
}

/**
 * A real timer, not the fake one: it lets the chain of pending promises in the planning queue
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('ReminderService', () => {
  it('schedules the reminders with the catalogue texts and plans anew when a record comes', async () => {
    const { notifier, records$, service } = setup();
    service.start();
    await settle();
    expect(notifier.last).toEqual([
      { id: 1, at: local(5, 20), title: 'Orvante', body: 'Time for your diary' },
      { id: 2, at: local(6, 20), title: 'Orvante', body: 'Time for your diary' },
    ]);
    // A record of another mode changes nothing; one of the current mode takes today's off.
    records$.next([record('heartFailure', local(5, 9))]);
    await settle();
    expect(notifier.last?.map((n) => n.at)).toEqual([local(5, 20), local(6, 20)]);
    // The 10:00 record falls between midnight and 20:00 on the 5th, so that day's notification
    // goes and the 6th stays.
    records$.next([record('heartFailure', local(5, 9)), record('commonCold', local(5, 10))]);
    await settle();
    expect(notifier.last?.map((n) => n.at)).toEqual([local(6, 20)]);
  });

  it('renews the plan once the first notification is due, so the days ahead keep coming', async () => {
    const { notifier, service, advanceTo } = setup();
    service.start();
    await settle();
    // The renewal is set one second after the first notification, at 20:00:01, so 20:01 is late
    // enough to run it. By then the 5th has passed and only the 6th is left of the two days.
    await advanceTo(local(5, 20, 1));
    expect(notifier.last?.map((n) => n.at)).toEqual([local(6, 20)]);
    // Nothing is due here: the pending renewal waits for 20:00:01 on the 6th.
    await advanceTo(local(6, 8));
    await advanceTo(local(6, 20, 1));
    expect(notifier.last?.map((n) => n.at)).toEqual([local(7, 20)]);
  });

  it('schedules nothing without permission, and nothing when every reminder is off', async () => {
    const { notifier, userData$, service } = setup();
    notifier.state = 'denied';
    service.start();
    await settle();
    // An empty list is still handed over when permission is denied, rather than the call being
    // left out.
    expect(notifier.last).toEqual([]);
    // Permission is granted before the next publication, so the empty list that follows comes from
    // the disabled reminder alone.
    notifier.state = 'granted';
    userData$.next({
      ...userData$.value,
      reminders: [{ id: 'e', time: '20:00', enabled: false, text: 'x' }],
    });
    await settle();
    expect(notifier.last).toEqual([]);
  });

  it('never puts a record value into a notification', async () => {
    const { notifier, records$, service } = setup({
      reminders: [{ id: 'm', time: '08:00', enabled: true, text: 'Log it' }],
    });
    // Dated the day before in the current mode, so the record is passed to the planner but cancels
    // neither of the two 08:00 notifications expected below.
    const withValue = {
      ...record('commonCold', local(4, 9)),
      fields: [{ name: 'bodyTemperature', value: 39.4 }],
    };
    records$.next([withValue as unknown as RecordData]);
    service.start();
    await settle();
    expect(JSON.stringify(notifier.schedules)).not.toContain('39.4');
    expect(notifier.last?.map((n) => n.body)).toEqual(['Log it', 'Log it']);
  });

  it('asks for the permission only while the platform has not asked', async () => {
    const { notifier, service } = setup();
    notifier.state = 'prompt';
    notifier.answer = 'denied';
    expect(await service.ensurePermission()).toBe('denied');
    // The first call turned 'prompt' into 'denied', so this one returns the stored answer without
    // a second request.
    expect(await service.ensurePermission()).toBe('denied');
    expect(notifier.requests).toBe(1);
  });
});
