// Passwords and tokens of the dev peers' accounts. Passwords are kept as scrypt hashes
// ("scrypt$N$r$p$salt$hash", Base64), tokens only as their SHA-256: the data folder never holds
// a secret in clear.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{N: number, r: number, p: number}} cost
 * @returns {Promise<Buffer>}
 */
function derive(password, salt, cost) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, cost, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * @param {string} password
 * @returns {Promise<string>}
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * True when password matches a hash from hashPassword; false for any other stored text.
 * @param {string} password
 * @param {string} stored
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored) {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** @type {Promise<string> | undefined} */
let standInHash;

/**
 * verifyPassword against the stored hash, or, when there is none (an unknown account), against
 * a hash of a random password: the same scrypt work either way, so the time of a refused log-in
 * does not tell whether the account exists.
 * @param {string} password
 * @param {string | undefined | null} stored
 * @returns {Promise<boolean>}
 */
export async function verifyPasswordInConstantTime(password, stored) {
  if (typeof stored === 'string') return verifyPassword(password, stored);
  standInHash ??= hashPassword(randomHex(16));
  await verifyPassword(password, await standInHash);
  return false;
}

/**
 * A new random secret as lower-case hex.
 * @param {number} bytes
 */
export function randomHex(bytes) {
  return randomBytes(bytes).toString('hex');
}

/** @param {string} text */
export function sha256Hex(text) {
  return createHash('sha256').update(text).digest('hex');
}
