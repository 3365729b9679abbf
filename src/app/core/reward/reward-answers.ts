import * as v from 'valibot';

/** Backends answer a successful call with its data under "response". */
const answerWith = <const S extends v.GenericSchema>(response: S) =>
  v.looseObject({ response });

const Text = v.pipe(v.string(), v.nonEmpty());
const Points = v.pipe(v.number(), v.finite());

/** A signup or a login: the user id (the sentinel while unverified) and a token. */
export const LoginAnswer = answerWith(v.looseObject({ user_id: Text, token: Text }));

export const PoolBalanceAnswer = answerWith(v.looseObject({ current_balance: Points }));

/**
 * A user detail. Its members are checked where they are used: a missing redeemed balance, for
 * one, must count as "not 0" rather than fail the whole answer.
 */
export const UserDetailAnswer = answerWith(
  v.looseObject({
    current_balance: v.optional(v.unknown()),
    accumulated_redeem_balance: v.optional(v.unknown()),
    wallet_address: v.optional(v.unknown()),
  }),
);

export const CurrentBalance = v.looseObject({ current_balance: Points });
export const WalletAddress = v.looseObject({ wallet_address: Text });

/** Any other answer (an update, a transaction): a JSON object, whatever it holds. */
export const AnyObjectAnswer = v.looseObject({});

/** A refusal's body, where the backend names the cause. */
export const RefusalAnswer = v.looseObject({
  reason: v.optional(v.string()),
  message: v.optional(v.string()),
});
