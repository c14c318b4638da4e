import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isEmpty, migrate, openDatabase, schemaVersion } from './index.ts';

describe('openDatabase', () => {
  it('creates the folder and the schema of a file database, in WAL mode with foreign keys on', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'lumareth-db-')), 'nested', 'lumareth.db');
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(isEmpty(db)).toBe(true);
    db.close();
    // opening again finds the schema in place and runs nothing twice
    const again = openDatabase(path);
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    again.close();
  });

  it('keeps in-memory databases out of WAL and refuses rows that break the foreign keys', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('journal_mode', { simple: true })).toBe('memory');
    expect(() => db.prepare('INSERT INTO favourites (account_id, article_id, created_at) VALUES (1, 1, 0)').run()).toThrow(/FOREIGN KEY/);
  });

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this server/);
  });
});

describe('migrate', () => {
  it('brings a database of an earlier step up to date, keeping its rows', () => {
    const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
    const db = new Database(':memory:');
    db.exec(schema.split(/^-- @migration 2\b.*$/m)[0]!);
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO accounts (user_name, password_hash, created_at) VALUES ('early', 'x', 0)").run();
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
    expect(db.prepare('SELECT user_name FROM accounts').pluck().get()).toBe('early');
  });
});
