import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { checkMobile } from '../../lib/mobile.ts';
import { checkCaptcha } from '../../lib/accountChecks.ts';
import { accountOfMobile, ALREADY_REGISTERED, isKnownDiallingCode, isRegistered } from '../../model/accounts.ts';
import { NUMBER_TAKEN } from '../../model/credentials.ts';
import { AreaCode, Form, Mobile, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/sendCode.jhtml — sends an SMS code.
 *
 * Registration (the `code` field present): `mobile`, `code` (the captcha answer), `areaCode`
 * ("+86"). The captcha answer of this browser session is checked (and used up) first; then
 *   a number already registered → { type: "success", content: {"returnstatus":"Repeat","message":"该号码已注册"} }
 *   sent                        → { type: "success", content: {"returnstatus":"Success","message":"验证码已发送，请注意查收"} }
 * Binding a number after a login (no `code` field, as the phone screen sends it): `mobile`;
 * needs a login from this browser session; the code then serves `/app/Login/updateMobile.jhtml`.
 * Refusals: { type: "error", content: message }.
 */
const SENT = { returnstatus: 'Success', message: '验证码已发送，请注意查收' };

const fields = Form({
  mobile: Mobile,
  areaCode: AreaCode,
  code: Optional(Text('图片验证码', 10)),
});

const sendCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sendCode.jhtml', {
    schema: { summary: 'sends an SMS code for a registration or for binding a number', response: replies.sendCode, querystring: fields },
    handler: async (request) => {
      const forRegistration = request.query.code !== undefined;
      const { areaCode, mobile } = await checkMobile(request.query.areaCode, request.query.mobile, (prefix) => isKnownDiallingCode(app.db, prefix));
      await app.limits.hit('smsPerAddress', request.ip);
      const session = await app.browserSessions.find(request);

      if (forRegistration) {
        await checkCaptcha(app, session, request.query.code);
        if (await isRegistered(app.db, mobile)) return success({ returnstatus: 'Repeat', message: ALREADY_REGISTERED });
        await hitNumber(app, areaCode, mobile);
        await app.smsCodes.issue({ purpose: 'register', areaCode, mobile, browserSession: session, accountId: null });
        return success(SENT);
      }

      const account = await app.readerOf(request);
      if (account === null) throw new InputError('请先登录');
      const owner = await accountOfMobile(app.db, mobile);
      if (owner !== undefined && owner !== account) throw new InputError(NUMBER_TAKEN);
      await hitNumber(app, areaCode, mobile);
      await app.smsCodes.issue({ purpose: 'bind', areaCode, mobile, browserSession: session, accountId: account });
      return success(SENT);
    },
  });
};

export default sendCodeRoutes;

async function hitNumber(app: FastifyInstance, areaCode: string, mobile: string): Promise<void> {
  await app.limits.hit('smsPerNumber', `${areaCode} ${mobile}`);
  await app.limits.hit('smsPerNumberDaily', `${areaCode} ${mobile}`);
}
