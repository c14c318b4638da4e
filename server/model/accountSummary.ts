import type { Db } from '../db/index.ts';
import { avatarPath } from './profile.ts';

/** What the personal centre shows of an account: its name and its avatar's path ("" without one). */
export async function accountSummary(db: Db, accountId: number): Promise<{ username: string; image: string }> {
  const row = await db.get<{ user_name: string; updated_at: number | null }>(
    'SELECT a.user_name, v.updated_at FROM accounts a LEFT JOIN avatars v ON v.account_id = a.id WHERE a.id = ?',
    accountId,
  );
  if (!row) return { username: '', image: '' };
  return { username: row.user_name, image: row.updated_at === null ? '' : avatarPath(accountId, row.updated_at) };
}
