// Messages of the IOTA node stand-in, kept in SQLite: the serialized bytes (from which the id and
// the JSON are derived again), the indexation index, the parents, and when the node first saw it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The genesis message id: the only tip of an empty tangle. */
export const GENESIS_ID = '0'.repeat(64);

const SCHEMA = `
CREATE TABLE IF NOT EXISTS messages (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,
  id         TEXT    NOT NULL UNIQUE,
  raw        BLOB    NOT NULL,
  idx        TEXT,
  first_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_index ON messages (idx, seq);
CREATE TABLE IF NOT EXISTS parents (
  child  TEXT NOT NULL,
  parent TEXT NOT NULL,
  PRIMARY KEY (child, parent)
);
CREATE INDEX IF NOT EXISTS parents_by_parent ON parents (parent);
`;

/**
 * @typedef {object} StoredMessage
 * @property {number} seq        arrival order, 1-based
 * @property {string} id         message id, 64 lower-case hex digits
 * @property {Uint8Array} raw    the serialized message
 * @property {string | null} idx indexation index as lower-case hex, null without indexation payload
 * @property {number} firstSeen  ms since 1970 when the node first accepted the message
 */

export class MessageStore {
  /** @param {string} file path of the database file (its folder is created) or ':memory:' */
  constructor(file) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.q = {
      insert: this.db.prepare(
        'INSERT OR IGNORE INTO messages (id, raw, idx, first_seen) VALUES (?, ?, ?, ?)',
      ),
      insertParent: this.db.prepare('INSERT OR IGNORE INTO parents (child, parent) VALUES (?, ?)'),
      get: this.db.prepare(
        'SELECT seq, id, raw, idx, first_seen AS firstSeen FROM messages WHERE id = ?',
      ),
      bySeq: this.db.prepare(
        'SELECT seq, id, raw, idx, first_seen AS firstSeen FROM messages WHERE seq = ?',
      ),
      byIndex: this.db.prepare('SELECT id FROM messages WHERE idx = ? ORDER BY seq LIMIT ?'),
      countByIndex: this.db.prepare('SELECT count(*) AS n FROM messages WHERE idx = ?'),
      children: this.db.prepare(
        'SELECT m.id FROM parents p JOIN messages m ON m.id = p.child WHERE p.parent = ? ORDER BY m.seq LIMIT ?',
      ),
      tips: this.db.prepare(
        `SELECT id FROM messages m WHERE NOT EXISTS (SELECT 1 FROM parents p WHERE p.parent = m.id)
         ORDER BY seq DESC LIMIT ?`,
      ),
      latest: this.db.prepare(
        'SELECT seq, first_seen AS firstSeen FROM messages ORDER BY seq DESC LIMIT 1',
      ),
      all: this.db.prepare(
        'SELECT seq, id, raw, idx, first_seen AS firstSeen FROM messages ORDER BY seq',
      ),
      allByIndex: this.db.prepare(
        'SELECT seq, id, raw, idx, first_seen AS firstSeen FROM messages WHERE idx = ? ORDER BY seq',
      ),
    };
    this.insertTx = this.db.transaction((m) => {
      const { changes } = this.q.insert.run(m.id, Buffer.from(m.raw), m.idx, m.firstSeen);
      if (changes > 0) for (const parent of m.parents) this.q.insertParent.run(m.id, parent);
      return changes > 0;
    });
  }

  /**
   * Stores a message unless its id is known; a known message keeps its first-seen time.
   * @param {{id: string, raw: Uint8Array, idx: string | null, parents: string[], firstSeen: number}} m
   * @returns {StoredMessage} the stored row (the earlier one for a known id)
   */
  insert(m) {
    this.insertTx(m);
    return /** @type {StoredMessage} */ (this.get(m.id));
  }

  /** @param {string} id @returns {StoredMessage | undefined} */
  get(id) {
    const row = this.q.get.get(id);
    return row && toMessage(row);
  }

  /** The message that arrived as the `seq`-th. @param {number} seq @returns {StoredMessage | undefined} */
  bySeq(seq) {
    const row = this.q.bySeq.get(seq);
    return row && toMessage(row);
  }

  /** @param {string} idx @param {number} limit */
  idsByIndex(idx, limit) {
    return {
      ids: this.q.byIndex.all(idx, limit).map((r) => r.id),
      total: this.q.countByIndex.get(idx).n,
    };
  }

  /** @param {string} id @param {number} limit @returns {string[]} */
  children(id, limit) {
    return this.q.children.all(id, limit).map((r) => r.id);
  }

  /**
   * The newest messages that no message references yet, lexicographically sorted (as message
   * parents must be); the genesis id when the tangle is empty.
   * @param {number} max
   */
  tips(max) {
    const ids = this.q.tips.all(max).map((r) => r.id);
    return ids.length > 0 ? ids.sort() : [GENESIS_ID];
  }

  /** @returns {{seq: number, firstSeen: number} | undefined} */
  latest() {
    return this.q.latest.get();
  }

  /**
   * Every message in arrival order, optionally only those under one index (hex).
   * @param {string} [idx]
   * @returns {StoredMessage[]}
   */
  list(idx) {
    return (idx === undefined ? this.q.all.all() : this.q.allByIndex.all(idx)).map(toMessage);
  }

  /** Removes every message. */
  clear() {
    this.db.exec('DELETE FROM parents; DELETE FROM messages;');
  }

  close() {
    if (this.db.open) this.db.close();
  }
}

/** @returns {StoredMessage} */
function toMessage(row) {
  return { ...row, raw: new Uint8Array(row.raw) };
}
