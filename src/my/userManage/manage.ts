import type { Log } from '../../platform/log/definitions.ts';
import type { Requester } from '../../app/kernel/request.ts';
import { call, isRecord, parseContent, text } from '../../app/kernel/reply.ts';
import { STORAGE_KEYS } from '../../app/kernel/session.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { ScreenCtx } from '../../app/screen/context.ts';
import type { Storage } from '../../platform/storage/definitions.ts';
import { encryptPassword } from '../../account/shared/encryptPassword.ts';
import type { RandomSource } from '../../account/shared/rsa.ts';
import { PROFILE_PATH, PROFILE_TIMEOUT } from '../personInfo/profile.ts';

export const VALIDATION_PATH = '/app/Member/validationPassword.jhtml';
export const LOGOUT_PATH = '/app/Login/tuichuLogin.jhtml';
export const LOGOUT_TIMEOUT = 30_000;
/** the screen stays this long after the logout toast */
export const LOGOUT_CLOSE_DELAY = 1200;

export const MANAGE_TEXT = {
  needsNumber: '修改密码需要先绑定手机号',
  bindButtons: ['前往绑定', '取消'],
  loadFailed: '账号信息加载失败',
  prompt: '为保护您的账号安全，修改密码前请填写原密码。',
  promptTitle: '提示',
  promptButtons: ['确认', '取消'],
  emptyPassword: '原密码不能为空',
  wrongPassword: '原密码输入错误',
  loggedOut: '退出登录成功，正在返回...',
} as const;

/**
 * The account name: the profile's "userName" (the bound number); empty for an account with no
 * bound number. `failed`: the profile did not arrive, so nothing is known of the number yet.
 */
export async function loadAccountName(send: Requester, token: string): Promise<{ name: string; refused: boolean; failed: boolean }> {
  const result = await call(PROFILE_PATH, { token }, { timeout: PROFILE_TIMEOUT }, send);
  if (!result.ok) return { name: '', refused: false, failed: true };
  if (result.reply.type === 'false') return { name: '', refused: true, failed: false };
  const record = parseContent(result.reply.content);
  if (result.reply.type !== 'success' || !isRecord(record)) return { name: '', refused: false, failed: true };
  return { name: text(record, 'userName'), refused: false, failed: false };
}

/** 'bind': the account has no bound number, and the reader chose to bind one now */
export async function askToBind(dialogs: Pick<Dialogs, 'confirm'>): Promise<boolean> {
  const choice = await dialogs.confirm(MANAGE_TEXT.needsNumber, { buttons: MANAGE_TEXT.bindButtons });
  return choice === 0;
}

export interface PasswordTestDeps {
  send: Requester;
  log: Pick<Log, 'warn'>;
  dialogs: Pick<Dialogs, 'prompt' | 'toast'>;
  token: string;
  random?: RandomSource;
}

/** proved: open the change screen; refused: the login was refused; stop: nothing follows */
export type PasswordTestOutcome = 'proved' | 'refused' | 'stop';

/** The old-password test before a change; an empty password never reaches the server. */
export async function testOldPassword(account: string, deps: PasswordTestDeps): Promise<PasswordTestOutcome> {
  if (account === '') return 'stop';
  const answer = await deps.dialogs.prompt(MANAGE_TEXT.prompt, { title: MANAGE_TEXT.promptTitle, buttons: MANAGE_TEXT.promptButtons, secret: true });
  if (answer.index !== 0) return 'stop';
  if (answer.value === '') {
    deps.dialogs.toast(MANAGE_TEXT.emptyPassword);
    return 'stop';
  }
  const encrypted = await encryptPassword(answer.value, { method: 'GET', send: deps.send, log: deps.log, random: deps.random });
  if (!encrypted.ok) return 'stop';
  const result = await call(VALIDATION_PATH, { userName: account, token: deps.token, enPassword: encrypted.enPassword }, {}, deps.send);
  if (!result.ok) return 'stop';
  if (result.reply.type === 'success') return 'proved';
  if (result.reply.type === 'false') return 'refused';
  // the server's words where it has some (a lock after many tries reads differently)
  if (result.reply.type === 'error') deps.dialogs.toast(result.reply.content || MANAGE_TEXT.wrongPassword);
  return 'stop';
}

export interface LogoutDeps {
  send: Requester;
  storage: Storage;
  dialogs: Pick<Dialogs, 'toast'>;
  ctx: Pick<ScreenCtx, 'fire' | 'find' | 'close' | 'opener' | 'onClose'>;
}

/**
 * Logout, without waiting for the server: the token leaves the phone, the server is told to
 * end it (the token goes with the request), the tabs that show the user's data are told.
 */
export function logout(deps: LogoutDeps): void {
  const token = deps.storage.get(STORAGE_KEYS.token) ?? '';
  deps.storage.remove(STORAGE_KEYS.token);
  void deps.send(LOGOUT_PATH, { token }, { timeout: LOGOUT_TIMEOUT });
  deps.dialogs.toast(MANAGE_TEXT.loggedOut);
  const { ctx } = deps;
  ctx.fire(ctx.opener, 'updateUserId');
  for (const id of ['contact', 'books'] as const) {
    const tab = ctx.find(id);
    if (tab) ctx.fire(tab, 'removeNode');
  }
  const timer = setTimeout(() => ctx.close(), LOGOUT_CLOSE_DELAY);
  ctx.onClose(() => clearTimeout(timer));
}
