import type { Db } from '../../db/index.ts';
import type { Outbox } from '../../lib/smsCodes.ts';

/**
 * The sandbox's SMS outbox: codes are "sent" into a table that /sandbox/sms shows, and a line is
 * printed for whoever runs the server. It is the one place a code may appear.
 */
export function sandboxOutbox(db: Db, now: () => number, print: (line: string) => void): Outbox {
  const insert = db.prepare('INSERT INTO sandbox_sms (area_code, mobile, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    deliver(areaCode, mobile, code, purpose) {
      insert.run(areaCode, mobile, code, purpose, now());
      print(`[sandbox sms] +${areaCode} ${mobile} ← ${code}`);
      return true;
    },
  };
}

/** Without the sandbox there is no SMS gateway to send through. */
export const noOutbox: Outbox = { deliver: () => false };
