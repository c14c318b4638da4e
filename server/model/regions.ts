import type { Db } from '../db/index.ts';

/** Provinces, cities and districts of the order confirmation's region picker. */
export interface Region {
  id: number;
  name: string;
}

export async function provinces(db: Db): Promise<Region[]> {
  return db.all<Region>('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY position');
}

/** The regions under one, or null when there is no such region. */
export async function childRegions(db: Db, parentId: number): Promise<Region[] | null> {
  if ((await db.value('SELECT 1 FROM regions WHERE id = ?', parentId)) === undefined) return null;
  return db.all<Region>('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY position', parentId);
}

/** A region an order may name: a district, or a city without districts. */
export async function isChoosableRegion(db: Db, id: number): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM regions r WHERE r.id = ? AND r.level > 1 AND NOT EXISTS (SELECT 1 FROM regions c WHERE c.parent_id = r.id)',
    id,
  );
  return found !== undefined;
}
