import type { Db } from '../db/index.ts';

/** Where an account's avatar picture is served from, or "" without one. */
export function avatarPath(accountId: number, updatedAt: number): string {
  return `/upload/avatar/${accountId}?v=${updatedAt}`;
}

/** What the personal centre shows of the logged-in account. */
export function createAccountSummaries(db: Db) {
  const account = db.prepare(
    'SELECT a.user_name, v.updated_at FROM accounts a LEFT JOIN avatars v ON v.account_id = a.id WHERE a.id = ?',
  );
  return {
    of(accountId: number): { username: string; image: string } {
      const row = account.get(accountId) as { user_name: string; updated_at: number | null } | undefined;
      if (!row) return { username: '', image: '' };
      return { username: row.user_name, image: row.updated_at === null ? '' : avatarPath(accountId, row.updated_at) };
    },
  };
}
