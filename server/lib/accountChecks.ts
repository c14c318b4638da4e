import type { FastifyInstance, FastifyRequest } from 'fastify';
import { InputError } from './errors.ts';
import { isAcceptablePassword } from './passwords.ts';
import type { SmsPurpose } from './smsCodes.ts';
import { sameSecret } from './tokens.ts';
import { Text } from '../schemas/index.ts';

// Checks and fields the password and number endpoints share.

export const CAPTCHA_STALE = '图片验证码已失效，请点击图片刷新';
export const PASSWORD_RULE = '密码须为8至40位字母与数字的组合';
export const PASSWORD_UNREADABLE = '密码无法解密，请重试';
export const CODE_SENT = { returnstatus: 'Success', message: '验证码已发送，请注意查收' };

/** a mobile number as these endpoints take it: digits, of any country's length */
export const AnyMobile = Text('手机号', 20, { required: true, pattern: /^\d{5,20}$/, patternMessage: '手机号格式不正确' });
export const SmsCode = Text('短信验证码', 8, { required: true, pattern: /^\d{4,8}$/, patternMessage: '短信验证码不正确' });
export const Captcha = Text('图片验证码', 10);
export const EncryptedPassword = Text('密码', 4096, { required: true });

/** The browser session of the request, which codes are bound to; refused without one. */
export async function requireBrowserSession(app: FastifyInstance, request: FastifyRequest, message = CAPTCHA_STALE): Promise<Buffer> {
  const session = await app.browserSessions.find(request);
  if (session === null) throw new InputError(message);
  return session;
}

/** A captcha answer, against the picture last served to this browser; used up either way. */
export async function checkCaptcha(app: FastifyInstance, session: Buffer | null, typed: string | undefined): Promise<void> {
  const answer = session === null ? null : await app.browserSessions.takeCaptcha(session);
  const given = (typed ?? '').trim().toLowerCase();
  if (answer === null) throw new InputError(CAPTCHA_STALE);
  if (given === '') throw new InputError('请输入图片验证码');
  if (!sameSecret(given, answer)) throw new InputError('图片验证码不正确');
}

/**
 * The limits on sending codes: per address; per number and purpose by the minute (a recovery
 * followed by a change at once is no flood); per number by the day, whatever the purpose.
 */
export async function limitCodeSending(app: FastifyInstance, request: FastifyRequest, purpose: SmsPurpose, areaCode: string, mobile: string): Promise<void> {
  await app.limits.hit('smsPerAddress', request.ip);
  await app.limits.hit('smsPerNumber', `${areaCode} ${mobile} ${purpose}`);
  await app.limits.hit('smsPerNumberDaily', `${areaCode} ${mobile}`);
}

/** The encrypted password, decrypted; a text that does not decrypt is refused. */
export async function decryptPassword(app: FastifyInstance, cipher: string): Promise<string> {
  const password = await app.keys.decrypt(cipher);
  if (password === null) throw new InputError(PASSWORD_UNREADABLE);
  return password;
}

/** A new password: decrypted and held to the password rule. */
export async function newPassword(app: FastifyInstance, cipher: string): Promise<string> {
  const password = await decryptPassword(app, cipher);
  if (!isAcceptablePassword(password)) throw new InputError(PASSWORD_RULE);
  return password;
}

/** The refusal of the number-verification endpoints: the words as JSON, in "message". */
export function jsonRefusal(message: string): { type: 'error'; content: string } {
  return { type: 'error', content: JSON.stringify({ returnstatus: 'Error', message }) };
}
