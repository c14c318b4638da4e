import type { Fields, Requester } from '../../../app/kernel/request.ts';
import { call, isRecord, parseContent, text, type ServerReply } from '../../../app/kernel/reply.ts';
import { mobileNumber } from '../../../app/kernel/rules.ts';
import type { Dialogs } from '../../../platform/dialogs/definitions.ts';

// The two number screens: verify the bound number (and give it up), then set a number.

export const CODE_SECONDS = 60;
export const PHONE_TIMEOUT = 10_000;
export const secondsLabel = (left: number) => `${left}s`;

export const PHONE_TEXT = {
  sendFailed: '发送失败，请稍后重试。',
  changed: '修改成功',
} as const;

export interface PhoneState {
  mobile: string;
  code: string;
}

/** the code button is live for a non-empty number of digits only */
export const codeButtonEnabled = (state: PhoneState) => state.mobile !== '' && mobileNumber(state.mobile);
/** "确认" is live once both fields hold text */
export const confirmReady = (state: PhoneState) => state.mobile !== '' && state.code !== '';

/** how a screen reads the server's words: from the JSON "message" of content, or content as plain text */
export type WordsIn = 'message' | 'content';

export interface PhoneVariant {
  kind: 'old' | 'new';
  title: string;
  caption: string;
  placeholder: string;
  codePath: string;
  codeWords: WordsIn;
  confirmPath: string;
  confirmFields(state: PhoneState, token: string, userCount: string): Fields;
  confirmWords: WordsIn;
}

export const OLD_NUMBER: PhoneVariant = {
  kind: 'old',
  title: '修改手机号',
  caption: '验证原手机号',
  placeholder: '请输入原手机号',
  codePath: '/app/Login/sendCodeXG.jhtml',
  codeWords: 'message',
  confirmPath: '/app/Login/deleteMobile.jhtml',
  confirmFields: (state, token) => ({ token, code: state.code }),
  confirmWords: 'message',
};

export const NEW_NUMBER: PhoneVariant = {
  kind: 'new',
  title: '设置手机号',
  caption: '请输入手机号接收验证码',
  placeholder: '请输入手机号',
  codePath: '/app/Login/sendCode.jhtml',
  codeWords: 'content',
  confirmPath: '/app/Login/updateMobile.jhtml',
  // the server binds the number that received the code just checked; "mobile" comes from the address
  confirmFields: (state, token, userCount) => ({ token, mobile: userCount, code: state.code }),
  confirmWords: 'content',
};

/** The server's words in a reply: the JSON "message" where the screen reads it, else content as it came. */
export function wordsOf(reply: ServerReply, where: WordsIn): string {
  if (where === 'message') {
    const parsed = parseContent(reply.content);
    if (isRecord(parsed) && text(parsed, 'message') !== '') return text(parsed, 'message');
  }
  return reply.content || reply.msg || '';
}

export interface PhoneDeps {
  send: Requester;
  dialogs: Pick<Dialogs, 'toast'>;
  /** the login was refused (type "false") */
  refused(): void;
}

/** true when the countdown starts */
export async function requestPhoneCode(variant: PhoneVariant, state: PhoneState, deps: PhoneDeps): Promise<boolean> {
  const result = await call(variant.codePath, { mobile: state.mobile }, { timeout: PHONE_TIMEOUT }, deps.send);
  if (!result.ok) {
    // no answer, or none that can be read
    deps.dialogs.toast(PHONE_TEXT.sendFailed);
    return false;
  }
  const { reply } = result;
  if (reply.type === 'success') {
    const words = wordsOf(reply, 'message');
    if (words !== '') deps.dialogs.toast(words);
    return true;
  }
  if (reply.type === 'error') deps.dialogs.toast(wordsOf(reply, variant.codeWords));
  else if (reply.type === 'false') deps.refused();
  return false;
}

/** true when the server took the code */
export async function confirmPhone(variant: PhoneVariant, state: PhoneState, token: string, userCount: string, deps: PhoneDeps): Promise<boolean> {
  const result = await call(variant.confirmPath, variant.confirmFields(state, token, userCount), { timeout: PHONE_TIMEOUT }, deps.send);
  if (!result.ok) return false;
  const { reply } = result;
  if (reply.type === 'success') return true;
  if (reply.type === 'false') deps.refused();
  else deps.dialogs.toast(wordsOf(reply, variant.confirmWords));
  return false;
}
