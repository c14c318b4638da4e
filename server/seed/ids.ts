import { FIRST_YEAR, PREORDER_YEAR, periodicals } from './catalogue.ts';

/** The demo account printed at start. */
export const DEMO_ACCOUNT = { userName: 'demo_reader', mobile: '13800138000', areaCode: '86', password: 'lumareth2026' } as const;
/** An account without a bound number (the login then asks to bind one). */
export const UNBOUND_ACCOUNT = { userName: 'nophone_reader', password: 'lumareth2026' } as const;

export const YEARS = Array.from({ length: PREORDER_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);

/** Issue ids follow the catalogue order: periodical by periodical, year by year. */
export function issueIdOf(code: string, year: number, number: number): number {
  let base = 0;
  for (const periodical of periodicals) {
    if (periodical.code === code) return base + (year - FIRST_YEAR) * periodical.issuesPerYear + number;
    base += YEARS.length * periodical.issuesPerYear;
  }
  throw new Error(`unknown periodical ${code}`);
}

/** Article ids are the issue id times 100 plus the article's place in the issue. */
export const articleIdOf = (code: string, year: number, number: number, position: number) =>
  issueIdOf(code, year, number) * 100 + position;

/** Ids worth knowing in tests and demos. */
export const SEED_IDS = {
  periodicals: { science: 1, culture: 2, economy: 3 },
  currentIssues: { science: issueIdOf('xl', 2026, 6), culture: issueIdOf('lc', 2026, 4), economy: issueIdOf('hy', 2026, 6) },
  /** paid; every text and section style, nested notes, a table with spans, a picture */
  deepSeaArticle: articleIdOf('xl', 2026, 6, 1),
  /** free; inline pictures, the QR code, audio / video / document blocks, no summary block */
  experimentArticle: articleIdOf('xl', 2026, 6, 4),
  /** paid; a table with row and column spans, a stone rubbing */
  ferryArticle: articleIdOf('lc', 2026, 4, 1),
  /** paid; a regression table, a bar chart */
  commerceArticle: articleIdOf('hy', 2026, 6, 1),
  /** not yet published (pre-order year) */
  preorderIssue: issueIdOf('xl', PREORDER_YEAR, 1),
  /** the demo account holds: this issue, the 2025 year of 岚川文史, this article, the 2027 year of 星澜科学 */
  demoIssue: issueIdOf('xl', 2025, 3),
  demoYear: { periodical: 2, year: 2025 },
  demoArticle: articleIdOf('hy', 2026, 5, 2),
} as const;
