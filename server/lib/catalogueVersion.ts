import type { Db } from '../db/index.ts';

/**
 * The catalogue's version: one number in the database that every change to the catalogue
 * (periodicals, issues, their prices and page counts, articles, banners, pictures) moves on.
 * Each server process keeps catalogue replies in memory and drops them when it sees the number
 * move (plugins/catalogueWatch.ts), so a change made through one process or machine reaches all
 * of them. A change made outside the server (a publisher's script) moves it the same way:
 *   UPDATE catalogue_version SET version = version + 1 WHERE id = 1
 */
export async function catalogueChanged(db: Db): Promise<void> {
  await db.run('UPDATE catalogue_version SET version = version + 1 WHERE id = 1');
}

export async function catalogueVersion(db: Db): Promise<number> {
  return (await db.value<number>('SELECT version FROM catalogue_version WHERE id = 1')) ?? 0;
}
