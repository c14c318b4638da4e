import type { Db } from '../db/index.ts';
import { pagesOf } from '../lib/pdf/issuePdf.ts';
import { DEFAULT_PREVIEW_PAGES } from '../model/pdf.ts';

/**
 * The printed layout of the seeded issues. Their PDF files are drawn from the catalogue on
 * first use (see lib/pdf), so the seed only states how many pages each has and how many a
 * reader may see before buying.
 */
export function seedIssuePdfs(db: Db): void {
  const published = db
    .prepare('SELECT i.id, COUNT(a.id) AS articles FROM issues i LEFT JOIN articles a ON a.issue_id = i.id WHERE i.published = 1 GROUP BY i.id')
    .all() as { id: number; articles: number }[];
  const pages = db.prepare('UPDATE issues SET pdf_pages = ? WHERE id = ?');
  const preview = db.prepare('INSERT INTO issue_pdfs (issue_id, preview_pages) VALUES (?, ?)');
  db.transaction(() => {
    for (const issue of published) {
      pages.run(issue.articles > 0 ? pagesOf(issue.articles) : 0, issue.id);
      preview.run(issue.id, DEFAULT_PREVIEW_PAGES);
    }
  })();
}
