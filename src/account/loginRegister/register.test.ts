/*
 * Checks the registration form's logic without a view or a network: the submission, the SMS-code
 * request and the dialling-code list. Submitting and requesting take their sender and dialogs as
 * arguments, so the tests hand in a scripted server and a dialog recorder, then compare the
 * outcome, the dialogs and the fields sent. The functions that read replies need neither and get a
 * result passed through `toReply`.
 */
import { describe, expect, it } from 'vitest';
import type { RequestResult } from '../../app/kernel/request.ts';
import { toReply } from '../../app/kernel/reply.ts';
import { dropped, envelope, notJson, recordingDialogs, scriptedServer, timedOut } from '../shared/testing.ts';
import {
  codeOutcome,
  codeButtonEnabled,
  readAreaCodes,
  REGISTER_PATH,
  REGISTER_TEXT,
  requestCode,
  SEND_CODE_PATH,
  startState,
  submitRegistration,
  type RegisterState,
} from './register.ts';

/**
 * Passes every check made before sending, so a case changes only the fields it is about. The
 * dialling code differs from the default 86, which shows that the state's own value is sent.
 */
const filled: RegisterState = {
  ...startState(),
  userName: '13912345678',
  code: '482913',
  password: 'abc12345',
  repassword: 'abc12345',
  codeImg: 'x7Kp',
  areaCode: '852',
};

describe('submit: the tests in order', () => {
  // The first row breaks all three tests at once, yet only the password alert may appear, because
  // that test returns first. In the other password rows both entries are identical, so a mismatch
  // cannot be what stops them.
  it.each<[string, Partial<RegisterState>, string[]]>([
    ['only a password of 7 characters: the rule first', { userName: '', code: '', password: 'abc1234', repassword: '' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['an empty password', { password: '', repassword: '' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['8 letters', { password: 'abcdefgh', repassword: 'abcdefgh' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['8 digits', { password: '12345678', repassword: '12345678' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['a blank inside', { password: 'abc 12345', repassword: 'abc 12345' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['41 characters', { password: 'a1'.repeat(20) + 'b', repassword: 'a1'.repeat(20) + 'b' }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['10,000 characters', { password: 'a1'.repeat(5000), repassword: 'a1'.repeat(5000) }, [`alert:${REGISTER_TEXT.passwordRule}`]],
    ['a repeat that differs, before the empty code', { repassword: 'abc12346', code: '' }, [`alert:${REGISTER_TEXT.mismatch}`]],
    ['no SMS code: stops without a word', { code: '' }, []],
    ['no number: stops without a word', { userName: '' }, []],
  ])('%s', async (_what, change, shown) => {
    const server = scriptedServer({});
    const dialogs = recordingDialogs();
    expect(await submitRegistration({ ...filled, ...change }, { send: server.send, dialogs })).toBe('stopped');
    expect(dialogs.shown).toEqual(shown);
    expect(server.sent).toEqual([]);
  });

  it('sends the seven fields, the password as typed and the dialling code without "+"', async () => {
    const server = scriptedServer({ [REGISTER_PATH]: [envelope('success', '注册成功')] });
    const dialogs = recordingDialogs();
    expect(await submitRegistration(filled, { send: server.send, dialogs })).toBe('registered');
    // The whole object is compared, so `repassword`, which is only checked locally, must not
    // travel.
    expect(server.sent[0]!.fields).toEqual({
      userName: '13912345678',
      code: '482913',
      password: 'abc12345',
      type: 'mobile',
      areaId: '',
      codeImg: 'x7Kp',
      areaCode: '852',
    });
    expect(server.sent[0]!.options.timeout).toBe(10_000);
    expect(dialogs.shown).toEqual([`toast:${REGISTER_TEXT.registered}`]);
  });

  // An answer other than success gives the fixed refusal text, not the server's own message. A
  // drop or a time-out stops as well, but silently.
  it.each<[string, RequestResult, string[]]>([
    ['a refusal', envelope('error', '验证码错误'), [`toast:${REGISTER_TEXT.refused}`]],
    ['a "false" reply', envelope('false', ''), [`toast:${REGISTER_TEXT.refused}`]],
    ['a reply that is not JSON', notJson, [`toast:${REGISTER_TEXT.refused}`]],
    ['a dropped connection', dropped, []],
    ['a time-out', timedOut, []],
  ])('%s keeps the screen', async (_what, reply, shown) => {
    const server = scriptedServer({ [REGISTER_PATH]: [reply] });
    const dialogs = recordingDialogs();
    expect(await submitRegistration(filled, { send: server.send, dialogs })).toBe('stopped');
    expect(dialogs.shown).toEqual(shown);
  });
});

describe('getCodeNumFn', () => {
  it.each([
    ['', false],
    ['138abc', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['13800138000', true],
    ['1'.repeat(10_000), true],
  ])('the code button for %j is enabled: %s', (userName, enabled) => {
    expect(codeButtonEnabled({ userName })).toBe(enabled);
  });

  it('sends the number, the captcha answer and the dialling code with "+"', async () => {
    const server = scriptedServer({ [SEND_CODE_PATH]: [envelope('success', '{"returnstatus":"Success"}')] });
    await requestCode(filled, { send: server.send, dialogs: recordingDialogs() });
    // `code` carries the captcha answer here, not the SMS code 482913, which goes out with the
    // registration.
    expect(server.sent[0]!.fields).toEqual({ mobile: '13912345678', code: 'x7Kp', areaCode: '+852' });
    expect(server.sent[0]!.options.timeout).toBe(10_000);
  });

  const sendFailed = { show: 'toast', message: REGISTER_TEXT.sendFailed, refreshCaptcha: true, countdown: false };
  // Only Success starts the countdown, and only a type other than success or error keeps the
  // captcha picture. An error is the one case shown as an alert, with the server's text.
  it.each<[string, RequestResult, object]>([
    ['Success', envelope('success', '{"returnstatus":"Success"}'), { show: 'toast', message: '发送成功。', refreshCaptcha: true, countdown: true }],
    ['Repeat', envelope('success', '{"returnstatus":"Repeat"}'), { show: 'toast', message: '该号码已注册。', refreshCaptcha: true, countdown: false }],
    ['another returnstatus', envelope('success', '{"returnstatus":"Faild"}'), sendFailed],
    ['a success without JSON', envelope('success', 'ok'), sendFailed],
    ['a refusal', envelope('error', '图片验证码错误'), { show: 'alert', message: '图片验证码错误', refreshCaptcha: true, countdown: false }],
    ['another type', envelope('busy', '请求过于频繁'), { show: 'toast', message: '请求过于频繁', refreshCaptcha: false, countdown: false }],
    ['a dropped connection', dropped, sendFailed],
    ['a time-out', timedOut, sendFailed],
    ['a reply that is not JSON', notJson, sendFailed],
  ])('reply %s', async (_what, reply, outcome) => {
    expect(codeOutcome(toReply(reply))).toEqual(outcome);
  });
});

describe('dialling codes', () => {
  const list = (items: unknown) => envelope('success', JSON.stringify(items));

  it('keeps the server order, labels with three non-breaking spaces, and keeps "86" when the list lacks it', () => {
    // Of the four items, 852 stays, "x1" is not all digits, the third has no prefix, and "+1"
    // loses its plus sign and becomes 1. Since 86 is not among them, the start option is put
    // first, with its bare label.
    expect(readAreaCodes(toReply(list([{ prefix: '852', country: '中国香港' }, { prefix: 'x1', country: '坏' }, { country: '无' }, { prefix: '+1', country: '美国' }])))).toEqual({
      kind: 'loaded',
      options: [
        { value: '86', label: '86' },
        { value: '852', label: '852\u00a0\u00a0\u00a0中国香港' },
        { value: '1', label: '1\u00a0\u00a0\u00a0美国' },
      ],
    });
  });

  it('does not repeat "86" when the server lists it', () => {
    const outcome = readAreaCodes(toReply(list([{ prefix: '86', country: '中国' }, { prefix: '852', country: '中国香港' }])));
    // The `kind` test narrows the union for the compiler; any other outcome yields false and fails
    // the comparison.
    expect(outcome.kind === 'loaded' && outcome.options.map((o) => o.value)).toEqual(['86', '852']);
  });

  // "refused" means an answer came but was no success or held no list; "failed" means there was no
  // usable reply.
  it.each<[string, RequestResult, string]>([
    ['a refusal', envelope('error', ''), 'refused'],
    ['content that is not a list', envelope('success', '{"a":1}'), 'refused'],
    ['a dropped connection', dropped, 'failed'],
  ])('%s', (_what, reply, kind) => {
    expect(readAreaCodes(toReply(reply)).kind).toBe(kind);
  });
});
