import { resolve } from 'node:path';
import type { Db } from './engine.ts';
import { isEmpty, isPostgresUrl } from './index.ts';
import { PostgresDb } from './postgres.ts';

/**
 * The database a server start (or `npm run migrate`) works on: DATABASE_URL when it is set (a
 * `postgres://` address), else the SQLite file LUMARETH_DB (data/lumareth.db). An error text for
 * a setting that cannot be used.
 */
export function databaseTarget(env: NodeJS.ProcessEnv): { target: string; postgres: boolean } | { error: string } {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== '') {
    if (!isPostgresUrl(url)) return { error: 'DATABASE_URL should be a postgres:// (or postgresql://) address' };
    return { target: url, postgres: true };
  }
  const path = env.LUMARETH_DB || 'data/lumareth.db';
  return { target: path === ':memory:' ? path : resolve(path), postgres: false };
}

/** Any number: the servers that fill one database agree on it, and nothing else takes it. */
const SEED_LOCK = 7_305_118_272;

/**
 * Runs `fill` on a database with nothing in it, once. On PostgreSQL several instances may start
 * together on one new database: they take turns on an advisory lock, and each looks again once
 * it holds it, so the first fills it and the others find it filled. True when this call filled it.
 */
export async function fillWhenEmpty(db: Db, fill: () => Promise<void>): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  if (!(db instanceof PostgresDb)) {
    await fill();
    return true;
  }
  return db.whileLocked(SEED_LOCK, async () => {
    if (!(await isEmpty(db))) return false;
    await fill();
    return true;
  });
}
