import * as v from 'valibot';
import {
  defaultAppLockSettings,
  readAppLockSettings,
  type AppLockSettings,
} from '../app-lock/app-lock.model';
import { recordIndexSchema, type IndexEntry } from '../records/record-index';
import { indexJournalSchema, type IndexChange } from '../records/record-index-journal';
import { defaultCryptoData, type CryptoData } from './crypto-data.model';
import { cryptoDataSchema, userDataSchema } from './stored-value-schemas';
import { defaultUserData, type UserData } from './user-data.model';

/**
 * Every key the app keeps in the preferences store, each with its default and the schema that
 * a stored value must pass to be used: a key cannot exist here without its parser. New keys are
 * added here, nowhere else.
 */
export interface StoredKey<T> {
  readonly key: string;
  /** "json": the JSON text of the value; "text": the text itself. */
  readonly format: 'json' | 'text';
  /** A fresh value for a key that holds none. */
  createDefault(): T;
  readonly schema: v.GenericSchema<unknown, T>;
}

function storedKey<T>(
  key: string,
  createDefault: () => T,
  schema: v.GenericSchema<unknown, T>,
  format: 'json' | 'text' = 'json',
): StoredKey<T> {
  return Object.freeze({ key, format, createDefault, schema });
}

/** The user's profile and settings. */
export const USER_DATA = storedKey<UserData>(
  'userData',
  () => structuredClone(defaultUserData) as UserData,
  userDataSchema,
);

/** The installation's signing key pair. */
export const CRYPTO_DATA = storedKey<CryptoData>(
  'cryptoData',
  () => ({ ...defaultCryptoData }),
  cryptoDataSchema,
);

/** The record index: one entry per record file, oldest first. */
export const RECORD_INDEX = storedKey<IndexEntry[]>('records', () => [], recordIndexSchema);

/**
 * The changes of the record index made since "records" was last written whole, oldest first
 * (`IndexChange`): a save appends a few hundred bytes here instead of writing the whole index.
 * The index is "records" with these applied; once the app is idle, "records" is written whole
 * again and this emptied, so a reader of "records" alone sees the whole index a moment later.
 */
export const RECORD_INDEX_JOURNAL = storedKey<IndexChange[]>(
  'recordsJournal',
  () => [],
  indexJournalSchema,
);

/**
 * Changed (to a fresh random text) before every write of "records" and every emptying of
 * "recordsJournal", by every tab (an append to the journal only lengthens its text): while it
 * and the journal hold the texts a tab last wrote or saw, the index is what that tab knows, so
 * a save need not read the whole index again. Only a stamp: nothing else reads it.
 */
export const RECORD_INDEX_VERSION = storedKey<string>(
  'recordsVersion',
  () => '',
  v.string(),
  'text',
);

/** The installation's id in a browser (also the reward password), kept as plain text. */
export const DEVICE_ID = storedKey<string>(
  'deviceId',
  () => '',
  v.pipe(v.string(), v.nonEmpty()),
  'text',
);

/**
 * The app lock with its PIN hash and wrong tries. Any JSON value reads as a working lock or as
 * the lock off (`readAppLockSettings` says why), so only a text that is not JSON is damaged.
 */
export const APP_LOCK = storedKey<AppLockSettings>(
  'appLock',
  () => ({ ...defaultAppLockSettings }),
  v.pipe(v.unknown(), v.transform(readAppLockSettings)),
);

export const USER_DATA_REPOSITORY = USER_DATA.key;
export const CRYPTO_DATA_REPOSITORY = CRYPTO_DATA.key;
export const RECORD_META_KEY = RECORD_INDEX.key;

/**
 * Where the damaged value of `key` is kept by a repair: "<key>.damaged", then
 * "<key>.damaged.2", ... Spare keys hold the damaged text (or stored form) exactly as found, so
 * they have no schema: nothing reads them back but a person looking into the damage.
 */
export function spareKey(key: string, attempt: number): string {
  return attempt === 1 ? `${key}.damaged` : `${key}.damaged.${attempt}`;
}

/** Names of the locks every tab of the origin takes around changes of shared stored state. */
export const CROSS_TAB_LOCKS = Object.freeze({
  /** Read-modify-writes of "userData". */
  userData: 'orvante:userData',
  /** Read-modify-writes of "cryptoData". */
  cryptoData: 'orvante:cryptoData',
  /** The app lock's PIN checks and settings, so wrong tries in every tab count together. */
  appLock: 'orvante:appLock',
  /** Read-modify-writes of the record index. */
  records: 'orvante:records',
  /**
   * Held shared by every save from its file write to its index entry, and exclusively by the
   * start's sweep of files without an entry, so the sweep never takes a file being saved.
   */
  recordFiles: 'orvante:record-files',
});
