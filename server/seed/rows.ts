import type { Db, Value } from '../db/index.ts';

/**
 * Rows a statement carries: a few hundred, and never more values than either engine takes in one
 * statement (SQLite 32766, PostgreSQL 65535).
 */
const ROWS_PER_STATEMENT = 500;
const VALUES_PER_STATEMENT = 30_000;

/**
 * Writes many rows of one table through a few multi-row INSERTs, `VALUES (?, …), (?, …)`, rather
 * than one statement a row: on PostgreSQL every statement is a round trip. The rows go in the
 * order given. Table and column names come from the seed's own code; the values only ever go in
 * as parameters.
 */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Value[])[],
  rowsPerStatement = ROWS_PER_STATEMENT,
): Promise<void> {
  const size = Math.max(1, Math.min(rowsPerStatement, Math.floor(VALUES_PER_STATEMENT / columns.length)));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const misfit = rows.find((row) => row.length !== columns.length);
  if (misfit) throw new Error(`${table}: a row of ${misfit.length} values for ${columns.length} columns`);
  for (let start = 0; start < rows.length; start += size) {
    const chunk = rows.slice(start, start + size);
    await db.run(head + Array.from(chunk, () => tuple).join(', '), ...chunk.flat());
  }
}
