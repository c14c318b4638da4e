import type { Db } from '../db/index.ts';

/**
 * The counts behind the server's limits, kept in the database so that every process and every
 * instance of the server counts the same hits. Each count is one statement that reads and writes
 * the row together (an upsert, its condition and its result), never a read followed by a write:
 * two hits at once, wherever they land, are counted one after the other.
 *
 * In the statements the existing row is named `rate_counts.…`: PostgreSQL's upsert sees both it
 * and the row proposed (`excluded`), and an unqualified name would be ambiguous.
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
export async function countHit(db: Db, name: string, key: string, max: number, now: number, windowMs: number): Promise<CountRow> {
  const row = await db.get<CountRow>(
    `INSERT INTO rate_counts (name, key, count, last_at, reset_at) VALUES (:name, :key, 1, :now, :resetAt)
     ON CONFLICT (name, key) DO UPDATE SET
       count    = CASE WHEN rate_counts.reset_at <= :now THEN 1 ELSE least(rate_counts.count + 1, :cap) END,
       last_at  = :now,
       reset_at = CASE WHEN rate_counts.reset_at <= :now THEN :resetAt ELSE rate_counts.reset_at END
     RETURNING count, last_at, reset_at`,
    { name, key, now, resetAt: now + windowMs, cap: max + 1 },
  );
  return row!;
}

/** Gives back one hit of a window still running (one refused as too many never counted). */
export async function refundHit(db: Db, name: string, key: string, max: number, now: number): Promise<void> {
  await db.run('UPDATE rate_counts SET count = least(count, :max) - 1 WHERE name = :name AND key = :key AND count > 0 AND reset_at > :now', {
    name,
    key,
    max,
    now,
  });
}

/** The live count of a key, or undefined when it has none or it was forgotten. */
export async function liveCount(db: Db, name: string, key: string, now: number): Promise<CountRow | undefined> {
  return db.get<CountRow>('SELECT count, last_at, reset_at FROM rate_counts WHERE name = ? AND key = ? AND reset_at > ?', name, key, now);
}

/**
 * Growing delays by the failures counted so far: none below `free`, then `steps[0]` for `free`
 * failures, `steps[1]` for one more…, and `rest` from the end of `steps` on. The numbers are
 * the server's own settings (whole milliseconds), never a request's.
 */
export interface DelaySteps {
  free: number;
  steps: number[];
  rest: number;
}

/** The delay the failures counted in the existing row ask for, as an SQL expression. */
function delayOf(delays: DelaySteps): string {
  for (const n of [delays.free, delays.rest, ...delays.steps]) {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`rate limits: ${n} is not a whole number of milliseconds`);
  }
  const cases = [`WHEN rate_counts.count < ${delays.free} THEN 0`];
  delays.steps.forEach((delay, i) => cases.push(`WHEN rate_counts.count = ${delays.free + i} THEN ${delay}`));
  return `CASE ${cases.join(' ')} ELSE ${delays.rest} END`;
}

/** A failure counted: the count now, and when the failure before it was (0 for none still remembered). */
export interface CountedFailure {
  count: number;
  prev_at: number;
}

const FAILURE_INSERT = `INSERT INTO rate_counts (name, key, count, last_at, reset_at, prev_at) VALUES (:name, :key, 1, :now, :resetAt, 0)
     ON CONFLICT (name, key) DO UPDATE SET
       count    = CASE WHEN rate_counts.reset_at <= :now THEN 1 ELSE rate_counts.count + 1 END,
       prev_at  = CASE WHEN rate_counts.reset_at <= :now THEN 0 ELSE rate_counts.last_at END,
       last_at  = :now,
       reset_at = :resetAt`;

/**
 * Counts one failure (a forgotten count starts again at 1; each failure pushes the forgetting
 * back) only when the delay that the failures before it earned has run out, in one statement;
 * undefined when the delay still runs and nothing was counted. With `unlessAlone`, the delay
 * holds only while that other count (of the same try) stands above one: the try's own failure
 * there does not make it a failing one.
 */
export async function countFailureAfterDelay(
  db: Db,
  name: string,
  key: string,
  now: number,
  forgetMs: number,
  delays: DelaySteps,
  unlessAlone?: { name: string; key: string },
): Promise<CountedFailure | undefined> {
  const alone = unlessAlone
    ? `OR NOT EXISTS (SELECT 1 FROM rate_counts peer
                       WHERE peer.name = :peerName AND peer.key = :peerKey AND peer.count > 1 AND peer.reset_at > :now)`
    : '';
  return db.get<CountedFailure>(
    `${FAILURE_INSERT}
     WHERE rate_counts.reset_at <= :now OR rate_counts.last_at + ${delayOf(delays)} <= :now ${alone}
     RETURNING count, prev_at`,
    unlessAlone
      ? { name, key, now, resetAt: now + forgetMs, peerName: unlessAlone.name, peerKey: unlessAlone.key }
      : { name, key, now, resetAt: now + forgetMs },
  );
}

/**
 * Takes back a failure counted at `countedAt` that turned out no failure: the time of the last
 * failure goes back to `previousAt`, unless another failure has been counted since.
 */
export async function refundFailure(db: Db, name: string, key: string, countedAt: number, previousAt: number): Promise<void> {
  await db.run(
    `UPDATE rate_counts SET count = greatest(count - 1, 0), last_at = CASE WHEN last_at = :countedAt THEN :previousAt ELSE last_at END
     WHERE name = :name AND key = :key`,
    { name, key, countedAt, previousAt },
  );
}

/** Drops the counts whose windows have ended. */
export async function sweepCounts(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM rate_counts WHERE reset_at <= ?', now);
}
