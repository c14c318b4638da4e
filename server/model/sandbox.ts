/*
 * Stores text messages and shares as database rows and reads them back by descending id, at most
 * 200 per call. A share's two lists are written as JSON text by `insertShare` and turned back into
 * arrays by `shares`, so both sides must keep to the same format.
 */
import type { Db } from '../db/index.ts';

/** What the outside world would have received: the SMS outbox and the share record. */

export interface SandboxSmsRow {
  mobile: string;
  area_code: string;
  code: string;
  purpose: string;
  created_at: number;
}

export async function insertSandboxSms(db: Db, input: { areaCode: string; mobile: string; code: string; purpose: string; now: number }): Promise<void> {
  await db.run(
    'INSERT INTO sandbox_sms (area_code, mobile, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)',
    input.areaCode,
    input.mobile,
    input.code,
    input.purpose,
    input.now,
  );
}

/** The latest 200 messages, newest first; for one number when `mobile` is not empty. */
export async function sandboxSms(db: Db, mobile: string): Promise<SandboxSmsRow[]> {
  // The filter compares `mobile` alone, exactly as stored, so the same number under two area codes
  // appears in one list. Sorting by id keeps a definite order even when messages share a
  // `created_at`.
  return mobile === ''
    ? db.all<SandboxSmsRow>('SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms ORDER BY id DESC LIMIT 200')
    : db.all<SandboxSmsRow>('SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms WHERE mobile = ? ORDER BY id DESC LIMIT 200', mobile);
}

export interface ShareInput {
  service: string;
  scene: string;
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  now: number;
}

export async function insertShare(db: Db, share: ShareInput): Promise<void> {
  // An empty list is stored as the text `[]`, not as NULL, and so comes back as an empty array.
  await db.run(
    `INSERT INTO sandbox_shares (service, scene, title, content, href, thumbs, pictures, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    share.service,
    share.scene,
    share.title,
    share.content,
    share.href,
    JSON.stringify(share.thumbs),
    JSON.stringify(share.pictures),
    share.now,
  );
}

export interface ShareRow {
  id: number;
  service: string;
  scene: string;
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  created_at: number;
}

/** A list kept as JSON text (or, should the column hold JSON itself, the value read). */
const listOf = (value: unknown): string[] => (typeof value === 'string' ? JSON.parse(value) : value) as string[];

export async function shares(db: Db): Promise<ShareRow[]> {
  const rows = await db.all<Omit<ShareRow, 'thumbs' | 'pictures'> & { thumbs: unknown; pictures: unknown }>(
    'SELECT id, service, scene, title, content, href, thumbs, pictures, created_at FROM sandbox_shares ORDER BY id DESC LIMIT 200',
  );
  // The spread copies the plain columns, and the two lists after it replace the raw values. Text
  // that isn't valid JSON makes `JSON.parse` throw, so one such row fails the whole call.
  return rows.map((row) => ({ ...row, thumbs: listOf(row.thumbs), pictures: listOf(row.pictures) }));
}
