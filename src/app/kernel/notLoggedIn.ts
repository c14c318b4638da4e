import type { ScreenContext } from '../../platform/screens/definitions.ts';
import type { ReplyResult } from './reply.ts';

export interface RefusalRule {
  /** on this screen a reply that is not JSON also means the token was refused */
  parseMeansLoggedOut?: boolean;
}

/** the login screen's id: lookups by it keep a second refusal from stacking a second login */
const LOGIN_ID = 'login';

/** Opens the login screen over this one; the login fires "updateUserId" back when it succeeds. */
export function openLogin(ctx: Pick<ScreenContext, 'open' | 'find'>): void {
  if (ctx.find(LOGIN_ID)) return;
  ctx.open('login', { id: LOGIN_ID });
}

/**
 * The not-logged-in rule: true when the reply says the token was not accepted (type
 * "false", or a parse failure where the screen says so); the login screen is then open
 * and the caller stops handling the reply.
 */
export function refusedToken(ctx: Pick<ScreenContext, 'open' | 'find'>, result: ReplyResult, rule: RefusalRule = {}): boolean {
  const refused = result.ok ? result.reply.type === 'false' : rule.parseMeansLoggedOut === true && result.kind === 'parse';
  if (refused) openLogin(ctx);
  return refused;
}
