import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

const SCHEMA_FILE = join(import.meta.dirname, 'schema.sql');

// PRAGMA user_version records that the seed ran, so a restart keeps the data.
const SEEDED_VERSION = 1;

/** Opens (creating when missing) the database file and applies the schema. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
  addMissingColumns(db);
  return db;
}

// Columns added after a database file may have been created; CREATE TABLE IF NOT EXISTS leaves old tables as they were.
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [{ table: 'users', column: 'last_totp_step', definition: 'INTEGER' }];

function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const present = (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export function isSeeded(db: Db): boolean {
  return (db.pragma('user_version', { simple: true }) as number) >= SEEDED_VERSION;
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SEEDED_VERSION}`);
}

/** SQLite flags are 0/1; answers carry JSON booleans. */
export function flag(value: unknown): boolean {
  return value === 1 || value === 1n || value === true;
}
