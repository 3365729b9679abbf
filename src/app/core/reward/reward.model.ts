/** The account at the reward backend: the e-mail address and, as password, a device UUID. */
export interface UserCredential {
  email: string;
  password: string;
}

/** What a signup or a login yields. The token is used for one operation and never kept. */
export interface RewardLogin {
  /** The backend's "user_id"; `UNVERIFIED_USER_ID` while the address is not verified. */
  userId: string;
  /** The backend's "token". */
  token: string;
}

/** "pending": fewer than 7 recorded days; "available": the initial reward can be given; "done": it cannot. */
export type RewardStatus = 'pending' | 'available' | 'done';

/** The members of a user detail answer that the client reads; the backend may send more. */
export interface RewardUserDetail {
  current_balance?: unknown;
  accumulated_redeem_balance?: unknown;
  wallet_address?: unknown;
  [member: string]: unknown;
}

/** A user detail answer: the user object under "response". */
export interface RewardUserDetailAnswer {
  response: RewardUserDetail;
  [member: string]: unknown;
}

/** The user id a login answers while the account's e-mail address is not verified. */
export const UNVERIFIED_USER_ID = 'non_authenticated_user_tembra14coupon_test';

/** Path of the API under the backend's address. */
export const REWARD_API_PATH = '/version-test/api/1.1';

export const INITIAL_REWARD_POINTS = 20;
export const REDEEM_POINTS = 20;
export const DAYS_FOR_INITIAL_REWARD = 7;

/** Refusal reasons the client acts on. */
export const USED_EMAIL = 'USED_EMAIL';
export const WRONG_PASSWORD = 'WRONG_PASSWORD';
