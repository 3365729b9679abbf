import * as v from 'valibot';

/** An account or record id as the service sends it: a finite number or a non-empty text. */
const ServiceId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

/** A link the user hands to others: only a web address will do. */
const WebLink = v.pipe(
  v.string(),
  v.url(),
  v.check((text) => /^https?:\/\//i.test(text), 'not an http(s) address'),
);

/** The answer to an account creation: the account's id and its shared link. */
export const CreatedAccountAnswer = v.object({ id: ServiceId, href: WebLink });

/** The answer to a log-in: a token that fits into one header line. */
export const LoginAnswer = v.object({ auth_token: v.pipe(v.string(), v.regex(/^\S+$/)) });

/** The answer to a record post: the id of the record the service now holds. */
export const PostedRecordAnswer = v.object({ id: ServiceId });

export type CreatedAccount = v.InferOutput<typeof CreatedAccountAnswer>;
