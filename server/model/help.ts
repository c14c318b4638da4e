import type { Db } from '../db/index.ts';

/** The help centre's category of pages; the about text is the first page of its own category. */
export const HELP_CATEGORY = 8;
export const ABOUT_CATEGORY = 1;

export interface HelpItem {
  id: number;
  title: string;
}

export function createHelp(db: Db) {
  const list = db.prepare('SELECT id, title FROM help_pages WHERE category_id = ? ORDER BY position, id');
  const page = db.prepare('SELECT id, title, content FROM help_pages WHERE id = ?');
  const first = db.prepare('SELECT title, content FROM help_pages WHERE category_id = ? ORDER BY position, id LIMIT 1');

  return {
    /** the pages of a category in their order (an unknown category has none) */
    list(categoryId: number): HelpItem[] {
      return list.all(categoryId) as HelpItem[];
    },
    page(id: number): { id: number; title: string; content: string } | undefined {
      return page.get(id) as { id: number; title: string; content: string } | undefined;
    },
    about(): { title: string; content: string } {
      return (first.get(ABOUT_CATEGORY) as { title: string; content: string } | undefined) ?? { title: '', content: '' };
    },
  };
}

export type Help = ReturnType<typeof createHelp>;
