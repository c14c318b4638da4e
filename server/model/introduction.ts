import type { Db } from '../db/index.ts';

/** A periodical's introduction and the year it sells ahead of publication. */

export interface Introduction {
  periodicalId: number;
  name: string;
  introduction: string;
  /** the cover of its latest published issue */
  cover: { name: string; year: number } | null;
  /** the year on sale ahead of publication, else the latest year */
  year: number;
  preorder: boolean;
  issueFen: number;
  yearFen: number;
  invoiceAllowed: boolean;
  alipay: boolean;
  wechat: boolean;
}

export async function introductionOf(db: Db, periodicalId: number): Promise<Introduction | null> {
  const periodical = await db.get<{ id: number; name: string; introduction: string }>(
    'SELECT id, name, introduction FROM periodicals WHERE id = ?',
    periodicalId,
  );
  if (!periodical) return null;
  // the first year open for pre-order; a periodical with none shows its latest year
  const year = await db.get<{ year: number; preorder: number; issue_fen: number; year_fen: number; invoice_allowed: number; alipay: number; wechat: number }>(
    `SELECT y.year, y.preorder, pr.issue_fen, pr.year_fen, pr.invoice_allowed, pr.alipay, pr.wechat
       FROM periodical_years y JOIN prices pr ON pr.periodical_id = y.periodical_id AND pr.year = y.year
      WHERE y.periodical_id = ? ORDER BY y.preorder DESC, CASE WHEN y.preorder = 1 THEN y.year ELSE -y.year END LIMIT 1`,
    periodicalId,
  );
  if (!year) return null;
  const cover = await db.get<{ name: string; year: number }>(
    'SELECT cover AS name, year FROM issues WHERE periodical_id = ? AND published = 1 ORDER BY year DESC, number DESC LIMIT 1',
    periodicalId,
  );
  return {
    periodicalId: periodical.id,
    name: periodical.name,
    introduction: periodical.introduction,
    cover: cover ?? null,
    year: year.year,
    preorder: year.preorder === 1,
    issueFen: year.issue_fen,
    yearFen: year.year_fen,
    invoiceAllowed: year.invoice_allowed === 1,
    alipay: year.alipay === 1,
    wechat: year.wechat === 1,
  };
}

/** The issues of the periodical's pre-order years that are not out yet, in order. */
export async function preorderIssues(db: Db, periodicalId: number): Promise<{ year: number; number: number; issueId: number }[]> {
  return db.all<{ year: number; number: number; issueId: number }>(
    `SELECT i.year, i.number, i.id AS "issueId" FROM issues i
       JOIN periodical_years y ON y.periodical_id = i.periodical_id AND y.year = i.year
      WHERE i.periodical_id = ? AND y.preorder = 1 AND i.published = 0
      ORDER BY i.year, i.number`,
    periodicalId,
  );
}
