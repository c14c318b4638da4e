import type { Db } from '../db/index.ts';

export type PositionKind = 'article' | 'pdf';

export interface PositionReport {
  kind: PositionKind;
  /** an article's id, or a PDF issue's file name */
  item: string;
  position: number;
  total: number;
  finished: boolean;
  label: string;
  address: string;
  /** when the reader was there (ms); never later than the server's now */
  readAt: number;
}

export interface StoredPosition extends PositionReport {
  /** the article's title from the catalogue, else the label the app sent */
  title: string;
}

interface Row {
  kind: PositionKind;
  item: string;
  position: number;
  total: number;
  finished: number;
  label: string;
  address: string;
  read_at: number;
  title: string | null;
}

const SELECT = `SELECT p.kind, p.item, p.position, p.total, p.finished, p.label, p.address, p.read_at,
  CASE WHEN p.kind = 'article' THEN (SELECT a.title FROM articles a WHERE a.id = CAST(p.item AS BIGINT)) END AS title
  FROM reading_positions p`;

const stored = (row: Row): StoredPosition => ({
  kind: row.kind,
  item: row.item,
  position: row.position,
  total: row.total,
  finished: row.finished === 1,
  label: row.label,
  address: row.address,
  readAt: row.read_at,
  title: row.title ?? row.label,
});

/** Keeps a report in one statement; an older report than the one kept changes nothing. True when kept. */
export async function savePosition(db: Db, accountId: number, report: PositionReport): Promise<boolean> {
  const result = await db.run(
    `INSERT INTO reading_positions (account_id, kind, item, position, total, finished, label, address, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, kind, item) DO UPDATE SET
       position = excluded.position, total = excluded.total, finished = excluded.finished,
       label = excluded.label, address = excluded.address, read_at = excluded.read_at
     WHERE excluded.read_at >= reading_positions.read_at`,
    accountId,
    report.kind,
    report.item,
    report.position,
    report.total,
    report.finished ? 1 : 0,
    report.label,
    report.address,
    report.readAt,
  );
  return result.changes > 0;
}

export async function positionsOf(db: Db, accountId: number, kind: PositionKind, items: readonly string[]): Promise<StoredPosition[]> {
  if (items.length === 0) return [];
  const marks = items.map(() => '?').join(', ');
  const rows = await db.all<Row>(`${SELECT} WHERE p.account_id = ? AND p.kind = ? AND p.item IN (${marks})`, accountId, kind, ...items);
  return rows.map(stored);
}

/** what the reader read last, of any kind, on any device */
export async function latestPosition(db: Db, accountId: number): Promise<StoredPosition | undefined> {
  const row = await db.get<Row>(`${SELECT} WHERE p.account_id = ? ORDER BY p.read_at DESC LIMIT 1`, accountId);
  return row ? stored(row) : undefined;
}
