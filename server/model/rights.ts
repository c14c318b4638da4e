/*
 * Answers access questions by matching an account's `reading_rights` rows against the catalogue on
 * each call, without writing anything or keeping state. Coverage runs downwards: a year right
 * opens its issues and an issue right opens its articles, while article rights never add up to an
 * issue.
 */
import type { Db } from '../db/index.ts';

/** Who may read what: rights come from buying an article, an issue, or a whole year. */

export async function holdsIssue(db: Db, accountId: number, issueId: number): Promise<boolean> {
  // A year right names a periodical and a year rather than issues, so an issue added to that year
  // later is covered without a new row.
  const found = await db.value(
    `SELECT 1 FROM issues i JOIN reading_rights r ON r.account_id = ?
       AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year))
     WHERE i.id = ? LIMIT 1`,
    accountId,
    issueId,
  );
  return found !== undefined;
}

export async function holdsArticle(db: Db, accountId: number, articleId: number): Promise<boolean> {
  const found = await db.value(
    `SELECT 1 FROM articles a JOIN issues i ON i.id = a.issue_id JOIN reading_rights r ON r.account_id = ?
       AND ((r.scope = 'article' AND r.article_id = a.id) OR (r.scope = 'issue' AND r.issue_id = i.id)
         OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year))
     WHERE a.id = ? LIMIT 1`,
    accountId,
    articleId,
  );
  return found !== undefined;
}

/** The year right itself, or how many of the year's issues the account holds one by one. */
export async function yearHoldings(
  db: Db,
  accountId: number,
  periodicalId: number,
  year: number,
): Promise<{ wholeYear: boolean; issues: number; held: number }> {
  const wholeYear =
    (await db.value("SELECT 1 FROM reading_rights WHERE account_id = ? AND scope = 'year' AND periodical_id = ? AND year = ? LIMIT 1", accountId, periodicalId, year)) !==
    undefined;
  const issues = (await db.value<number>('SELECT COUNT(*) FROM issues WHERE periodical_id = ? AND year = ?', periodicalId, year))!;
  // EXISTS counts an issue once even if several rights name it. With 12 issues and 5 bought singly
  // the result is `issues` 12, `held` 5; a year right gives 12 and 12 without this second count.
  const held = wholeYear
    ? issues
    : (await db.value<number>(
        `SELECT COUNT(*) FROM issues i WHERE i.periodical_id = ? AND i.year = ?
            AND EXISTS (SELECT 1 FROM reading_rights r WHERE r.account_id = ? AND r.scope = 'issue' AND r.issue_id = i.id)`,
        periodicalId,
        year,
        accountId,
      ))!;
  return { wholeYear, issues, held };
}
