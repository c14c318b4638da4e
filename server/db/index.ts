import { chmodSync, closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './engine.ts';
import { PostgresDb } from './postgres.ts';
import { registerSearchFunctions } from './searchIndex.ts';
import { registerPortableFunctions, SqliteDb } from './sqlite.ts';

export type { Db, Engine, Param, RunResult, Value } from './engine.ts';
export { rebuildSearchIndex, reindexArticles, withBulkIndexing, type Reindexed } from './searchIndex.ts';
export { SqliteDb } from './sqlite.ts';
export { PostgresDb } from './postgres.ts';

/**
 * Migrations by version number. They are the steps of schema.sql: the text before the first
 * `-- step 2: …` line is version 1, and each `-- step N: …` line starts version N. Append new
 * steps at the end; never edit one that has shipped. SQLite keeps the version in `user_version`.
 *
 * PostgreSQL runs schema.postgres.sql: its first part builds the schema as SQLite's steps leave it
 * at the version that part names (`-- as of step N`), and every later step is written there too,
 * under the same number, so both engines always stand at the same version. PostgreSQL keeps the
 * version in the table `schema_version`.
 */
const STEP = /^-- step (\d+):.*$/gm;
const BASELINE = /^-- as of step (\d+):/;

export function stepsOf(text: string): { version: number; sql: string }[] {
  const steps: { version: number; sql: string }[] = [];
  let version = Number(BASELINE.exec(text)?.[1] ?? 1);
  let start = 0;
  for (const match of text.matchAll(STEP)) {
    steps.push({ version, sql: text.slice(start, match.index) });
    const next = Number(match[1]);
    if (next !== version + 1) throw new Error(`schema: step ${next} follows step ${version}`);
    version = next;
    start = match.index;
  }
  steps.push({ version, sql: text.slice(start) });
  return steps;
}

const migrations = stepsOf(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
const postgresSchema = new URL('./schema.postgres.sql', import.meta.url);
let postgresMigrations: { version: number; sql: string }[] | undefined;

export const schemaVersion = migrations[migrations.length - 1]!.version;

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export interface OpenOptions {
  /** PostgreSQL connections this process keeps (10) */
  poolSize?: number;
  /** run the schema's steps now (true); false leaves them to `npm run migrate` and only checks */
  migrate?: boolean;
}

/**
 * Opens (creating when needed) and migrates a database: a `postgres://` address, or the path of a
 * SQLite file (`:memory:` gives a private one).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(target)) {
    const db = new PostgresDb(target, { poolSize: options.poolSize });
    try {
      if (options.migrate !== false) await migratePostgres(db);
      else await assertMigrated(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  return new SqliteDb(openSqlite(target));
}

/** The raw SQLite connection, migrated, with the functions its views and triggers call. */
export function openSqlite(path: string): Database.Database {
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

/** The SQL functions that the schema's views and triggers, and the portable SQL, call. */
export function registerFunctions(db: Database.Database): void {
  registerSearchFunctions(db);
  registerPortableFunctions(db);
}

export function migrate(db: Database.Database): void {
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

/** Any number: the servers that migrate one database agree on it, and nothing else takes it. */
const MIGRATION_LOCK = 7_305_118_271;

/**
 * Applies the PostgreSQL steps not yet applied. Instances that start together take turns on an
 * advisory lock: the first migrates, the others then find nothing left to do.
 */
export async function migratePostgres(db: PostgresDb): Promise<{ from: number; to: number }> {
  postgresMigrations ??= stepsOf(readFileSync(postgresSchema, 'utf8'));
  const steps = postgresMigrations;
  return db.whileLocked(MIGRATION_LOCK, async (client) => {
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current = Number((await client.query('SELECT max(version) AS v FROM schema_version')).rows[0]?.v ?? 0);
    if (current > schemaVersion) throw new Error(`database schema ${current} is newer than this server (${schemaVersion})`);
    for (const migration of steps) {
      if (migration.version <= current) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    return { from: current, to: schemaVersion };
  });
}

/** The version a database stands at (0: none of the steps applied). */
export async function versionOf(db: Db): Promise<number> {
  if (db instanceof SqliteDb) return db.raw.pragma('user_version', { simple: true }) as number;
  const exists = await db.value<string | null>("SELECT to_regclass('schema_version')::text");
  if (exists === null || exists === undefined) return 0;
  return Number((await db.value<number>('SELECT max(version) FROM schema_version')) ?? 0);
}

async function assertMigrated(db: Db): Promise<void> {
  const version = await versionOf(db);
  if (version !== schemaVersion) {
    throw new Error(`database schema ${version}, this server needs ${schemaVersion}: run npm run migrate`);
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

/**
 * After rows were written with ids of their own (the seed gives fixed ids): the ids PostgreSQL
 * gives next follow the largest written. SQLite needs nothing: its next rowid always does.
 */
export async function resetIdentities(db: Db): Promise<void> {
  if (db.engine === 'postgres') await db.exec('SELECT reset_identities()');
}

/** True when nothing has been loaded yet: no periodical in the catalogue. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.value('SELECT 1 FROM periodicals LIMIT 1')) === undefined;
}
