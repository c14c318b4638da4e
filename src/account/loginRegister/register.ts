import type { Requester } from '../../app/kernel/request.ts';
import { asList, call, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';
import { mobileNumber, passwordNumber } from '../../app/kernel/rules.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';

export const AREA_PATH = '/app/Login/phoneArea.jhtml';
export const SEND_CODE_PATH = '/app/Login/sendCode.jhtml';
export const REGISTER_PATH = '/app/Login/register.jhtml';
export const REGISTER_TIMEOUT = 10_000;
const DEFAULT_AREA_CODE = '86';
export const CODE_SECONDS = 60;

export const REGISTER_TEXT = {
  areaFailed: '请稍后重试。',
  codeSent: '发送成功。',
  repeat: '该号码已注册。',
  sendFailed: '发送失败，请重试。',
  passwordRule: '密码为至少8位数字与密码组合',
  mismatch: '两次密码不一致',
  registered: '注册成功，请登录',
  refused: '注册失败，请重试。',
} as const;

/** the view's fields; the first seven travel to the server under these names */
export interface RegisterState {
  userName: string;
  code: string;
  password: string;
  type: string;
  areaId: string;
  codeImg: string;
  areaCode: string;
  repassword: string;
}

export function startState(): RegisterState {
  return { userName: '', code: '', password: '', type: 'mobile', areaId: '', codeImg: '', areaCode: DEFAULT_AREA_CODE, repassword: '' };
}

export interface RegisterDeps {
  send: Requester;
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
}

/** the SMS code button is enabled for a non-empty number of digits only */
export const codeButtonEnabled = (state: Pick<RegisterState, 'userName'>) => state.userName !== '' && mobileNumber(state.userName);
/** "注册" looks enabled, and proceeds, once the number, the SMS code and the password are filled in */
export const registrationReady = (state: Pick<RegisterState, 'userName' | 'code' | 'password'>) =>
  state.userName !== '' && state.code !== '' && state.password !== '';

// ---- dialling codes ----

export interface AreaOption {
  value: string;
  label: string;
}

/** what the list shows before the server's codes arrive, and keeps first if they lack it */
export const START_OPTION: AreaOption = { value: DEFAULT_AREA_CODE, label: DEFAULT_AREA_CODE };

export type AreaOutcome = { kind: 'loaded'; options: AreaOption[] } | { kind: 'refused' } | { kind: 'failed' };

/** The dialling-code reply as options, in the server's order; items without a code of digits are left out. */
export function readAreaCodes(result: ReplyResult): AreaOutcome {
  if (!result.ok) return { kind: 'failed' };
  if (result.reply.type !== 'success') return { kind: 'refused' };
  const items = parseContent(result.reply.content);
  if (!Array.isArray(items)) return { kind: 'refused' };
  const options: AreaOption[] = [];
  for (const item of asList(items)) {
    const prefix = text(item, 'prefix').trim().replace(/^\+/, '');
    if (prefix === '' || !mobileNumber(prefix)) continue;
    options.push({ value: prefix, label: `${prefix}\u00a0\u00a0\u00a0${text(item, 'country')}` });
  }
  if (!options.some((o) => o.value === DEFAULT_AREA_CODE)) options.unshift(START_OPTION);
  return { kind: 'loaded', options };
}

// ---- SMS code ----

/** what a code request leads to: a message, a new captcha picture, the countdown */
export interface CodeOutcome {
  show: 'toast' | 'alert';
  message: string;
  refreshCaptcha: boolean;
  countdown: boolean;
}

export function codeOutcome(result: ReplyResult): CodeOutcome {
  const failed: CodeOutcome = { show: 'toast', message: REGISTER_TEXT.sendFailed, refreshCaptcha: true, countdown: false };
  if (!result.ok) return failed;
  const { type, content } = result.reply;
  if (type === 'error') return { show: 'alert', message: content || REGISTER_TEXT.sendFailed, refreshCaptcha: true, countdown: false };
  if (type !== 'success') return { show: 'toast', message: content || REGISTER_TEXT.sendFailed, refreshCaptcha: false, countdown: false };
  const status = text(parseContent(content), 'returnstatus');
  // the server used the captcha answer up: a second code needs the answer to a new picture
  if (status === 'Success') return { show: 'toast', message: REGISTER_TEXT.codeSent, refreshCaptcha: true, countdown: true };
  if (status === 'Repeat') return { show: 'toast', message: REGISTER_TEXT.repeat, refreshCaptcha: true, countdown: false };
  return failed;
}

/** asks the server to send an SMS code to the number; the dialling code travels with its "+" */
export async function requestCode(state: RegisterState, deps: RegisterDeps): Promise<CodeOutcome> {
  const result = await call(
    SEND_CODE_PATH,
    { mobile: state.userName, code: state.codeImg, areaCode: `+${state.areaCode}` },
    { timeout: REGISTER_TIMEOUT },
    deps.send,
  );
  const outcome = codeOutcome(result);
  if (outcome.show === 'alert') await deps.dialogs.alert(outcome.message);
  else deps.dialogs.toast(outcome.message);
  return outcome;
}

// ---- registration ----

export type SubmitOutcome = 'registered' | 'stopped';

/** The tests in order (password rule, repeat, completeness), then the registration. */
export async function submitRegistration(state: RegisterState, deps: RegisterDeps): Promise<SubmitOutcome> {
  if (!passwordNumber(state.password)) {
    await deps.dialogs.alert(REGISTER_TEXT.passwordRule);
    return 'stopped';
  }
  if (state.repassword !== state.password) {
    await deps.dialogs.alert(REGISTER_TEXT.mismatch);
    return 'stopped';
  }
  if (!registrationReady(state)) return 'stopped';
  const { userName, code, password, type, areaId, codeImg, areaCode } = state;
  // the server's registration takes the password as typed (the connection is HTTPS in production)
  const result = await call(
    REGISTER_PATH,
    { userName, code, password, type, areaId, codeImg, areaCode },
    { timeout: REGISTER_TIMEOUT },
    deps.send,
  );
  // no answer at all shows nothing; an answer that is not a success is a refusal
  if (!result.ok && (result.kind === 'abort' || result.kind === 'timeout')) return 'stopped';
  if (result.ok && result.reply.type === 'success') {
    deps.dialogs.toast(REGISTER_TEXT.registered);
    return 'registered';
  }
  deps.dialogs.toast(REGISTER_TEXT.refused);
  return 'stopped';
}
