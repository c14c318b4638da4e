import type { Db } from '../db/index.ts';

/**
 * What can be bought and what it costs. The server alone prices: every amount comes from the
 * `prices` row of the periodical and year, never from what a client sends.
 *
 *   product        one issue                        issue_fen of its year
 *   productND      a whole year, bought now         year_fen
 *   productBook    one article                      article_fen of its issue's year
 *   reservation    one issue of a coming year       issue_fen of that year
 *   reservationND  a coming year, pre-ordered       year_fen of that year
 */
export type ProductType = 'product' | 'productND' | 'productBook' | 'reservation' | 'reservationND';

export interface Product {
  productType: ProductType;
  periodicalId: number;
  year: number;
  issueId: number | null;
  articleId: number | null;
  /** the price of one copy, in fen */
  unitFen: number;
  /** the item's name on orders and in the wallet */
  name: string;
  invoiceAllowed: boolean;
  alipay: boolean;
  wechat: boolean;
}

interface PriceRow {
  periodical_id: number;
  year: number;
  periodical: string;
  preorder: number;
  issue_fen: number;
  year_fen: number;
  article_fen: number;
  invoice_allowed: number;
  alipay: number;
  wechat: number;
}

interface IssueRow extends PriceRow {
  issue_id: number;
  number: number;
  published: number;
}

const PRICE_COLUMNS = `p.name AS periodical, y.preorder, pr.periodical_id, pr.year, pr.issue_fen, pr.year_fen, pr.article_fen,
  pr.invoice_allowed, pr.alipay, pr.wechat`;

const SQL = {
  issue:
    `SELECT i.id AS issue_id, i.number, i.published, ${PRICE_COLUMNS}
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
       JOIN periodical_years y ON y.periodical_id = i.periodical_id AND y.year = i.year
       JOIN prices pr ON pr.periodical_id = i.periodical_id AND pr.year = i.year
      WHERE i.id = ?`,
  issueByNumber:
    `SELECT i.id AS issue_id, i.number, i.published, ${PRICE_COLUMNS}
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
       JOIN periodical_years y ON y.periodical_id = i.periodical_id AND y.year = i.year
       JOIN prices pr ON pr.periodical_id = i.periodical_id AND pr.year = i.year
      WHERE i.periodical_id = ? AND i.year = ? AND i.number = ?`,
  article:
    `SELECT a.id AS article_id, a.title, i.id AS issue_id, i.number, i.published, ${PRICE_COLUMNS}
       FROM articles a JOIN issues i ON i.id = a.issue_id JOIN periodicals p ON p.id = i.periodical_id
       JOIN periodical_years y ON y.periodical_id = i.periodical_id AND y.year = i.year
       JOIN prices pr ON pr.periodical_id = i.periodical_id AND pr.year = i.year
      WHERE a.id = ?`,
  year:
    `SELECT ${PRICE_COLUMNS}
       FROM prices pr JOIN periodicals p ON p.id = pr.periodical_id
       JOIN periodical_years y ON y.periodical_id = pr.periodical_id AND y.year = pr.year
      WHERE pr.periodical_id = ? AND pr.year = ?`,
  preorderYear:
    `SELECT ${PRICE_COLUMNS}
       FROM prices pr JOIN periodicals p ON p.id = pr.periodical_id
       JOIN periodical_years y ON y.periodical_id = pr.periodical_id AND y.year = pr.year
      WHERE pr.periodical_id = ? AND y.preorder = 1 ORDER BY pr.year LIMIT 1`,
  singles:
    `SELECT id, number, published FROM issues WHERE periodical_id = ? AND year = ? ORDER BY number`,
};

function switches(row: PriceRow) {
  return { invoiceAllowed: row.invoice_allowed === 1, alipay: row.alipay === 1, wechat: row.wechat === 1 };
}

/** One issue: "product", or "reservation" for an issue of a pre-order year. */
export async function issueProduct(db: Db, issueId: number): Promise<Product | null> {
  const row = await db.get<IssueRow>(SQL.issue, issueId);
  return row ? fromIssue(row) : null;
}

/** An issue of a coming year, named by its number within that year. */
export async function preorderIssueProduct(db: Db, periodicalId: number, year: number, number: number): Promise<Product | null> {
  const row = await db.get<IssueRow>(SQL.issueByNumber, periodicalId, year, number);
  if (!row || row.preorder !== 1) return null;
  return fromIssue(row);
}

function fromIssue(row: IssueRow): Product {
  const preorder = row.preorder === 1;
  return {
    productType: preorder ? 'reservation' : 'product',
    periodicalId: row.periodical_id,
    year: row.year,
    issueId: row.issue_id,
    articleId: null,
    unitFen: row.issue_fen,
    name: `${row.periodical}${row.year}年第${row.number}期${preorder ? '（预购）' : ''}`,
    ...switches(row),
  };
}

/** A whole year: "productND", or "reservationND" for a pre-order year. */
export async function yearProduct(db: Db, periodicalId: number, year: number): Promise<Product | null> {
  const row = await db.get<PriceRow>(SQL.year, periodicalId, year);
  return row ? fromYear(row) : null;
}

/** The periodical's coming year that is open for pre-order (the first, when several are). */
export async function preorderYearProduct(db: Db, periodicalId: number): Promise<Product | null> {
  const row = await db.get<PriceRow>(SQL.preorderYear, periodicalId);
  return row ? fromYear(row) : null;
}

function fromYear(row: PriceRow): Product {
  const preorder = row.preorder === 1;
  return {
    productType: preorder ? 'reservationND' : 'productND',
    periodicalId: row.periodical_id,
    year: row.year,
    issueId: null,
    articleId: null,
    unitFen: row.year_fen,
    name: `${row.periodical}${row.year}年全年${preorder ? '（预购）' : ''}`,
    ...switches(row),
  };
}

export async function articleProduct(db: Db, articleId: number): Promise<Product | null> {
  const row = await db.get<IssueRow & { article_id: number; title: string }>(SQL.article, articleId);
  if (!row) return null;
  return {
    productType: 'productBook',
    periodicalId: row.periodical_id,
    year: row.year,
    issueId: row.issue_id,
    articleId: row.article_id,
    unitFen: row.article_fen,
    name: row.title,
    ...switches(row),
  };
}

/** The product a cart row or order item stands for, priced now. */
export async function productOf(
  db: Db,
  item: { product_type: string; periodical_id: number; year: number; issue_id: number | null; article_id: number | null },
): Promise<Product | null> {
  switch (item.product_type) {
    case 'product':
    case 'reservation':
      return item.issue_id === null ? null : issueProduct(db, item.issue_id);
    case 'productND':
    case 'reservationND':
      return yearProduct(db, item.periodical_id, item.year);
    case 'productBook':
      return item.article_id === null ? null : articleProduct(db, item.article_id);
    default:
      return null;
  }
}

/** The issues of a year offered one by one on the purchase sheet (published ones; all in a coming year). */
export async function singleIssues(db: Db, periodicalId: number, year: number): Promise<{ id: number; number: number }[]> {
  const rows = await db.all<{ id: number; number: number; published: number }>(SQL.singles, periodicalId, year);
  const published = rows.filter((row) => row.published === 1);
  return (published.length > 0 ? published : rows).map(({ id, number }) => ({ id, number }));
}

/** The single-issue price of a year, in fen (what a year's held issues are worth). */
export async function issueFenOfYear(db: Db, periodicalId: number, year: number): Promise<number | null> {
  return (await db.value<number>('SELECT issue_fen FROM prices WHERE periodical_id = ? AND year = ?', periodicalId, year)) ?? null;
}
