import type { Db } from '../db/index.ts';
import { sqlValue, sql } from './statements.ts';

/** Counts one opening of an article; the new count. */
export function countClick(db: Db, articleId: number): number {
  return sqlValue(
    db,
    `INSERT INTO article_clicks (article_id, clicks) VALUES (?, 1)
     ON CONFLICT (article_id) DO UPDATE SET clicks = clicks + 1 RETURNING clicks`,
  ).get(articleId) as number;
}

/** Records how long an article was read; `accountId` null for an anonymous reader. */
export function recordReading(db: Db, input: { accountId: number | null; articleId: number; millis: number; now: number }): void {
  sql(db, 'INSERT INTO reading_records (account_id, article_id, millis, created_at) VALUES (?, ?, ?, ?)').run(
    input.accountId,
    input.articleId,
    input.millis,
    input.now,
  );
}
