import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isEmpty, migrate, openDatabase, schemaVersion, SqliteDb, stepsOf } from './index.ts';

const raw = async (path: string) => {
  const db = await openDatabase(path);
  if (!(db instanceof SqliteDb)) throw new Error('a path opens SQLite');
  return db;
};

describe('openDatabase', () => {
  it('creates the folder and the schema of a file database, in WAL mode with foreign keys on', async () => {
    // The folder `nested` does not exist yet, so opening has to make it before the file.
    const path = join(mkdtempSync(join(tmpdir(), 'lumareth-db-')), 'nested', 'lumareth.db');
    const db = await raw(path);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(await isEmpty(db)).toBe(true);
    // it holds the accounts: readable by the server's user alone
    expect(statSync(path).mode & 0o777).toBe(0o600);
    await db.close();
    // opening again finds the schema in place and runs nothing twice
    const again = await raw(path);
    expect(again.raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    await again.close();
  });

  it('keeps in-memory databases out of WAL and refuses rows that break the foreign keys', async () => {
    const db = await raw(':memory:');
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('memory');
    await expect(db.run('INSERT INTO favourites (account_id, article_id, created_at) VALUES (1, 1, 0)')).rejects.toThrow(/FOREIGN KEY/);
  });

  // The version is set one above the newest step, and migrate compares it before it runs any step,
  // so it throws with nothing applied.
  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this server/);
  });

  // Text before the first marker is version 1, so two markers give three steps. A text that opens
  // with step 3 fails, since 3 is not 1 + 1.
  it('runs the steps of the schema in order, from where a database stands', () => {
    const steps = stepsOf('CREATE TABLE a (x);\n-- step 2: b\nCREATE TABLE b (y);\n-- step 3: c\nALTER TABLE b ADD COLUMN z;\n');
    expect(steps.map((step) => step.version)).toEqual([1, 2, 3]);
    expect(() => stepsOf('-- step 3: skips two\n')).toThrow(/step 3 follows step 1/);
  });
});
