import type { Db } from '../db/index.ts';
import { sql, sqlValue } from './statements.ts';

/** Provinces, cities and districts of the order confirmation's region picker. */
export interface Region {
  id: number;
  name: string;
}

const statements = (db: Db) => ({
  provinces: sql(db, 'SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY position'),
  children: sql(db, 'SELECT id, name FROM regions WHERE parent_id = ? ORDER BY position'),
  exists: sqlValue(db, 'SELECT 1 FROM regions WHERE id = ?'),
  leaf: sqlValue(db, 'SELECT 1 FROM regions r WHERE r.id = ? AND r.level > 1 AND NOT EXISTS (SELECT 1 FROM regions c WHERE c.parent_id = r.id)'),
});

export function provinces(db: Db): Region[] {
  return statements(db).provinces.all() as Region[];
}

/** The regions under one, or null when there is no such region. */
export function childRegions(db: Db, parentId: number): Region[] | null {
  const s = statements(db);
  if (s.exists.get(parentId) === undefined) return null;
  return s.children.all(parentId) as Region[];
}

/** A region an order may name: a district, or a city without districts. */
export function isChoosableRegion(db: Db, id: number): boolean {
  return statements(db).leaf.get(id) !== undefined;
}
