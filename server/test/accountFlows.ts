import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNT } from '../seed/index.ts';
import type { PublicKeyReply } from '../lib/rsa.ts';
import { call, cookieOf, encryptPassword, post, testKeys, type Envelope, type FormFields } from './helpers.ts';

/** A browser: its session cookie, made by fetching a captcha picture. */
export async function browser(app: FastifyInstance): Promise<string> {
  return cookieOf(await app.inject({ method: 'GET', url: '/common/captcha.jhtml' }));
}

/** A new captcha picture for the browser, and the answer it shows. */
export async function captchaAnswer(app: FastifyInstance, cookie: string): Promise<string> {
  await app.inject({ method: 'GET', url: '/common/captcha.jhtml?imgIndex=1', headers: { cookie } });
  const { answer } = (await app.inject({ method: 'GET', url: '/sandbox/captcha-answer', headers: { cookie } })).json() as { answer: string };
  return answer;
}

/** The newest code the sandbox outbox holds for a number. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const outbox = (await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json() as { code: string }[];
  if (outbox.length === 0) throw new Error(`no code sent to ${mobile}`);
  return outbox[0]!.code;
}

/** A browser logged in: the cookie of the session the login started, and the token. */
export async function loggedIn(app: FastifyInstance, userName: string = DEMO_ACCOUNT.mobile, password: string = DEMO_ACCOUNT.password) {
  const key = (await app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await post(app, '/app/Login/submit.jhtml', { username: userName, enPassword: encryptPassword(key, password) }, await browser(app));
  const reply = response.json() as Envelope;
  if (reply.type !== 'success') throw new Error(`login failed: ${reply.content}`);
  return { cookie: cookieOf(response), token: reply.others as string };
}

export const enPassword = (password: string) => encryptPassword(testKeys().publicKey, password);

/** A call that needs only a token: type "false" when the token is refused. */
export const tokenCall = (app: FastifyInstance, path: string, token: string, fields: FormFields = {}, cookie?: string): Promise<Envelope> =>
  call(app, path, { token, ...fields }, cookie);
