import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Migrations by version number: the database's `user_version` says how many have run.
 * Append new ones; never edit one that has shipped.
 */
const MIGRATION_MARK = /^-- @migration (\d+)\b.*$/m;

/**
 * schema.sql holds every step in order: what stands before the first `-- @migration N` line is
 * step 1, and each such line opens step N.
 */
function schemaSteps(): { version: number; sql: () => string }[] {
  const text = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
  const parts = text.split(new RegExp(MIGRATION_MARK.source, 'm'));
  const steps = [{ version: 1, sql: parts[0]! }];
  for (let i = 1; i < parts.length; i += 2) steps.push({ version: Number(parts[i]), sql: parts[i + 1] ?? '' });
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`schema.sql: migration ${step.version} out of order`);
  });
  return steps.map((step) => ({ version: step.version, sql: () => step.sql }));
}

const migrations = schemaSteps();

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
      db.exec(migration.sql());
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/** True when nothing has been loaded yet: no periodical in the catalogue. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM periodicals LIMIT 1').get() === undefined;
}
