import { minutesOfDay, type Reminder } from './reminder.model';

/** One notification to show: which reminder, and when. */
export interface PlannedReminder {
  reminderId: string;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  at: number;
  text: string;
}

export interface ReminderPlanInput {
  reminders: readonly Reminder[];
  /** Timestamps of the stored records of the current record mode, in any order. */
  recordTimes: readonly number[];
  now: number;
  /** Days to plan ahead, today included. */
  days: number;
  /** The text of a reminder whose own text is empty. */
  defaultText: string;
}

interface Occurrence {
  reminder: Reminder;
  at: number;
}

/** Local midnight of the day `offset` days after the day of `time`. */
function localMidnight(time: number, offset: number): Date {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** The local time `minutes` after midnight of `day` (wall clock: a DST change keeps 20:00). */
function atMinutes(day: Date, minutes: number): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  ).getTime();
}

/** Every occurrence of the enabled reminders from the day before `now` on, in time order. */
function occurrences(reminders: readonly Reminder[], now: number, days: number): Occurrence[] {
  const result: Occurrence[] = [];
  // The day before is included: its last occurrence is the "previous reminder" of today's first.
  for (let offset = -1; offset < days; offset++) {
    const day = localMidnight(now, offset);
    for (const reminder of reminders) {
      const minutes = minutesOfDay(reminder.time);
      if (reminder.enabled && minutes !== undefined) {
        result.push({ reminder, at: atMinutes(day, minutes) });
      }
    }
  }
  return result.sort((a, b) => a.at - b.at || a.reminder.id.localeCompare(b.reminder.id));
}

/**
 * The notifications to schedule after `now`. An occurrence is skipped when its day already has
 * a record of the current mode after the previous occurrence (or after midnight, when the
 * previous one was on an earlier day): the user has logged since the last nudge. Days after
 * today have no records yet, so they are planned in full and planned again as records come.
 * Two reminders at the same minute are one notification.
 */
export function planReminders(input: ReminderPlanInput): PlannedReminder[] {
  const all = occurrences(input.reminders, input.now, input.days);
  const plan: PlannedReminder[] = [];
  let previousAt = Number.NEGATIVE_INFINITY;
  for (const { reminder, at } of all) {
    const sameMinute = at === previousAt;
    const windowStart = Math.max(previousAt, localMidnight(at, 0).getTime());
    previousAt = at;
    if (at <= input.now || sameMinute) continue;
    const logged = input.recordTimes.some((time) => time >= windowStart && time < at);
    if (logged) continue;
    plan.push({ reminderId: reminder.id, at, text: reminder.text.trim() || input.defaultText });
  }
  return plan;
}
