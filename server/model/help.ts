import type { Db } from '../db/index.ts';
import { sql } from './statements.ts';

/** The help centre's category of pages; the about text is the first page of its own category. */
export const HELP_CATEGORY = 8;
export const ABOUT_CATEGORY = 1;

export interface HelpItem {
  id: number;
  title: string;
}

/** The pages of a category in their order (an unknown category has none). */
export function helpList(db: Db, categoryId: number): HelpItem[] {
  return sql(db, 'SELECT id, title FROM help_pages WHERE category_id = ? ORDER BY position, id').all(categoryId) as HelpItem[];
}

export function helpPage(db: Db, id: number): { id: number; title: string; content: string } | undefined {
  return sql(db, 'SELECT id, title, content FROM help_pages WHERE id = ?').get(id) as { id: number; title: string; content: string } | undefined;
}

export function aboutText(db: Db): { title: string; content: string } {
  const row = sql(db, 'SELECT title, content FROM help_pages WHERE category_id = ? ORDER BY position, id LIMIT 1').get(ABOUT_CATEGORY);
  return (row as { title: string; content: string } | undefined) ?? { title: '', content: '' };
}

/** Appends a page to a category, after its last one. */
export function addHelpPage(db: Db, categoryId: number, title: string, content: string): number {
  const result = sql(
    db,
    'INSERT INTO help_pages (category_id, position, title, content) SELECT ?, coalesce(max(position), 0) + 1, ?, ? FROM help_pages WHERE category_id = ?',
  ).run(categoryId, title, content, categoryId);
  return Number(result.lastInsertRowid);
}
