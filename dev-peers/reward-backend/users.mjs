// The user object of the reward backend as clients see and change it, and its refusals.
import { HttpError } from '../lib/http.mjs';
import { USER_FIELDS } from './store.mjs';

/**
 * @param {number} status
 * @param {string} reason
 * @param {string} message
 */
export function refusal(status, reason, message) {
  return new HttpError(status, message, { body: { statusCode: status, reason, message } });
}

/**
 * Checks the members of a user update; null empties a field.
 * @param {unknown} body
 */
export function checkUserChange(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refusal(400, 'BAD_REQUEST', 'The body must be a JSON object.');
  }
  /** @type {Record<string, number | string | null>} */
  const change = {};
  for (const [key, value] of Object.entries(body)) {
    if (!USER_FIELDS.includes(key)) throw refusal(400, 'BAD_REQUEST', `Unrecognized field: ${key}`);
    const ok =
      value === null ||
      (key === 'wallet_address'
        ? typeof value === 'string'
        : typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw refusal(400, 'BAD_REQUEST', `Invalid value for field ${key}`);
    change[key] = /** @type {number | string | null} */ (value);
  }
  return change;
}

/** The user object as the data endpoint shows it: empty fields left out. */
export function userResponse(/** @type {import('./store.mjs').RewardUser} */ user) {
  const fields = Object.fromEntries(
    USER_FIELDS.filter((k) => user[k] !== null).map((k) => [k, user[k]]),
  );
  return {
    _id: user.id,
    ...fields,
    'Created Date': new Date(user.createdAt).toISOString(),
    'Modified Date': new Date(user.modifiedAt).toISOString(),
  };
}

/** A user for tests: no password hash. */
export function describeUser(/** @type {import('./store.mjs').RewardUser | undefined} */ user) {
  if (!user) return undefined;
  const { passwordHash: _, ...rest } = user;
  return rest;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {...string} methods
 */
export function allow(req, ...methods) {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(
      405,
      `method ${req.method} not allowed here (allowed: ${methods.join(', ')})`,
    );
  }
}
