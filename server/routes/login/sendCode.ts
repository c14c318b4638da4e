import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { readMobile } from '../../lib/mobile.ts';
import { sameSecret } from '../../lib/tokens.ts';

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

export default async function sendCodeRoutes(app: FastifyInstance): Promise<void> {
  const knownCode = app.db.prepare('SELECT 1 FROM dialling_codes WHERE prefix = ?').pluck();
  const registered = app.db.prepare('SELECT 1 FROM accounts WHERE mobile = ? OR user_name = ?').pluck();
  const boundTo = app.db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck();

  app.post('/sendCode.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const forRegistration = fields.has('code');
    const captcha = fields.text('code', { label: '图片验证码', max: 10 }).trim().toLowerCase();
    const { areaCode, mobile } = readMobile(fields, (prefix) => knownCode.get(prefix) !== undefined);
    app.limiter.hit('smsPerAddress', request.ip);
    const session = app.browserSessions.find(request);

    if (forRegistration) {
      const answer = session ? app.browserSessions.takeCaptcha(session) : null;
      if (answer === null) throw new InputError('图片验证码已失效，请点击图片刷新');
      if (captcha === '') throw new InputError('请输入图片验证码');
      if (!sameSecret(captcha, answer)) throw new InputError('图片验证码不正确');
      if (registered.get(mobile, mobile) !== undefined) {
        return success({ returnstatus: 'Repeat', message: '该号码已注册' });
      }
      hitNumber(app, areaCode, mobile);
      app.smsCodes.issue({ purpose: 'register', areaCode, mobile, browserSession: session, accountId: null });
      return success(SENT);
    }

    const account = session ? app.browserSessions.accountOf(session) : null;
    if (account === null) throw new InputError('请先登录');
    const owner = boundTo.get(mobile) as number | undefined;
    if (owner !== undefined && owner !== account) throw new InputError('该号码已绑定其他账号');
    hitNumber(app, areaCode, mobile);
    app.smsCodes.issue({ purpose: 'bind', areaCode, mobile, browserSession: session, accountId: account });
    return success(SENT);
  });
}

function hitNumber(app: FastifyInstance, areaCode: string, mobile: string): void {
  app.limiter.hit('smsPerNumber', `${areaCode} ${mobile}`);
  app.limiter.hit('smsPerNumberDaily', `${areaCode} ${mobile}`);
}
