import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migratePostgres, openDatabase, PostgresDb, schemaVersion, versionOf } from './db/index.ts';
import { databaseTarget } from './db/startup.ts';

/**
 * `npm run migrate`: brings the database the server would open (DATABASE_URL, else the SQLite
 * file LUMARETH_DB) to the schema version of this server, and says from which version to which.
 * The server does the same at start; this runs it ahead, for instances started with the
 * database already in step. Servers starting meanwhile wait on the same lock.
 */
const chosen = databaseTarget(process.env);
if ('error' in chosen) {
  console.error(`Lumareth: ${chosen.error}`);
  process.exit(1);
}

function report(from: number, to: number): void {
  console.log(from === to ? `Lumareth: 数据库结构已是第 ${to} 版，无需迁移。` : `Lumareth: 数据库结构已从第 ${from} 版迁移到第 ${to} 版。`);
}

try {
  if (chosen.postgres) {
    const db = new PostgresDb(chosen.target, { poolSize: 2 });
    try {
      const { from, to } = await migratePostgres(db);
      report(from, to);
    } finally {
      await db.close();
    }
  } else if (chosen.target === ':memory:') {
    throw new Error('LUMARETH_DB=:memory: holds nothing to migrate');
  } else {
    let from = 0;
    if (existsSync(chosen.target)) {
      const file = new Database(chosen.target, { readonly: true, fileMustExist: true });
      from = file.pragma('user_version', { simple: true }) as number;
      file.close();
    }
    if (from > schemaVersion) throw new Error(`database schema ${from} is newer than this server (${schemaVersion})`);
    const db = await openDatabase(chosen.target);
    const to = await versionOf(db);
    await db.close();
    report(from, to);
  }
} catch (error) {
  console.error(`Lumareth: migration failed: ${(error as Error).message}`);
  process.exit(1);
}
