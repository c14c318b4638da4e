import type { Db } from '../db/index.ts';
import { sql } from './statements.ts';

/** What the outside world would have received: the SMS outbox and the share record. */

export interface SandboxSmsRow {
  mobile: string;
  area_code: string;
  code: string;
  purpose: string;
  created_at: number;
}

export function insertSandboxSms(db: Db, input: { areaCode: string; mobile: string; code: string; purpose: string; now: number }): void {
  sql(db, 'INSERT INTO sandbox_sms (area_code, mobile, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)').run(
    input.areaCode,
    input.mobile,
    input.code,
    input.purpose,
    input.now,
  );
}

/** The latest 200 messages, newest first; for one number when `mobile` is not empty. */
export function sandboxSms(db: Db, mobile: string): SandboxSmsRow[] {
  return (
    mobile === ''
      ? sql(db, 'SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms ORDER BY id DESC LIMIT 200').all()
      : sql(db, 'SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms WHERE mobile = ? ORDER BY id DESC LIMIT 200').all(mobile)
  ) as SandboxSmsRow[];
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

export function insertShare(db: Db, share: ShareInput): void {
  sql(
    db,
    `INSERT INTO sandbox_shares (service, scene, title, content, href, thumbs, pictures, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(share.service, share.scene, share.title, share.content, share.href, JSON.stringify(share.thumbs), JSON.stringify(share.pictures), share.now);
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

export function shares(db: Db): ShareRow[] {
  const rows = sql(db, 'SELECT id, service, scene, title, content, href, thumbs, pictures, created_at FROM sandbox_shares ORDER BY id DESC LIMIT 200').all() as (Omit<
    ShareRow,
    'thumbs' | 'pictures'
  > & { thumbs: string; pictures: string })[];
  return rows.map((row) => ({ ...row, thumbs: JSON.parse(row.thumbs) as string[], pictures: JSON.parse(row.pictures) as string[] }));
}
