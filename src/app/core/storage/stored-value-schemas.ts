import * as v from 'valibot';
import { readReminders } from '../reminders/reminder.model';
import type { CryptoData } from './crypto-data.model';
import type { SharedLink, UserData } from './user-data.model';

// The shapes of the stored "userData" and "cryptoData". Objects are loose: members that other
// versions or features add are kept as they are.

const sharedLinkSchema: v.GenericSchema<unknown, SharedLink> = v.looseObject({
  uid: v.union([v.number(), v.string()]),
  url: v.string(),
  createTime: v.number(),
  expireTime: v.number(),
  recordCount: v.optional(v.number()),
});

const optionalText = v.optional(v.string());

/** A JSON object (valibot's object schemas also take a list). */
const notAList = v.custom<unknown>((value) => !Array.isArray(value), 'a list is not an object');

/** A member of a fresh user data object that an older writer left out reads as its default. */
export const userDataSchema: v.GenericSchema<unknown, UserData> = v.pipe(
  notAList,
  v.looseObject({
    newUser: v.optional(v.boolean(), true),
    firstName: v.optional(v.string(), ''),
    lastName: v.optional(v.string(), ''),
    dataTemplateName: v.optional(v.string(), ''),
    enableLocation: v.optional(v.string(), 'enable'),
    language: optionalText,
    fontSize: optionalText,
    dateOfBirth: optionalText,
    uploadHost: optionalText,
    email: optionalText,
    uuid: optionalText,
    userId: optionalText,
    sharedLinks: v.optional(v.array(sharedLinkSchema)),
    // Reminders that cannot be scheduled are left out, not a reason to reset the user data.
    reminders: v.optional(v.pipe(v.unknown(), v.transform(readReminders))),
  }),
);

/**
 * Both keys empty (none created yet), or a private key with its "0x" address. Anything else is
 * a damaged pair: registrations made with it could never be traced to this installation.
 */
export const cryptoDataSchema: v.GenericSchema<unknown, CryptoData> = v.pipe(
  v.looseObject({ privateKey: v.string(), publicKey: v.string() }),
  v.check(
    ({ privateKey, publicKey }) =>
      (privateKey === '' && publicKey === '') || (privateKey !== '' && publicKey.startsWith('0x')),
    'a key pair is both keys empty, or a private key with its "0x" address',
  ),
);
