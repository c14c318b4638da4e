import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnyMobile, Captcha, CODE_SENT, checkCaptcha, jsonRefusal, limitCodeSending, requireBrowserSession } from '../../lib/accountChecks.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { RateLimitError } from '../../lib/rateLimit.ts';
import { credentialsById, credentialsByMobile } from '../../model/credentials.ts';
import { Form, Optional, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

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
const recoveryFields = Form({ username: AnyMobile, code: Captcha });
const changeFields = Form({ mobile: AnyMobile, token: Optional(Token), code: Optional(Captcha) });

async function ownNumber(app: FastifyInstance, accountId: number | null, mobile: string) {
  const account = accountId === null ? null : await credentialsById(app.db, accountId);
  if (account === null) throw new InputError('请先登录');
  if (account.mobile === null || account.areaCode === null) throw new InputError(NO_NUMBER);
  if (account.mobile !== mobile) throw new InputError(NOT_OWN_NUMBER);
  return { id: account.id, areaCode: account.areaCode, mobile: account.mobile };
}

const codeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sendCodeZH.jhtml', {
    schema: { summary: 'sends the code that recovers a forgotten password', response: replies.codeForRecovery, querystring: recoveryFields },
    handler: async (request) => {
      const { username: mobile, code } = request.query;
      const session = await requireBrowserSession(app, request);
      await checkCaptcha(app, session, code);
      const account = await credentialsByMobile(app.db, mobile);
      if (account === null || account.areaCode === null) throw new InputError(UNKNOWN_NUMBER);
      await limitCodeSending(app, request, 'recover', account.areaCode, mobile);
      await app.smsCodes.issue({ purpose: 'recover', areaCode: account.areaCode, mobile, browserSession: session, accountId: account.id });
      return success(CODE_SENT);
    },
  });

  app.post('/sendCodeXG.jhtml', {
    schema: { summary: "sends a code to the logged-in account's own number, for a password change or to give the number up", response: replies.codeForChange, querystring: changeFields },
    // the number screen reads its refusals as JSON, bad fields included
    attachValidation: true,
    handler: async (request, reply) => {
      const forPasswordChange = request.query.code !== undefined;
      if (forPasswordChange) {
        if (request.validationError) throw request.validationError;
        const accountId = await app.sessions.required(request.query.token);
        const session = await requireBrowserSession(app, request);
        await checkCaptcha(app, session, request.query.code);
        const account = await ownNumber(app, accountId, request.query.mobile);
        await limitCodeSending(app, request, 'change', account.areaCode, account.mobile);
        await app.smsCodes.issue({ purpose: 'change', areaCode: account.areaCode, mobile: account.mobile, browserSession: session, accountId });
        return success(CODE_SENT);
      }
      try {
        if (request.validationError) throw request.validationError;
        const session = await requireBrowserSession(app, request, '请先登录');
        const accountId = await app.readerOf(request, request.query.token, 'refuse');
        const account = await ownNumber(app, accountId, request.query.mobile);
        await limitCodeSending(app, request, 'unbind', account.areaCode, account.mobile);
        await app.smsCodes.issue({ purpose: 'unbind', areaCode: account.areaCode, mobile: account.mobile, browserSession: session, accountId: account.id });
        return success(CODE_SENT);
      } catch (error) {
        if (!(error instanceof InputError)) throw error;
        if (error instanceof RateLimitError) reply.header('Retry-After', String(error.retryAfterSeconds));
        return jsonRefusal(error.message);
      }
    },
  });
};

export default codeRoutes;
