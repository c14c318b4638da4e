import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { jsonRefusal, requireBrowserSession, SmsCode } from '../../lib/accountChecks.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { RateLimitError } from '../../lib/rateLimit.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { bindMobile, credentialsById, pendingBinding, removeMobile } from '../../model/credentials.ts';
import { Form, Optional, Text, Token } from '../../schemas/index.ts';
import { NO_NUMBER } from './codes.ts';
import * as replies from '../../schemas/replies/Login.ts';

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
const deleteFields = Form({ token: Optional(Token), code: SmsCode });
const updateFields = Form({
  token: Optional(Token),
  code: SmsCode,
  mobile: Optional(Text('手机号', 20, { pattern: /^\d+$/, patternMessage: '手机号只能包含数字' })),
});

const mobileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/deleteMobile.jhtml', {
    schema: { summary: 'gives up the bound number, with the code sent to it', response: replies.unbind, querystring: deleteFields },
    attachValidation: true,
    handler: async (request, reply) => {
      const accountId = await app.sessions.required(request.query.token);
      try {
        if (request.validationError) throw request.validationError;
        const session = await requireBrowserSession(app, request, CODE_STALE);
        const account = await credentialsById(app.db, accountId);
        if (account?.mobile == null || account.areaCode === null) throw new InputError(NO_NUMBER);
        const { areaCode, mobile } = account;
        const codeId = await app.smsCodes.check({ purpose: 'unbind', areaCode, mobile, browserSession: session, code: request.query.code });
        await app.db.transaction(async () => {
          if (!(await app.smsCodes.consume(codeId))) throw new InputError(CODE_STALE);
          await removeMobile(app.db, accountId);
        });
        return success('已解除绑定');
      } catch (error) {
        if (!(error instanceof InputError)) throw error;
        if (error instanceof RateLimitError) reply.header('Retry-After', String(error.retryAfterSeconds));
        return jsonRefusal(error.message);
      }
    },
  });

  app.post('/updateMobile.jhtml', {
    schema: { summary: 'binds the number that received the binding code in this browser', response: replies.bind, querystring: updateFields },
    handler: async (request) => {
      const accountId = await app.sessions.required(request.query.token);
      const named = request.query.mobile ?? '';
      const session = await requireBrowserSession(app, request, CODE_STALE);
      if ((await credentialsById(app.db, accountId))?.mobile != null) throw new InputError(VERIFY_OLD_FIRST);
      const target = await pendingBinding(app.db, session, accountId);
      if (target === null) throw new InputError(CODE_STALE);
      if (named !== '' && named !== target.mobile) throw new InputError(OTHER_NUMBER);
      const codeId = await app.smsCodes.check({ purpose: 'bind', ...target, browserSession: session, code: request.query.code });
      await app.db.transaction(async () => {
        if (!(await app.smsCodes.consume(codeId))) throw new InputError(CODE_STALE);
        if ((await credentialsById(app.db, accountId))?.mobile != null) throw new InputError(VERIFY_OLD_FIRST);
        await bindMobile(app.db, accountId, target.areaCode, target.mobile);
      });
      return success('修改成功');
    },
  });
};

export default mobileRoutes;
