// Users, tokens, the pool and the transactions of the reward backend stand-in, kept in SQLite.
// A user field that is NULL is "empty" and left out of answers, as the backend does.
import { openDatabase } from '../lib/sqlite.mjs';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id                         TEXT    PRIMARY KEY,
  email                      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash              TEXT    NOT NULL,
  verified                   INTEGER NOT NULL,
  current_balance            REAL,
  accumulated_redeem_balance REAL,
  wallet_address             TEXT,
  created_at                 INTEGER NOT NULL,
  modified_at                INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    TEXT    NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id  TEXT    NOT NULL,
  sender   TEXT    NOT NULL,
  receiver TEXT    NOT NULL,
  points   REAL    NOT NULL,
  at       INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pool (
  id              INTEGER PRIMARY KEY CHECK (id = 1),
  current_balance REAL    NOT NULL
);
`;

/** The user fields a client may read and change. */
export const USER_FIELDS = Object.freeze([
  'current_balance',
  'accumulated_redeem_balance',
  'wallet_address',
]);

/** The user columns, read under the names of RewardUser; table alias u. */
const USER_COLUMNS = `u.id, u.email, u.password_hash AS passwordHash, u.verified, u.current_balance,
  u.accumulated_redeem_balance, u.wallet_address, u.created_at AS createdAt,
  u.modified_at AS modifiedAt`;

/**
 * @typedef {object} RewardUser
 * @property {string} id
 * @property {string} email
 * @property {string} passwordHash
 * @property {boolean} verified
 * @property {number | null} current_balance
 * @property {number | null} accumulated_redeem_balance
 * @property {string | null} wallet_address
 * @property {number} createdAt
 * @property {number} modifiedAt
 */

export class RewardStore {
  /**
   * @param {string} file database file or ':memory:'
   * @param {number} initialPool the pool's balance when the database is new
   */
  constructor(file, initialPool) {
    this.db = openDatabase(file, SCHEMA);
    const db = this.db;
    db.prepare('INSERT OR IGNORE INTO pool (id, current_balance) VALUES (1, ?)').run(initialPool);
    this.q = {
      insertUser: db.prepare(
        `INSERT INTO users (id, email, password_hash, verified, current_balance,
         accumulated_redeem_balance, wallet_address, created_at, modified_at)
         VALUES (@id, @email, @passwordHash, @verified, @current_balance,
         @accumulated_redeem_balance, @wallet_address, @createdAt, @createdAt)`,
      ),
      user: db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`),
      userByEmail: db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.email = ?`),
      userByWallet: db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.wallet_address = ?`),
      userByToken: db.prepare(
        `SELECT ${USER_COLUMNS} FROM tokens t
         JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
      ),
      users: db.prepare(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.created_at, u.id`),
      insertToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      pool: db.prepare('SELECT current_balance FROM pool WHERE id = 1'),
      setPool: db.prepare('UPDATE pool SET current_balance = ? WHERE id = 1'),
      insertTransaction: db.prepare(
        'INSERT INTO transactions (user_id, sender, receiver, points, at) VALUES (?, ?, ?, ?, ?)',
      ),
      transactions: db.prepare('SELECT * FROM transactions ORDER BY id'),
    };
  }

  /** @param {Omit<RewardUser, 'modifiedAt'>} user @returns {RewardUser} */
  addUser(user) {
    this.q.insertUser.run({ ...user, verified: user.verified ? 1 : 0 });
    return /** @type {RewardUser} */ (this.user(user.id));
  }

  /** @param {string} id */
  user(id) {
    return toUser(this.q.user.get(id));
  }

  /** @param {string} email (any case) */
  userByEmail(email) {
    return toUser(this.q.userByEmail.get(email));
  }

  /** @param {string} wallet */
  userByWallet(wallet) {
    return toUser(this.q.userByWallet.get(wallet));
  }

  /** @param {string} tokenHash @param {number} now */
  userByToken(tokenHash, now) {
    return toUser(this.q.userByToken.get(tokenHash, now));
  }

  /** @returns {RewardUser[]} */
  users() {
    return this.q.users.all().map((row) => /** @type {RewardUser} */ (toUser(row)));
  }

  /** @param {string} tokenHash @param {string} userId @param {number} expiresAt */
  addToken(tokenHash, userId, expiresAt) {
    this.q.insertToken.run(tokenHash, userId, expiresAt);
  }

  /**
   * Changes some members of a user (fields of USER_FIELDS, or verified).
   * @param {string} id
   * @param {Partial<Pick<RewardUser, 'verified' | 'current_balance' | 'accumulated_redeem_balance' | 'wallet_address'>>} change
   * @param {number} now
   */
  updateUser(id, change, now) {
    const columns = Object.keys(change).filter((k) => k === 'verified' || USER_FIELDS.includes(k));
    if (columns.length > 0) {
      const values = Object.fromEntries(
        columns.map((k) => [k, k === 'verified' ? (change.verified ? 1 : 0) : change[k]]),
      );
      this.db
        .prepare(
          `UPDATE users SET ${columns.map((k) => `${k} = @${k}`).join(', ')},
           modified_at = @now WHERE id = @id`,
        )
        .run({ ...values, now, id });
    }
    return this.user(id);
  }

  /** @returns {number} */
  poolBalance() {
    return this.q.pool.get().current_balance;
  }

  /** @param {number} balance */
  setPoolBalance(balance) {
    this.q.setPool.run(balance);
  }

  /**
   * Moves points from a user's wallet to a receiver (another user's wallet, the pool, or an
   * outside receiver that is only noted), in one transaction.
   * @param {{user: RewardUser, receiver: string, points: number, now: number, poolWallet: string}} t
   */
  transfer({ user, receiver, points, now, poolWallet }) {
    this.db.transaction(() => {
      this.updateUser(
        user.id,
        {
          current_balance: (user.current_balance ?? 0) - points,
          accumulated_redeem_balance: (user.accumulated_redeem_balance ?? 0) + points,
        },
        now,
      );
      const target = this.userByWallet(receiver);
      if (target) {
        this.updateUser(
          target.id,
          { current_balance: (target.current_balance ?? 0) + points },
          now,
        );
      } else if (receiver === poolWallet) {
        this.setPoolBalance(this.poolBalance() + points);
      }
      this.q.insertTransaction.run(user.id, user.wallet_address, receiver, points, now);
    })();
  }

  transactions() {
    return this.q.transactions.all();
  }

  /** Forgets every user, token and transaction; the pool keeps its balance. */
  clear() {
    this.db.exec('DELETE FROM tokens; DELETE FROM transactions; DELETE FROM users;');
  }

  close() {
    if (this.db.open) this.db.close();
  }
}

/** @returns {RewardUser | undefined} */
function toUser(row) {
  return row ? { ...row, verified: row.verified === 1 } : undefined;
}
