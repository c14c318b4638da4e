import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { plainOfMarkup, searchTerms } from '../lib/searchTerms.ts';

export type Db = Database.Database;

/**
 * Migrations by version number: the database's `user_version` says how many have run.
 * schema.sql holds them in order: version 1 from the top, then each step after a line
 * `-- migration N: what it does`. Append new steps; never edit one that has shipped.
 */
const MIGRATION_MARK = /^-- migration (\d+):.*$/m;

function readMigrations(): { version: number; sql: string }[] {
  const text = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
  const parts = text.split(new RegExp(MIGRATION_MARK.source, 'm'));
  const steps = [{ version: 1, sql: parts[0]! }];
  for (let i = 1; i < parts.length; i += 2) steps.push({ version: Number(parts[i]), sql: parts[i + 1]! });
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`schema.sql: migration ${step.version} out of order`);
  });
  return steps;
}

const migrations = readMigrations();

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
  registerFunctions(db);
  migrate(db);
  return db;
}

/** The SQL functions that the schema's triggers call; every connection needs them. */
export function registerFunctions(db: Db): void {
  db.function('search_terms', { deterministic: true }, (text: unknown, kind: unknown) => {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    if (kind === 'markup') return searchTerms(plainOfMarkup(value));
    if (kind === 'list') return searchList(value);
    return searchTerms(value);
  });
}

/** Names kept apart by a break mark that no query produces, so a phrase cannot span two names. */
const LIST_SEPARATOR = /[、,，;；\n]+/;
const NAME_BREAK = ' \u2063 ';
function searchList(text: string): string {
  return text
    .split(LIST_SEPARATOR)
    .map((name) => searchTerms(name))
    .filter((terms) => terms !== '')
    .join(NAME_BREAK);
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
