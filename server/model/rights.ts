import type { Db } from '../db/index.ts';
import { sqlValue } from './statements.ts';

/** Who may read what: rights come from buying an article, an issue, or a whole year. */

export function holdsIssue(db: Db, accountId: number, issueId: number): boolean {
  return (
    sqlValue(
      db,
      `SELECT 1 FROM issues i JOIN reading_rights r ON r.account_id = ?
         AND ((r.scope = 'issue' AND r.issue_id = i.id) OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year))
       WHERE i.id = ? LIMIT 1`,
    ).get(accountId, issueId) !== undefined
  );
}

export function holdsArticle(db: Db, accountId: number, articleId: number): boolean {
  return (
    sqlValue(
      db,
      `SELECT 1 FROM articles a JOIN issues i ON i.id = a.issue_id JOIN reading_rights r ON r.account_id = ?
         AND ((r.scope = 'article' AND r.article_id = a.id) OR (r.scope = 'issue' AND r.issue_id = i.id)
           OR (r.scope = 'year' AND r.periodical_id = i.periodical_id AND r.year = i.year))
       WHERE a.id = ? LIMIT 1`,
    ).get(accountId, articleId) !== undefined
  );
}

/** The year right itself, or how many of the year's issues the account holds one by one. */
export function yearHoldings(db: Db, accountId: number, periodicalId: number, year: number): { wholeYear: boolean; issues: number; held: number } {
  const wholeYear =
    sqlValue(db, "SELECT 1 FROM reading_rights WHERE account_id = ? AND scope = 'year' AND periodical_id = ? AND year = ? LIMIT 1").get(
      accountId,
      periodicalId,
      year,
    ) !== undefined;
  const issues = sqlValue(db, 'SELECT COUNT(*) FROM issues WHERE periodical_id = ? AND year = ?').get(periodicalId, year) as number;
  const held = wholeYear
    ? issues
    : (sqlValue(
        db,
        `SELECT COUNT(*) FROM issues i WHERE i.periodical_id = ? AND i.year = ?
            AND EXISTS (SELECT 1 FROM reading_rights r WHERE r.account_id = ? AND r.scope = 'issue' AND r.issue_id = i.id)`,
      ).get(periodicalId, year, accountId) as number);
  return { wholeYear, issues, held };
}
