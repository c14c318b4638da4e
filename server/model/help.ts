import type { Db } from '../db/index.ts';

/** The help centre's category of pages; the about text is the first page of its own category. */
export const HELP_CATEGORY = 8;
export const ABOUT_CATEGORY = 1;

export interface HelpItem {
  id: number;
  title: string;
}

/** The pages of a category in their order (an unknown category has none). */
export async function helpList(db: Db, categoryId: number): Promise<HelpItem[]> {
  return db.all<HelpItem>('SELECT id, title FROM help_pages WHERE category_id = ? ORDER BY position, id', categoryId);
}

export async function helpPage(db: Db, id: number): Promise<{ id: number; title: string; content: string } | undefined> {
  return db.get<{ id: number; title: string; content: string }>('SELECT id, title, content FROM help_pages WHERE id = ?', id);
}

export async function aboutText(db: Db): Promise<{ title: string; content: string }> {
  const row = await db.get<{ title: string; content: string }>(
    'SELECT title, content FROM help_pages WHERE category_id = ? ORDER BY position, id LIMIT 1',
    ABOUT_CATEGORY,
  );
  return row ?? { title: '', content: '' };
}

/** Appends a page to a category, after its last one; the new page's id. */
export async function addHelpPage(db: Db, categoryId: number, title: string, content: string): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO help_pages (category_id, position, title, content)
     VALUES (?, (SELECT coalesce(max(position), 0) + 1 FROM help_pages WHERE category_id = ?), ?, ?) RETURNING id`,
    categoryId,
    categoryId,
    title,
    content,
  ))!;
}
