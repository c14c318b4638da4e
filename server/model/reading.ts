import type { Db } from '../db/index.ts';

/** Counts one opening of an article; the new count. */
export async function countClick(db: Db, articleId: number): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO article_clicks (article_id, clicks) VALUES (?, 1)
     ON CONFLICT (article_id) DO UPDATE SET clicks = article_clicks.clicks + 1 RETURNING clicks`,
    articleId,
  ))!;
}

/** Records how long an article was read; `accountId` null for an anonymous reader. */
export async function recordReading(db: Db, input: { accountId: number | null; articleId: number; millis: number; now: number }): Promise<void> {
  await db.run(
    'INSERT INTO reading_records (account_id, article_id, millis, created_at) VALUES (?, ?, ?, ?)',
    input.accountId,
    input.articleId,
    input.millis,
    input.now,
  );
}
