// Opens a dev peer's SQLite database (its folder created) with the settings all peers share.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * @param {string} file path of the database file, or ':memory:'
 * @param {string} schema statements run at every opening (CREATE … IF NOT EXISTS)
 */
export function openDatabase(file, schema) {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
