import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';

/** What the password and number changes need to know of an account. */
export interface AccountCredentials {
  id: number;
  userName: string;
  areaCode: string | null;
  mobile: string | null;
  passwordHash: string;
}

interface AccountRow {
  id: number;
  user_name: string;
  area_code: string | null;
  mobile: string | null;
  password_hash: string;
}

const toCredentials = (row: AccountRow | undefined): AccountCredentials | null =>
  row === undefined
    ? null
    : { id: row.id, userName: row.user_name, areaCode: row.area_code, mobile: row.mobile, passwordHash: row.password_hash };

export const NUMBER_TAKEN = '该号码已绑定其他账号';

/**
 * Password and mobile-number changes. Every write that ends sessions runs in one transaction
 * with the change it belongs to, so a new password never coexists with the old logins.
 */
export function createCredentialsModel(db: Db) {
  const columns = 'id, user_name, area_code, mobile, password_hash';
  const byId = db.prepare(`SELECT ${columns} FROM accounts WHERE id = ?`);
  const byMobile = db.prepare(`SELECT ${columns} FROM accounts WHERE mobile = ?`);
  const ownerOf = db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck();
  const updateHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash IS NOT ?');
  const unbindBrowsers = db.prepare('UPDATE web_sessions SET account_id = NULL WHERE account_id = ? AND id_hash IS NOT ?');
  const clearMobile = db.prepare('UPDATE accounts SET mobile = NULL, area_code = NULL WHERE id = ?');
  const setMobile = db.prepare('UPDATE accounts SET mobile = ?, area_code = ? WHERE id = ?');
  const newestBind = db.prepare(
    `SELECT area_code, mobile FROM sms_codes
      WHERE purpose = 'bind' AND web_session = ? AND account_id = ? AND used_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const forgetBrowser = db.prepare('DELETE FROM web_sessions WHERE id_hash = ?');
  const unbindBrowser = db.prepare('UPDATE web_sessions SET account_id = NULL WHERE id_hash = ?');

  return {
    byId: (id: number) => toCredentials(byId.get(id) as AccountRow | undefined),
    byMobile: (mobile: string) => toCredentials(byMobile.get(mobile) as AccountRow | undefined),
    /** the account a number is bound to, if any */
    ownerOf: (mobile: string) => (ownerOf.get(mobile) as number | undefined) ?? null,

    /**
     * A new password hash; every login of the account ends except the one in `keep`
     * (the token hash and the browser session of the caller, when the user is logged in).
     */
    setPassword(accountId: number, hash: string, keep: { tokenHash: Buffer | null; browserSession: Buffer | null }): void {
      updateHash.run(hash, accountId);
      endSessions.run(accountId, keep.tokenHash);
      unbindBrowsers.run(accountId, keep.browserSession);
    },

    removeMobile(accountId: number): void {
      clearMobile.run(accountId);
    },

    /** Binds a number; a number bound to another account in the meantime is refused. */
    bindMobile(accountId: number, areaCode: string, mobile: string): void {
      const owner = ownerOf.get(mobile) as number | undefined;
      if (owner !== undefined && owner !== accountId) throw new InputError(NUMBER_TAKEN);
      setMobile.run(mobile, areaCode, accountId);
    },

    /** The number the newest unused binding code of this browser session and account went to. */
    pendingBinding(browserSession: Buffer, accountId: number): { areaCode: string; mobile: string } | null {
      const row = newestBind.get(browserSession, accountId) as { area_code: string; mobile: string } | undefined;
      return row ? { areaCode: row.area_code, mobile: row.mobile } : null;
    },

    /** Logout: the browser session forgets its account (and its captcha). */
    forgetBrowserSession(browserSession: Buffer): void {
      unbindBrowser.run(browserSession);
      forgetBrowser.run(browserSession);
    },
  };
}

export type CredentialsModel = ReturnType<typeof createCredentialsModel>;
