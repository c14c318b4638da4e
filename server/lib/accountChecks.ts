import type { FastifyInstance, FastifyRequest } from 'fastify';
import { InputError } from './errors.ts';
import type { Fields } from './fields.ts';
import { isAcceptablePassword } from './passwords.ts';
import type { SmsPurpose } from './smsCodes.ts';
import { sameSecret } from './tokens.ts';

// Checks the password and number endpoints share.

export const CAPTCHA_STALE = '图片验证码已失效，请点击图片刷新';
export const PASSWORD_RULE = '密码须为8至40位字母与数字的组合';
export const PASSWORD_UNREADABLE = '密码无法解密，请重试';
export const CODE_SENT = { returnstatus: 'Success', message: '验证码已发送，请注意查收' };

/** The browser session of the request, which codes are bound to; refused without one. */
export function requireBrowserSession(app: FastifyInstance, request: FastifyRequest, message = CAPTCHA_STALE): Buffer {
  const session = app.browserSessions.find(request);
  if (session === null) throw new InputError(message);
  return session;
}

/** The captcha answer in `name`, against the picture last served to this browser; used up either way. */
export function checkCaptcha(app: FastifyInstance, session: Buffer, fields: Fields, name = 'code'): void {
  const typed = fields.text(name, { label: '图片验证码', max: 10 }).trim().toLowerCase();
  const answer = app.browserSessions.takeCaptcha(session);
  if (answer === null) throw new InputError(CAPTCHA_STALE);
  if (typed === '') throw new InputError('请输入图片验证码');
  if (!sameSecret(typed, answer)) throw new InputError('图片验证码不正确');
}

/**
 * The limits on sending codes: per address; per number and purpose by the minute (a recovery
 * followed by a change at once is no flood); per number by the day, whatever the purpose.
 */
export function limitCodeSending(app: FastifyInstance, request: FastifyRequest, purpose: SmsPurpose, areaCode: string, mobile: string): void {
  app.limiter.hit('smsPerAddress', request.ip);
  app.limiter.hit('smsPerNumber', `${areaCode} ${mobile} ${purpose}`);
  app.limiter.hit('smsPerNumberDaily', `${areaCode} ${mobile}`);
}

/** An SMS code as typed: digits only. */
export function readSmsCode(fields: Fields): string {
  return fields.text('code', { label: '短信验证码', max: 8, required: true, pattern: /^\d{4,8}$/, patternMessage: '短信验证码不正确' });
}

/** The encrypted password in `enPassword`, decrypted; a text that does not decrypt is refused. */
export function readEncryptedPassword(app: FastifyInstance, fields: Fields): string {
  const cipher = fields.text('enPassword', { label: '密码', max: 4096, required: true });
  const password = app.keys.decrypt(cipher);
  if (password === null) throw new InputError(PASSWORD_UNREADABLE);
  return password;
}

/** A new password: decrypted and held to the password rule. */
export function readNewPassword(app: FastifyInstance, fields: Fields): string {
  const password = readEncryptedPassword(app, fields);
  if (!isAcceptablePassword(password)) throw new InputError(PASSWORD_RULE);
  return password;
}

/** A mobile number field: digits only, of a plausible length. */
export function readNumber(fields: Fields, name: string): string {
  return fields.text(name, { label: '手机号', max: 20, required: true, pattern: /^\d{5,20}$/, patternMessage: '手机号格式不正确' });
}
