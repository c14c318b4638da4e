import type { FastifyInstance } from 'fastify';
import {
  CODE_SENT,
  checkCaptcha,
  limitCodeSending,
  readNumber,
  requireBrowserSession,
} from '../../lib/accountChecks.ts';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { RateLimitError } from '../../lib/rateLimit.ts';
import { createCredentialsModel, type AccountCredentials } from '../../model/credentials.ts';

export const NOT_OWN_NUMBER = '该手机号不是本账号绑定的手机号';
export const NO_NUMBER = '当前账号未绑定手机号';
export const UNKNOWN_NUMBER = '该手机号未绑定账号';

/**
 * POST /app/Login/sendCodeZH.jhtml — a code for recovering a password.
 * Fields: `username` (the bound number), `code` (the captcha answer of this browser session).
 * The code goes to the number of an existing account and counts only in this browser session.
 * Sent: { type: "success", content: {"returnstatus":"Success","message":…} }; refusals: { type: "error", content: message }.
 *
 * POST /app/Login/sendCodeXG.jhtml — a code to the logged-in account's own number, two ways:
 * - changing the password: `mobile`, `token`, `code` (the captcha answer); refusals as above;
 * - giving up the bound number: `mobile` alone (no captcha); the account is the one logged in
 *   in this browser session (or the `token`, when sent). Refusals carry their words as
 *   { type: "error", content: {"returnstatus":"Error","message":…} }, which that screen reads.
 * A number other than the account's own is refused.
 */
export default async function codeRoutes(app: FastifyInstance): Promise<void> {
  const credentials = createCredentialsModel(app.db);

  const ownNumber = (accountId: number | null, mobile: string): AccountCredentials & { areaCode: string; mobile: string } => {
    const account = accountId === null ? null : credentials.byId(accountId);
    if (account === null) throw new InputError('请先登录');
    if (account.mobile === null || account.areaCode === null) throw new InputError(NO_NUMBER);
    if (account.mobile !== mobile) throw new InputError(NOT_OWN_NUMBER);
    return { ...account, areaCode: account.areaCode, mobile: account.mobile };
  };

  app.post('/sendCodeZH.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const mobile = readNumber(fields, 'username');
    const session = requireBrowserSession(app, request);
    checkCaptcha(app, session, fields);
    const account = credentials.byMobile(mobile);
    if (account === null || account.areaCode === null) throw new InputError(UNKNOWN_NUMBER);
    limitCodeSending(app, request, 'recover', account.areaCode, mobile);
    app.smsCodes.issue({ purpose: 'recover', areaCode: account.areaCode, mobile, browserSession: session, accountId: account.id });
    return success(CODE_SENT);
  });

  app.post('/sendCodeXG.jhtml', async (request, reply) => {
    const fields = fieldsOf(request);
    if (fields.has('code')) {
      const accountId = requireAccount(app, fields);
      const mobile = readNumber(fields, 'mobile');
      const session = requireBrowserSession(app, request);
      checkCaptcha(app, session, fields);
      const account = ownNumber(accountId, mobile);
      limitCodeSending(app, request, 'change', account.areaCode, mobile);
      app.smsCodes.issue({ purpose: 'change', areaCode: account.areaCode, mobile, browserSession: session, accountId });
      return success(CODE_SENT);
    }
    try {
      const mobile = readNumber(fields, 'mobile');
      const session = requireBrowserSession(app, request, '请先登录');
      const accountId = fields.text('token', { label: '登录凭证', max: 200 }) !== '' ? requireAccount(app, fields) : app.browserSessions.accountOf(session);
      const account = ownNumber(accountId, mobile);
      limitCodeSending(app, request, 'unbind', account.areaCode, mobile);
      app.smsCodes.issue({ purpose: 'unbind', areaCode: account.areaCode, mobile, browserSession: session, accountId: account.id });
      return success(CODE_SENT);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      if (error instanceof RateLimitError) reply.header('Retry-After', String(error.retryAfterSeconds));
      return failure(JSON.stringify({ returnstatus: 'Error', message: error.message }));
    }
  });
}
