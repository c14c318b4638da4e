import { chmodSync, closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { registerSearchFunctions } from './searchIndex.ts';

export type Db = Database.Database;
export { rebuildSearchIndex, withBulkIndexing } from './searchIndex.ts';

/**
 * Migrations by version number: the database's `user_version` says how many have run. They are
 * the steps of schema.sql: the text before the first `-- step 2: …` line is version 1, and each
 * `-- step N: …` line starts version N. Append new steps at the end; never edit one that has shipped.
 */
const STEP = /^-- step (\d+):.*$/gm;

export function stepsOf(text: string): { version: number; sql: string }[] {
  const steps: { version: number; sql: string }[] = [];
  let version = 1;
  let start = 0;
  for (const match of text.matchAll(STEP)) {
    steps.push({ version, sql: text.slice(start, match.index) });
    version = Number(match[1]);
    if (version !== steps.length + 1) throw new Error(`schema.sql: step ${version} follows step ${steps.length}`);
    start = match.index;
  }
  steps.push({ version, sql: text.slice(start) });
  return steps;
}

const migrations = stepsOf(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));

export const schemaVersion = migrations[migrations.length - 1]!.version;

/** Opens (creating when needed) and migrates a database. `:memory:` gives a private one. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) createPrivately(path);
  const db = new Database(inMemory ? ':memory:' : path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  registerFunctions(db);
  migrate(db);
  return db;
}

/** The SQL functions that the schema's views and triggers call; every connection needs them. */
export function registerFunctions(db: Db): void {
  registerSearchFunctions(db);
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new Error(`database schema ${current} is newer than this server (${schemaVersion})`);
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/**
 * The database holds the accounts, so like the key it is readable by its owner alone: the file
 * is made 0600 before SQLite opens it (SQLite gives its -wal and -shm files the same mode).
 */
function createPrivately(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    chmodSync(path, 0o600);
  } catch {
    // a file the server does not own still opens
  }
}

/** True when nothing has been loaded yet: no periodical in the catalogue. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM periodicals LIMIT 1').get() === undefined;
}
