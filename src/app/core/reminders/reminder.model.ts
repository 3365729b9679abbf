/** One daily reminder, kept in `UserData.reminders`. */
export interface Reminder {
  /** Stable id, so a reminder keeps its scheduled notifications when its text changes. */
  id: string;
  /** Local time of day, "HH:mm" (24-hour). */
  time: string;
  enabled: boolean;
  /** The user's own short text; empty shows the catalogue's default text. */
  text: string;
}

/** Longest reminder text kept: a notification line, not a note. */
export const REMINDER_TEXT_MAX_LENGTH = 80;

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after local midnight of an "HH:mm" text, or undefined when it is not one. */
export function minutesOfDay(time: string): number | undefined {
  const match = TIME_OF_DAY.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

function isReminder(value: unknown): value is Reminder {
  if (typeof value !== 'object' || value === null) return false;
  const { id, time, enabled, text } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof time === 'string' &&
    minutesOfDay(time) !== undefined &&
    typeof enabled === 'boolean' &&
    typeof text === 'string'
  );
}

/**
 * The reminders of a stored user data member. Entries that are not well-formed reminders are
 * left out rather than scheduled on a guess; a member that is not a list holds none.
 */
export function readReminders(stored: unknown): Reminder[] {
  return Array.isArray(stored) ? stored.filter(isReminder) : [];
}
