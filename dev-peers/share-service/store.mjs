// Accounts, tokens and records of the share service stand-in, kept in SQLite. Each upload makes
// an account; its records live until the account's link expires, then they, the tokens and the
// credentials are deleted and only the link's key and times stay (so the link can answer "gone").
import { openDatabase } from '../lib/sqlite.mjs';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT,
  password_hash TEXT,
  link_key      TEXT    NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  purged        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id       INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  raw_content      TEXT    NOT NULL,
  transaction_hash TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_by_account ON records (account_id, id);
`;

const ACCOUNT_COLUMNS = `a.id, a.email, a.password_hash AS passwordHash, a.link_key AS linkKey,
  a.created_at AS createdAt, a.expires_at AS expiresAt, a.purged`;
const RECORD_COLUMNS = `id, account_id AS accountId, raw_content AS rawContent,
  transaction_hash AS transactionHash, created_at AS createdAt`;

/**
 * @typedef {object} Account
 * @property {number} id
 * @property {string | null} email         null once purged
 * @property {string | null} passwordHash  null once purged
 * @property {string} linkKey
 * @property {number} createdAt
 * @property {number} expiresAt
 * @property {boolean} purged              records, tokens and credentials deleted after expiry
 */

/**
 * @typedef {object} SharedRecord
 * @property {number} id
 * @property {number} accountId
 * @property {string} rawContent
 * @property {string} transactionHash
 * @property {number} createdAt
 */

export class ShareStore {
  /** @param {string} file database file or ':memory:' */
  constructor(file) {
    this.db = openDatabase(file, SCHEMA);
    const db = this.db;
    this.q = {
      insertAccount: db.prepare(
        `INSERT INTO accounts (email, password_hash, link_key, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      account: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`),
      accountByLink: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.link_key = ?`),
      accountByToken: db.prepare(
        `SELECT ${ACCOUNT_COLUMNS} FROM tokens t JOIN accounts a ON a.id = t.account_id
         WHERE t.token_hash = ? AND a.purged = 0`,
      ),
      accounts: db.prepare(
        `SELECT ${ACCOUNT_COLUMNS}, (SELECT count(*) FROM records r WHERE r.account_id = a.id)
         AS recordCount FROM accounts a ORDER BY a.id`,
      ),
      insertToken: db.prepare(
        'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
      ),
      insertRecord: db.prepare(
        `INSERT INTO records (account_id, raw_content, transaction_hash, created_at)
         VALUES (?, ?, ?, ?)`,
      ),
      record: db.prepare(`SELECT ${RECORD_COLUMNS} FROM records WHERE id = ?`),
      records: db.prepare(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY id`),
      recordsOf: db.prepare(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE account_id = ? ORDER BY id`,
      ),
      updateRecord: db.prepare(
        `UPDATE records SET raw_content = coalesce(?, raw_content),
         transaction_hash = coalesce(?, transaction_hash) WHERE id = ?`,
      ),
      dueIds: db.prepare('SELECT id FROM accounts WHERE purged = 0 AND expires_at <= ?'),
      setExpiry: db.prepare('UPDATE accounts SET expires_at = min(expires_at, ?) WHERE id = ?'),
      purgeRecords: db.prepare('DELETE FROM records WHERE account_id = ?'),
      purgeTokens: db.prepare('DELETE FROM tokens WHERE account_id = ?'),
      purgeAccount: db.prepare(
        'UPDATE accounts SET email = NULL, password_hash = NULL, purged = 1 WHERE id = ?',
      ),
    };
    this.purgeTx = db.transaction((/** @type {number} */ now) => {
      const ids = this.q.dueIds.all(now).map((r) => r.id);
      for (const id of ids) {
        this.q.purgeRecords.run(id);
        this.q.purgeTokens.run(id);
        this.q.purgeAccount.run(id);
      }
      return ids.length;
    });
  }

  /**
   * @param {{email: string, passwordHash: string, linkKey: string, createdAt: number, expiresAt: number}} a
   * @returns {Account}
   */
  createAccount(a) {
    const { lastInsertRowid } = this.q.insertAccount.run(
      a.email,
      a.passwordHash,
      a.linkKey,
      a.createdAt,
      a.expiresAt,
    );
    return /** @type {Account} */ (this.account(Number(lastInsertRowid)));
  }

  /** @param {number} id @returns {Account | undefined} */
  account(id) {
    return toAccount(this.q.account.get(id));
  }

  /** @param {string} linkKey @returns {Account | undefined} */
  accountByLink(linkKey) {
    return toAccount(this.q.accountByLink.get(linkKey));
  }

  /** @param {string} tokenHash @returns {Account | undefined} the live account of a token */
  accountByToken(tokenHash) {
    return toAccount(this.q.accountByToken.get(tokenHash));
  }

  /** @returns {(Account & {recordCount: number})[]} */
  accounts() {
    return this.q.accounts
      .all()
      .map((row) => ({ ...toAccount(row), recordCount: row.recordCount }));
  }

  /** @param {string} tokenHash @param {number} accountId @param {number} now */
  addToken(tokenHash, accountId, now) {
    this.q.insertToken.run(tokenHash, accountId, now);
  }

  /**
   * @param {{accountId: number, rawContent: string, transactionHash: string, createdAt: number}} r
   * @returns {SharedRecord}
   */
  addRecord(r) {
    const { lastInsertRowid } = this.q.insertRecord.run(
      r.accountId,
      r.rawContent,
      r.transactionHash,
      r.createdAt,
    );
    return this.q.record.get(lastInsertRowid);
  }

  /** @param {number} [accountId] @returns {SharedRecord[]} in arrival order */
  records(accountId) {
    return accountId === undefined ? this.q.records.all() : this.q.recordsOf.all(accountId);
  }

  /**
   * Changes a stored record (tests: tampering); undefined members stay.
   * @param {number} id
   * @param {{rawContent?: string, transactionHash?: string}} change
   * @returns {SharedRecord | undefined}
   */
  updateRecord(id, change) {
    this.q.updateRecord.run(change.rawContent ?? null, change.transactionHash ?? null, id);
    return this.q.record.get(id);
  }

  /**
   * Deletes records, tokens and credentials of every account whose link expired by now.
   * @param {number} now
   * @returns {number} accounts purged
   */
  purgeExpired(now) {
    return this.purgeTx(now);
  }

  /** Lets an account's link expire now (tests), and purges it. */
  expireNow(/** @type {number} */ id, /** @type {number} */ now) {
    this.q.setExpiry.run(now, id);
    this.purgeExpired(now);
    return this.account(id);
  }

  clear() {
    this.db.exec('DELETE FROM records; DELETE FROM tokens; DELETE FROM accounts;');
  }

  close() {
    if (this.db.open) this.db.close();
  }
}

/** @returns {Account | undefined} */
function toAccount(row) {
  if (!row) return undefined;
  const { recordCount: _, ...account } = row;
  return { ...account, purged: row.purged === 1 };
}
