import type { Db } from '../db/index.ts';
import { insertSandboxSms } from '../model/sandbox.ts';
import type { Outbox } from './smsCodes.ts';

/**
 * The sandbox's SMS outbox: codes are "sent" into a table that /sandbox/sms shows, and a line is
 * printed for whoever runs the server. It is the one place a code may appear.
 */
export function sandboxOutbox(db: Db, now: () => number, print: (line: string) => void): Outbox {
  return {
    async deliver(areaCode, mobile, code, purpose) {
      await insertSandboxSms(db, { areaCode, mobile, code, purpose, now: now() });
      print(`[sandbox sms] +${areaCode} ${mobile} ← ${code}`);
      return true;
    },
  };
}

/** Without the sandbox there is no SMS gateway to send through. */
export const noOutbox: Outbox = { deliver: async () => false };
