// The one shared connection of the process and the settings rows.
//
// The opening is remembered per installed SQLite facility: the phone installs
// one facility for its whole life, so it opens exactly once; a test that
// installs a fresh facility starts over with a fresh database.
import { field } from '../core/outside';
import { facility } from '../platform/registry';
import type { SqlConnection, SqlExecutor, SqliteFacility } from '../platform/sqlite';
import type { SettingKey } from './settingKeys';
import { wellFormed } from './wellFormed';

export const DATABASE_FILE = 'assignments.db';

export const SCHEMA = `
PRAGMA secure_delete = ON;
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignments (
  id TEXT PRIMARY KEY,
  source_id TEXT NOT NULL,
  course_id TEXT NOT NULL,
  course_name TEXT NOT NULL,
  term_id TEXT NOT NULL,
  title TEXT NOT NULL,
  due_at TEXT,
  url TEXT NOT NULL,
  submitted INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_assignment_term_due ON assignments (term_id, archived, due_at);
CREATE TABLE IF NOT EXISTS changes (
  id INTEGER PRIMARY KEY,
  assignment_id TEXT NOT NULL,
  title TEXT NOT NULL,
  old_due TEXT,
  new_due TEXT,
  changed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_links (
  assignment_id TEXT NOT NULL,
  calendar_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  PRIMARY KEY (assignment_id, calendar_id)
);
CREATE INDEX IF NOT EXISTS idx_link_event ON calendar_links (calendar_id, event_id);
`;

const openings = new WeakMap<SqliteFacility, Promise<SqlConnection>>();

async function open(sqlite: SqliteFacility): Promise<SqlConnection> {
  const connection = await sqlite.open(DATABASE_FILE);
  await connection.exec(SCHEMA);
  return connection;
}

/** The one shared open connection; a failed opening stays failed for the process. */
export function database(): Promise<SqlConnection> {
  const sqlite = facility('sqlite');
  let opening = openings.get(sqlite);
  if (opening === undefined) {
    opening = open(sqlite);
    openings.set(sqlite, opening);
  }
  return opening;
}

export const GET_SETTING = 'SELECT value FROM settings WHERE key = ?';

/** A setting read on the connection or inside a transaction; null when it is not stored. */
export async function readSetting(db: SqlExecutor, key: SettingKey): Promise<string | null> {
  const value = field(await db.get(GET_SETTING, [key]), 'value');
  return typeof value === 'string' ? value : null;
}

export async function getSetting(key: SettingKey): Promise<string | null> {
  return readSetting(await database(), key);
}

export const SET_SETTING = 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)';

/** Inserts or replaces each setting in order, on the connection or inside a transaction. */
export async function writeSettings(db: SqlExecutor, entries: Iterable<readonly [SettingKey, string]>): Promise<void> {
  await db.runEach(
    SET_SETTING,
    [...entries].map(([key, value]) => [key, wellFormed(value)]),
  );
}

export async function setSetting(key: SettingKey, value: string): Promise<void> {
  const db = await database();
  await db.run(SET_SETTING, [key, wellFormed(value)]);
}
