import type { CodeButtonOptions } from '../codeForm/useCodeButton.ts';
import type { Log } from '../../../platform/log/definitions.ts';
import type { Fields, Requester } from '../../../app/kernel/request.ts';
import { call, parseContent, text, type ReplyResult } from '../../../app/kernel/reply.ts';
import { passwordNumber } from '../../../app/kernel/rules.ts';
import type { Dialogs } from '../../../platform/dialogs/definitions.ts';
import { encryptPassword } from '../encryptPassword.ts';
import type { RandomSource } from '../rsa.ts';

// The two twin screens that set a new password after an SMS code: recovery (no login) and
// change (logged in, the account named by the screen that opened it).

/** the code button of both screens: the count from a second after the code was sent, then "重新获取验证码" */
export const codeButtonOf = (variant: Pick<ResetVariant, 'seconds'>): CodeButtonOptions => ({
  seconds: variant.seconds,
  countsAtOnce: false,
  countLabel: (left) => `重新发送(${left})`,
  doneText: '重新获取验证码',
});
/** the screen closes this long after its success toast */
export const CLOSE_DELAY = 800;

export const RESET_TEXT = {
  codeSent: '验证码发送成功,请稍后..',
  emptyPassword: '新密码不能为空',
  passwordRule: '密码为至少8位数字与密码组合',
  mismatch: '两次输入的密码不一致',
} as const;

export interface ResetForm {
  mobile: string;
  captcha: string;
  code: string;
  password: string;
  repassword: string;
}

export const emptyForm = (): ResetForm => ({ mobile: '', captcha: '', code: '', password: '', repassword: '' });

/** what the change screen knows beyond the form: the account it was opened for, and the login */
export interface ResetContext {
  account: string;
  token: string;
}

export interface ResetVariant {
  title: string;
  emptyNumber: string;
  seconds: number;
  codePath: string;
  codeFields(form: ResetForm, context: ResetContext): Fields;
  submitPath: string;
  submitFields(form: ResetForm, enPassword: string, context: ResetContext): Fields;
  done: string;
  button: string;
}

export const RECOVERY: ResetVariant = {
  title: '忘记密码',
  emptyNumber: '请输入手机号',
  seconds: 120,
  codePath: '/app/Login/sendCodeZH.jhtml',
  codeFields: (form) => ({ username: form.mobile, code: form.captcha }),
  submitPath: '/app/Login/backPassword.jhtml',
  submitFields: (form, enPassword) => ({ userName: form.mobile, enPassword, code: form.code }),
  done: '密码设置成功,返回登录...',
  button: '提交',
};

export const CHANGE: ResetVariant = {
  title: '修改密码',
  emptyNumber: '请输入手机号码',
  seconds: 60,
  codePath: '/app/Login/sendCodeXG.jhtml',
  codeFields: (form, context) => ({ mobile: form.mobile, token: context.token, code: form.captcha }),
  submitPath: '/app/Member/updatePassword.jhtml',
  // the number typed served only for the code: the account is the one passed in
  submitFields: (form, enPassword, context) => ({ userName: context.account, enPassword, code: form.code, token: context.token }),
  done: '密码修改成功',
  button: '确认修改',
};

export interface ResetDeps {
  send: Requester;
  log: Pick<Log, 'warn'>;
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  /** the login was refused (type "false"): the screen opens the login */
  refused(): void;
  random?: RandomSource;
}

/** what the screen does after a code request */
export interface CodeOutcome {
  countdown: boolean;
  refreshCaptcha: boolean;
}

const refused = (result: ReplyResult) => result.ok && result.reply.type === 'false';

export async function requestCode(variant: ResetVariant, form: ResetForm, context: ResetContext, deps: ResetDeps): Promise<CodeOutcome> {
  if (form.mobile === '') {
    deps.dialogs.toast(variant.emptyNumber);
    return { countdown: false, refreshCaptcha: false };
  }
  const result = await call(variant.codePath, variant.codeFields(form, context), {}, deps.send);
  const again = { countdown: false, refreshCaptcha: true };
  if (!result.ok) return again;
  if (refused(result)) {
    deps.refused();
    return again;
  }
  const { reply } = result;
  if (reply.type !== 'success') {
    deps.dialogs.toast(reply.content);
    return again;
  }
  const answer = parseContent(reply.content);
  const status = text(answer, 'returnstatus');
  if (status === 'Success') {
    deps.dialogs.toast(RESET_TEXT.codeSent);
    return { countdown: true, refreshCaptcha: false };
  }
  deps.dialogs.toast(status === 'Error' ? text(answer, 'message') || reply.content : reply.content);
  return again;
}

/** done: the password is set and the screen closes; stay: everything typed stays */
export type SubmitOutcome = 'done' | 'stay';

export async function submitReset(variant: ResetVariant, form: ResetForm, context: ResetContext, deps: ResetDeps): Promise<SubmitOutcome> {
  if (form.password === '') {
    deps.dialogs.toast(RESET_TEXT.emptyPassword);
    return 'stay';
  }
  if (!passwordNumber(form.password)) {
    await deps.dialogs.alert(RESET_TEXT.passwordRule);
    return 'stay';
  }
  if (form.repassword !== form.password) {
    deps.dialogs.toast(RESET_TEXT.mismatch);
    return 'stay';
  }
  // a fresh key by GET, without the server's cookies
  const encrypted = await encryptPassword(form.password, { method: 'GET', send: deps.send, log: deps.log, random: deps.random });
  if (!encrypted.ok) return 'stay';
  const result = await call(variant.submitPath, variant.submitFields(form, encrypted.enPassword, context), {}, deps.send);
  if (!result.ok) return 'stay';
  if (refused(result)) {
    deps.refused();
    return 'stay';
  }
  if (result.reply.type === 'success') {
    deps.dialogs.toast(variant.done);
    return 'done';
  }
  if (result.reply.type === 'error') deps.dialogs.toast(result.reply.content);
  return 'stay';
}
