import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { readMobile } from '../../lib/mobile.ts';
import { isAcceptablePassword } from '../../lib/passwords.ts';

/**
 * POST /app/Login/register.jhtml — creates an account for a mobile number.
 * Fields: `userName` (the mobile number), `code` (the SMS code), `password` (as typed), `type`
 * ("mobile"), `areaCode` ("86", without "+"), `areaId` and `codeImg` (accepted, not needed: the
 * captcha was used up when the code was sent).
 * Success: { type: "success", content: "注册成功" }. Refusals: { type: "error", content: message },
 * among them "该号码已注册" for a number that has an account.
 */
export const PASSWORD_RULE_MESSAGE = '密码须为8至40位字母与数字的组合';

export default async function registerRoutes(app: FastifyInstance): Promise<void> {
  const knownCode = app.db.prepare('SELECT 1 FROM dialling_codes WHERE prefix = ?').pluck();
  const taken = app.db.prepare('SELECT 1 FROM accounts WHERE mobile = ? OR user_name = ?').pluck();
  const insert = app.db.prepare(
    'INSERT INTO accounts (user_name, area_code, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/register.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const type = fields.text('type', { label: '注册方式', max: 16 });
    if (type !== '' && type !== 'mobile') throw new InputError('暂不支持该注册方式');
    const { areaCode, mobile } = readMobile(fields, (prefix) => knownCode.get(prefix) !== undefined, {
      mobile: 'userName',
      areaCode: 'areaCode',
    });
    const code = fields.text('code', { label: '短信验证码', max: 8, required: true, pattern: /^\d{4,8}$/, patternMessage: '短信验证码格式不正确' });
    const password = fields.text('password', { label: '密码', max: 40, required: true });
    fields.text('areaId', { label: '地区', max: 20 });
    fields.text('codeImg', { label: '图片验证码', max: 10 });
    if (!isAcceptablePassword(password)) throw new InputError(PASSWORD_RULE_MESSAGE);

    app.limiter.hit('registerPerAddress', request.ip);
    const session = app.browserSessions.find(request);
    const codeId = app.smsCodes.check({ purpose: 'register', areaCode, mobile, browserSession: session, code });
    if (taken.get(mobile, mobile) !== undefined) throw new InputError('该号码已注册');

    const hash = await app.passwords.hash(password);
    app.db.transaction(() => {
      if (!app.smsCodes.consume(codeId)) throw new InputError('短信验证码已失效，请重新获取');
      if (taken.get(mobile, mobile) !== undefined) throw new InputError('该号码已注册');
      insert.run(mobile, areaCode, mobile, hash, app.settings.now());
    })();
    return success('注册成功');
  });
}
