import type { Log } from '../../platform/log/definitions.ts';
import type { Requester } from '../../app/kernel/request.ts';
import { call } from '../../app/kernel/reply.ts';
import { saveLogin } from '../../app/kernel/session.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { Storage } from '../../platform/storage/definitions.ts';
import { encryptWithKey, fetchPublicKey, PASSWORD_TOO_LONG } from '../shared/encryptPassword.ts';
import type { RandomSource } from '../shared/rsa.ts';

export const LOGIN_PATH = '/app/Login/submit.jhtml';
const LOGIN_TIMEOUT = 10_000;
const MIN_PASSWORD_LENGTH = 6;

export const LOGIN_TEXT = {
  /** the key reply held no usable key */
  noKey: '注册失败',
  /** the key did not come (no network, time-out) */
  keyUnavailable: '无法获取加密公钥，请检查网络后重试。',
  badInput: '账号或密码错误',
  tooLong: PASSWORD_TOO_LONG,
  /** a reply without a token, or one that cannot be read: nothing is kept */
  noToken: '登录失败，请稍后重试。',
  notSaved: '登录状态无法保存，请检查浏览器设置后重试。',
  bindQuestion: '登录成功，是否前往绑定手机号?',
  bindTitle: '提示',
  bindButtons: ['前往绑定', '暂时不绑定'],
  done: '登录成功，正在返回...',
} as const;

export interface LoginForm {
  userName: string;
  password: string;
}

export interface LoginDeps {
  send: Requester;
  log: Pick<Log, 'warn'>;
  storage: Storage;
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  /** the key request blocks the screen until its answer */
  block<T>(work: Promise<T>): Promise<T>;
  /** the end month counts from the day the screen was loaded */
  loadedAt: Date;
  /** the login screen has been left: a login still on its way is dropped, nothing is stored */
  closed?: () => boolean;
  random?: RandomSource;
}

/** stopped: the form stays as it is; loggedIn: the token is stored, `bound` says whether the account has a mobile number */
export type LoginOutcome = { loggedIn: false } | { loggedIn: true; bound: boolean };

const stopped: LoginOutcome = { loggedIn: false };

/**
 * The login: a fresh key (blocking), the input tests, the encrypted password to the server,
 * then the token, the account name and the end month kept. Never throws; nothing is stored
 * unless the server handed out a token.
 */
export async function submit(form: LoginForm, deps: LoginDeps): Promise<LoginOutcome> {
  const left = () => deps.closed?.() === true;
  const key = await deps.block(fetchPublicKey({ method: 'POST', send: deps.send, log: deps.log }));
  if (left()) return stopped;
  if (!key.ok) {
    await deps.dialogs.alert(key.reason === 'empty' ? LOGIN_TEXT.noKey : LOGIN_TEXT.keyUnavailable);
    return stopped;
  }
  // characters, not UTF-16 units; an account name of blanks is sent as typed
  if ([...form.password].length < MIN_PASSWORD_LENGTH || form.userName === '') {
    await deps.dialogs.alert(LOGIN_TEXT.badInput);
    return stopped;
  }
  const encrypted = encryptWithKey(form.password, key.key, deps.random);
  if (!encrypted.ok) {
    await deps.dialogs.alert(LOGIN_TEXT.tooLong);
    return stopped;
  }

  const result = await call(LOGIN_PATH, { username: form.userName, enPassword: encrypted.enPassword }, { timeout: LOGIN_TIMEOUT }, deps.send);
  if (left()) return stopped;
  if (!result.ok) {
    // no answer (network, time-out) shows nothing; an answer that cannot be read is a failed login
    if (result.kind === 'error' || result.kind === 'parse') deps.dialogs.toast(LOGIN_TEXT.noToken);
    return stopped;
  }
  const reply = result.reply;
  if (reply.type === 'error') {
    deps.dialogs.toast(reply.content || LOGIN_TEXT.badInput);
    return stopped;
  }
  const token = typeof reply.others === 'string' ? reply.others : typeof reply.others === 'number' ? String(reply.others) : '';
  if (token === '') {
    deps.dialogs.toast(LOGIN_TEXT.noToken);
    return stopped;
  }
  if (!saveLogin(deps.storage, token, form.userName, deps.loadedAt)) {
    deps.dialogs.toast(LOGIN_TEXT.notSaved);
    return stopped;
  }
  return { loggedIn: true, bound: reply.content !== 'false' };
}
