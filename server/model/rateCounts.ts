import type { Db } from '../db/index.ts';
import { sql } from './statements.ts';

/**
 * The counts behind the server's limits, kept in the database so that every worker process of
 * one server counts the same hits. Each write is one statement.
 */

export interface CountRow {
  count: number;
  last_at: number;
  reset_at: number;
}

/**
 * Counts one hit in a fixed window (a new window when the old one has ended). The count stops
 * at `max + 1`, so that a count above `max` tells the caller that this hit was one too many.
 */
export function countHit(db: Db, name: string, key: string, max: number, now: number, windowMs: number): CountRow {
  return sql(
    db,
    `INSERT INTO rate_counts (name, key, count, last_at, reset_at) VALUES (:name, :key, 1, :now, :now + :windowMs)
     ON CONFLICT (name, key) DO UPDATE SET
       count    = CASE WHEN reset_at <= :now THEN 1 ELSE MIN(count + 1, :max + 1) END,
       last_at  = :now,
       reset_at = CASE WHEN reset_at <= :now THEN :now + :windowMs ELSE reset_at END
     RETURNING count, last_at, reset_at`,
  ).get({ name, key, max, now, windowMs }) as CountRow;
}

/** Gives back one hit of a window still running (one refused as too many never counted). */
export function refundHit(db: Db, name: string, key: string, max: number, now: number): void {
  sql(db, 'UPDATE rate_counts SET count = MIN(count, :max) - 1 WHERE name = :name AND key = :key AND count > 0 AND reset_at > :now').run({
    name,
    key,
    max,
    now,
  });
}

/** The live count of a key, or undefined when it has none or it was forgotten. */
export function liveCount(db: Db, name: string, key: string, now: number): CountRow | undefined {
  return sql(db, 'SELECT count, last_at, reset_at FROM rate_counts WHERE name = ? AND key = ? AND reset_at > ?').get(name, key, now) as
    | CountRow
    | undefined;
}

/** Counts one failure: a forgotten count starts again at 1; each failure pushes the forgetting back. */
export function countFailure(db: Db, name: string, key: string, now: number, forgetMs: number): void {
  sql(
    db,
    `INSERT INTO rate_counts (name, key, count, last_at, reset_at) VALUES (:name, :key, 1, :now, :now + :forgetMs)
     ON CONFLICT (name, key) DO UPDATE SET
       count    = CASE WHEN reset_at <= :now THEN 1 ELSE count + 1 END,
       last_at  = :now,
       reset_at = :now + :forgetMs`,
  ).run({ name, key, now, forgetMs });
}

/**
 * Takes back a failure counted at `countedAt` that turned out no failure: the time of the last
 * failure goes back to `previousAt`, unless another failure has been counted since.
 */
export function refundFailure(db: Db, name: string, key: string, countedAt: number, previousAt: number): void {
  sql(
    db,
    `UPDATE rate_counts SET count = MAX(count - 1, 0), last_at = CASE WHEN last_at = :countedAt THEN :previousAt ELSE last_at END
     WHERE name = :name AND key = :key`,
  ).run({ name, key, countedAt, previousAt });
}

/** Drops the counts whose windows have ended. */
export function sweepCounts(db: Db, now: number): void {
  sql(db, 'DELETE FROM rate_counts WHERE reset_at <= ?').run(now);
}
