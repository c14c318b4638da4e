import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import {
  deleteSmsCode,
  insertSmsCode,
  newestSmsCode,
  retireOlderSmsCodes,
  returnSmsAttempt,
  takeSmsAttempt,
  useSmsCode,
  type SmsPurpose,
} from '../model/smsCodes.ts';
import { InputError } from './errors.ts';
import { hashToken } from './tokens.ts';

export type { SmsPurpose };

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const CODE_STALE = '短信验证码已失效，请重新获取';
const NO_CHANNEL = '短信通道暂不可用，请稍后再试';

export interface Outbox {
  /** Delivers the text of a code; false when there is no way to send messages. */
  deliver(areaCode: string, mobile: string, code: string, purpose: SmsPurpose): Promise<boolean>;
}

export interface SmsCodes {
  /** Makes a new code (the older ones for the same number and purpose stop counting) and sends it. */
  issue(input: { purpose: SmsPurpose; areaCode: string; mobile: string; browserSession: Buffer | null; accountId: number | null }): Promise<void>;
  /**
   * Checks a code typed by the user against the newest one sent for that number and purpose,
   * from the same browser session. A wrong code counts towards the limit of attempts.
   * Returns the code's row id to be marked used by `consume` in the writing transaction.
   */
  check(input: { purpose: SmsPurpose; areaCode: string; mobile: string; browserSession: Buffer | null; code: string }): Promise<number>;
  /** Marks a checked code used; false when another request used it first. */
  consume(id: number): Promise<boolean>;
}

export function createSmsCodes(db: Db, outbox: Outbox, now: () => number): SmsCodes {
  return {
    async issue({ purpose, areaCode, mobile, browserSession, accountId }) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const time = now();
      const id = await insertSmsCode(db, { purpose, areaCode, mobile, codeHash: hashToken(code), browserSession, accountId, now: time, expiresAt: time + CODE_LIFETIME_MS });
      // sent outside any transaction; a code that could not be sent is dropped, and the older
      // ones keep counting
      if (!(await outbox.deliver(areaCode, mobile, code, purpose))) {
        await deleteSmsCode(db, id);
        throw new InputError(NO_CHANNEL);
      }
      await retireOlderSmsCodes(db, id, { purpose, areaCode, mobile, now: time });
    },

    async check({ purpose, areaCode, mobile, browserSession, code }) {
      const row = await newestSmsCode(db, areaCode, mobile, purpose);
      const sameBrowser =
        row !== undefined && (row.web_session === null || (browserSession !== null && row.web_session.equals(browserSession)));
      if (!row || !sameBrowser || row.expires_at <= now() || row.attempts >= MAX_ATTEMPTS) {
        throw new InputError(CODE_STALE);
      }
      // the try is taken before the comparison: parallel guesses get no more than the limit
      if (!(await takeSmsAttempt(db, row.id, MAX_ATTEMPTS))) throw new InputError(CODE_STALE);
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(hashToken(code), row.code_hash)) throw new InputError('短信验证码不正确');
      await returnSmsAttempt(db, row.id);
      return row.id;
    },

    consume(id) {
      return useSmsCode(db, id, now());
    },
  };
}
