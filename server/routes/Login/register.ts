import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { checkMobile } from '../../lib/mobile.ts';
import { isAcceptablePassword } from '../../lib/passwords.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { ALREADY_REGISTERED, createMobileAccount, isKnownDiallingCode, isRegistered } from '../../model/accounts.ts';
import { AreaCode, Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/register.jhtml — creates an account for a mobile number.
 * Fields: `userName` (the mobile number), `code` (the SMS code), `password` (as typed), `type`
 * ("mobile"), `areaCode` ("86", without "+"), `areaId` and `codeImg` (accepted, not needed: the
 * captcha was used up when the code was sent).
 * Success: { type: "success", content: "注册成功" }. Refusals: { type: "error", content: message },
 * among them "该号码已注册" for a number that has an account.
 */
export const PASSWORD_RULE_MESSAGE = '密码须为8至40位字母与数字的组合';

const fields = Form({
  type: Optional(Text('注册方式', 16, { pattern: /^(mobile)?$/, patternMessage: '暂不支持该注册方式' })),
  userName: Text('手机号', 20, { required: true, pattern: /^\d+$/, patternMessage: '手机号只能包含数字' }),
  areaCode: AreaCode,
  code: Text('短信验证码', 8, { required: true, pattern: /^\d{4,8}$/, patternMessage: '短信验证码格式不正确' }),
  password: Text('密码', 40, { required: true }),
  areaId: Optional(Text('地区', 20)),
  codeImg: Optional(Text('图片验证码', 10)),
});

const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/register.jhtml', {
    schema: { summary: 'creates an account for a mobile number, with the SMS code sent to it', response: replies.register, querystring: fields },
    handler: async (request) => {
      const { code, password } = request.query;
      const { areaCode, mobile } = await checkMobile(request.query.areaCode, request.query.userName, (prefix) => isKnownDiallingCode(app.db, prefix));
      if (!isAcceptablePassword(password)) throw new InputError(PASSWORD_RULE_MESSAGE);

      await app.limits.hit('registerPerAddress', request.ip);
      const session = await app.browserSessions.find(request);
      const codeId = await app.smsCodes.check({ purpose: 'register', areaCode, mobile, browserSession: session, code });
      if (await isRegistered(app.db, mobile)) throw new InputError(ALREADY_REGISTERED);

      const hash = await app.passwords.hash(password);
      // the code is used once and the number gets one account, however many instances the
      // requests reach: the code's use is conditional and the number unique
      await app.db.transaction(async () => {
        if (!(await app.smsCodes.consume(codeId))) throw new InputError(CODE_STALE);
        if (await isRegistered(app.db, mobile)) throw new InputError(ALREADY_REGISTERED);
        await createMobileAccount(app.db, { areaCode, mobile, passwordHash: hash, now: app.config.now() });
      });
      return success('注册成功');
    },
  });
};

export default registerRoutes;
