import type { FastifyInstance } from 'fastify';
import { readSmsCode, requireBrowserSession } from '../../lib/accountChecks.ts';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { RateLimitError } from '../../lib/rateLimit.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { createCredentialsModel } from '../../model/credentials.ts';
import { NO_NUMBER } from './codes.ts';

export const VERIFY_OLD_FIRST = '请先验证原手机号';
export const OTHER_NUMBER = '手机号与接收验证码的号码不一致';

/**
 * POST /app/Login/deleteMobile.jhtml — gives up the bound number, proved by the code that
 * sendCodeXG sent to it in this browser session. Fields: `token`, `code`.
 * Success: { type: "success", content: "已解除绑定" }; refusals carry their words as
 * { type: "error", content: {"returnstatus":"Error","message":…} }, as that screen reads them.
 *
 * POST /app/Login/updateMobile.jhtml — binds the number that received the newest binding code
 * (sendCode without a captcha) in this browser session, for this account. Fields: `token`,
 * `code`, `mobile` (sent empty by the app; when given it must be that same number). A number
 * bound to another account is refused, and so is an account that still has a number.
 * Success: { type: "success", content: "修改成功" }; refusals: { type: "error", content: message }.
 */
export default async function mobileRoutes(app: FastifyInstance): Promise<void> {
  const credentials = createCredentialsModel(app.db);

  app.post('/deleteMobile.jhtml', async (request, reply) => {
    const fields = fieldsOf(request);
    const accountId = requireAccount(app, fields);
    try {
      const code = readSmsCode(fields);
      const session = requireBrowserSession(app, request, CODE_STALE);
      const account = credentials.byId(accountId);
      if (account?.mobile == null || account.areaCode === null) throw new InputError(NO_NUMBER);
      const codeId = app.smsCodes.check({ purpose: 'unbind', areaCode: account.areaCode, mobile: account.mobile, browserSession: session, code });
      app.db.transaction(() => {
        if (!app.smsCodes.consume(codeId)) throw new InputError(CODE_STALE);
        credentials.removeMobile(accountId);
      })();
      return success('已解除绑定');
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      if (error instanceof RateLimitError) reply.header('Retry-After', String(error.retryAfterSeconds));
      return failure(JSON.stringify({ returnstatus: 'Error', message: error.message }));
    }
  });

  app.post('/updateMobile.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const accountId = requireAccount(app, fields);
    const code = readSmsCode(fields);
    const named = fields.text('mobile', { label: '手机号', max: 20, pattern: /^\d+$/, patternMessage: '手机号只能包含数字' });
    const session = requireBrowserSession(app, request, CODE_STALE);
    if (credentials.byId(accountId)?.mobile != null) throw new InputError(VERIFY_OLD_FIRST);
    const target = credentials.pendingBinding(session, accountId);
    if (target === null) throw new InputError(CODE_STALE);
    if (named !== '' && named !== target.mobile) throw new InputError(OTHER_NUMBER);
    const codeId = app.smsCodes.check({ purpose: 'bind', ...target, browserSession: session, code });
    app.db.transaction(() => {
      if (!app.smsCodes.consume(codeId)) throw new InputError(CODE_STALE);
      if (credentials.byId(accountId)?.mobile != null) throw new InputError(VERIFY_OLD_FIRST);
      credentials.bindMobile(accountId, target.areaCode, target.mobile);
    })();
    return success('修改成功');
  });
}
