import type { Reminder } from '../reminders/reminder.model';

/** One share link created by an upload. */
export interface SharedLink {
  /** The share service's account id, as it came (number or text). */
  uid: number | string;
  url: string;
  createTime: number;
  expireTime: number;
  recordCount?: number;
}

/**
 * The user's profile and settings, stored under "userData". Only the first five members exist
 * in a fresh object; the others are absent until first written (absent is not empty).
 */
export interface UserData {
  newUser: boolean;
  firstName: string;
  lastName: string;
  dataTemplateName: string;
  /** "disable" turns location collection off; any other value counts as on. */
  enableLocation: string;
  language?: string;
  fontSize?: string;
  dateOfBirth?: string;
  uploadHost?: string;
  email?: string;
  uuid?: string;
  userId?: string;
  sharedLinks?: SharedLink[];
  /** The daily reminders set in Settings; absent until the first one is added. */
  reminders?: Reminder[];
}

export const defaultUserData: Readonly<UserData> = Object.freeze({
  newUser: true,
  firstName: '',
  lastName: '',
  dataTemplateName: '',
  enableLocation: 'enable',
});
