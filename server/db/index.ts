import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Migrations by version number: the database's `user_version` says how many have run.
 * schema.sql holds them in order: version 1 from the top, then each later one after a line
 * `-- migration <n>: what it does`. Append new ones; never edit one that has shipped.
 */
const MIGRATION_HEADER = /^-- migration (\d+):.*$/gm;

export function migrationSteps(sql: string): { version: number; sql: string }[] {
  const steps: { version: number; sql: string }[] = [];
  let version = 1;
  let start = 0;
  for (const match of sql.matchAll(MIGRATION_HEADER)) {
    steps.push({ version, sql: sql.slice(start, match.index) });
    version = Number(match[1]);
    if (version !== steps.length + 1) throw new Error(`schema.sql: migration ${version} is out of order`);
    start = match.index + match[0].length;
  }
  steps.push({ version, sql: sql.slice(start) });
  return steps;
}

const migrations = migrationSteps(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));

export const schemaVersion = migrations[migrations.length - 1]!.version;

/** Opens (creating when needed) and migrates a database. `:memory:` gives a private one. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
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

/** True when nothing has been loaded yet: no periodical in the catalogue. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM periodicals LIMIT 1').get() === undefined;
}
