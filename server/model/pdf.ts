import type { Db } from '../db/index.ts';
import { plainText } from '../lib/html.ts';
import type { IssueContent } from '../lib/pdf/issuePdf.ts';

/** Issue PDFs: which issue a `pdfPath` names, how many pages it has, how many anyone may see. */

export interface IssuePdf {
  issueId: number;
  periodicalId: number;
  year: number;
  pdfPath: string;
  pages: number;
  previewPages: number;
  published: boolean;
  /** the version of the file `pages` was counted in; null when never counted */
  pdfVersion: string | null;
}

/** pages a reader who has not bought the issue may see, when the publisher has set nothing else */
export const DEFAULT_PREVIEW_PAGES = 3;

/** How many of the issue's pages a reader may see: all of them for one who holds the issue, else the preview. */
export function pagesFor(issue: Pick<IssuePdf, 'pages' | 'previewPages' | 'published'>, holdsIssue: boolean): number {
  if (!issue.published) return 0;
  return holdsIssue ? issue.pages : Math.min(issue.previewPages, issue.pages);
}

interface Row {
  id: number;
  periodical_id: number;
  year: number;
  pdf_path: string;
  pdf_pages: number;
  published: number;
  preview_pages: number | null;
  pdf_version: string | null;
}

const SELECT = `SELECT i.id, i.periodical_id, i.year, i.pdf_path, i.pdf_pages, i.published, i.pdf_version, f.preview_pages
                  FROM issues i LEFT JOIN issue_pdfs f ON f.issue_id = i.id`;

function toIssuePdf(row: Row | undefined): IssuePdf | null {
  if (!row) return null;
  return {
    issueId: row.id,
    periodicalId: row.periodical_id,
    year: row.year,
    pdfPath: row.pdf_path,
    pages: row.pdf_pages,
    previewPages: row.preview_pages ?? DEFAULT_PREVIEW_PAGES,
    published: row.published === 1,
    pdfVersion: row.pdf_version,
  };
}

export async function issuePdfByPath(db: Db, pdfPath: string): Promise<IssuePdf | null> {
  return toIssuePdf(await db.get<Row>(`${SELECT} WHERE i.pdf_path = ?`, pdfPath));
}

export async function issuePdfById(db: Db, issueId: number): Promise<IssuePdf | null> {
  return toIssuePdf(await db.get<Row>(`${SELECT} WHERE i.id = ?`, issueId));
}

/** The issue as readers name it: "《星澜科学》 2026年第6期（总第144期）"; null for no such issue. */
export async function issueTitleOf(db: Db, issueId: number): Promise<string | null> {
  const row = await db.get<{ name: string; year: number; number: number; running_number: number }>(
    'SELECT p.name, i.year, i.number, i.running_number FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?',
    issueId,
  );
  return row ? `《${row.name}》 ${row.year}年第${row.number}期（总第${row.running_number}期）` : null;
}

/** the preview pages of an issue, for the issue reply */
export async function previewPagesOf(db: Db, issueId: number): Promise<number> {
  return (await db.value<number>('SELECT preview_pages FROM issue_pdfs WHERE issue_id = ?', issueId)) ?? DEFAULT_PREVIEW_PAGES;
}

/** records the page count found in a version of the file; true when the count changed */
export async function setPdfPages(db: Db, issueId: number, pages: number, version: string): Promise<boolean> {
  return db.transaction(async () => {
    const changed = (await db.run('UPDATE issues SET pdf_pages = ? WHERE id = ? AND pdf_pages <> ?', pages, issueId, pages)).changes > 0;
    await db.run('UPDATE issues SET pdf_version = ? WHERE id = ?', version, issueId);
    return changed;
  });
}

/** sets how many pages of each published issue there are and how many anyone may see */
export async function setIssueLayouts(db: Db, pagesOf: (articles: number) => number, previewPages = DEFAULT_PREVIEW_PAGES): Promise<void> {
  await db.transaction(async () => {
    const published = await db.all<{ id: number; articles: number }>(
      'SELECT i.id, COUNT(a.id) AS articles FROM issues i LEFT JOIN articles a ON a.issue_id = i.id WHERE i.published = 1 GROUP BY i.id',
    );
    for (const issue of published) {
      await db.run('UPDATE issues SET pdf_pages = ? WHERE id = ?', issue.articles > 0 ? pagesOf(issue.articles) : 0, issue.id);
      await db.run(
        `INSERT INTO issue_pdfs (issue_id, preview_pages) VALUES (?, ?)
         ON CONFLICT (issue_id) DO UPDATE SET preview_pages = excluded.preview_pages`,
        issue.id,
        previewPages,
      );
    }
  });
}

interface ArticleText {
  id: number;
  column_name: string;
  title: string;
  title_en: string;
  authors: string;
  summary: string;
  body_text: string;
}

/** what the printed issue shows, for drawing its PDF */
export async function issueContent(db: Db, issueId: number): Promise<IssueContent | null> {
  const row = await db.get<{
    id: number;
    year: number;
    number: number;
    running_number: number;
    publish_date: string;
    name: string;
    name_en: string;
    colour: string;
    accent: string;
    serial_number: string;
    supervising_unit: string;
    host_unit: string;
  }>(
    `SELECT i.id, i.year, i.number, i.running_number, i.publish_date,
            p.name, p.name_en, p.colour, p.accent, p.serial_number, p.supervising_unit, p.host_unit
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?`,
    issueId,
  );
  if (!row) return null;
  const list = await db.all<ArticleText>(
    'SELECT id, column_name, title, title_en, authors, summary, body_text FROM articles WHERE issue_id = ? ORDER BY position',
    issueId,
  );
  // the keywords of all the issue's articles at once, each article's in its order
  const keywords = new Map<number, string[]>();
  const keywordRows = await db.all<{ article_id: number; name: string }>(
    `SELECT ak.article_id, k.name FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id
       JOIN articles a ON a.id = ak.article_id
      WHERE a.issue_id = ? ORDER BY ak.article_id, ak.position`,
    issueId,
  );
  for (const { article_id, name } of keywordRows) {
    const names = keywords.get(article_id);
    if (names) names.push(name);
    else keywords.set(article_id, [name]);
  }
  return {
    issueId: row.id,
    periodicalName: row.name,
    periodicalNameEn: row.name_en,
    colour: row.colour,
    accent: row.accent,
    year: row.year,
    number: row.number,
    runningNumber: row.running_number,
    serialNumber: row.serial_number,
    supervisingUnit: row.supervising_unit,
    hostUnit: row.host_unit,
    publishDate: row.publish_date,
    articles: list.map((article) => ({
      column: article.column_name,
      title: article.title,
      titleEn: article.title_en,
      authors: article.authors,
      summary: plainText(article.summary).trim(),
      keywords: keywords.get(article.id) ?? [],
      paragraphs: article.body_text.split('\n').map((line) => line.trim()).filter(Boolean),
    })),
  };
}
