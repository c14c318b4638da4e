import { areaList } from '@vant/area-data';
import type { Db, Value } from '../db/index.ts';
import { insertRows } from './rows.ts';

/**
 * The regions of the order confirmation: provinces, cities and districts as the national area
 * codes give them (@vant/area-data). A region's id is its six-digit code; a city's parent is the
 * province of the same first two digits, a district's the city of the same first four.
 */
export async function seedRegions(db: Db): Promise<void> {
  const rows: Value[][] = [];
  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const positions = new Map<number | null, number>();
  const add = (code: string, parent: number | null, level: number, name: string) => {
    const position = (positions.get(parent) ?? 0) + 1;
    positions.set(parent, position);
    rows.push([Number(code), parent, level, name, position]);
  };
  for (const [code, name] of byCode(areaList.province_list)) add(code, null, 1, name);
  for (const [code, name] of byCode(areaList.city_list)) add(code, Number(`${code.slice(0, 2)}0000`), 2, name);
  for (const [code, name] of byCode(areaList.county_list)) add(code, Number(`${code.slice(0, 4)}00`), 3, name);
  // provinces come before their cities and cities before their districts, so every parent is written first
  await insertRows(db, 'regions', ['id', 'parent_id', 'level', 'name', 'position'], rows);
}
