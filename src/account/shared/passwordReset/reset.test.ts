/*
 * Drives the two password screens' logic, requestCode and submitReset, with no screen mounted.
 * Each case scripts the server's replies by path, runs one call, then compares three things: the
 * returned outcome, the ordered list of dialogs shown, and the requests sent. RECOVERY and CHANGE
 * go through the same functions, so the cases that tell them apart look at wording, field names
 * and the source of the account. Replies are used up in order and setup builds a new server,
 * dialog list and counter, so cases share no state but the key pair and the context.
 */
import { describe, expect, it } from 'vitest';
import { dropped, envelope, json, recordingDialogs, recordingLog, scriptedServer, testKeyPair } from '../testing.ts';
import { CHANGE, RECOVERY, requestCode, submitReset, type ResetForm } from './reset.ts';
import type { RequestResult } from '../../../app/kernel/request.ts';

/**
 * Made once for the whole file because generating an RSA pair is slow; the cases only read it. At
 * 512 bits a block has 64 octets, of which 64 − 11 = 53 can carry the password.
 */
const keys = testKeyPair();
const context = { account: 'demo_reader', token: 'T0KEN' };
/**
 * Passes each check as it stands, so a case that overrides one field stops for that field alone.
 */
const form = (change: Partial<ResetForm> = {}): ResetForm => ({
  mobile: '13800138000',
  captcha: 'ab12',
  code: '123456',
  password: 'abcd1234',
  repassword: 'abcd1234',
  ...change,
});

/**
 * The refusal count is handed out as a function: a plain number would be copied while still 0 and
 * never show later calls.
 */
function setup(script: Record<string, RequestResult[]>) {
  const server = scriptedServer(script);
  const dialogs = recordingDialogs();
  let refusals = 0;
  const deps = { send: server.send, log: recordingLog(), dialogs, refused: () => void refusals++ };
  return { server, dialogs, deps, refusals: () => refusals };
}

describe('the code button', () => {
  // The envelope's type is looked at first and "returnstatus" only inside a "success", which is
  // why "Error" and "Faild" arrive as successes here. "Faild" has no message to pick out, so the
  // raw content is toasted.
  it.each([
    ['"Success"', envelope('success', '{"returnstatus":"Success","message":"x"}'), ['toast:验证码发送成功,请稍后..'], { countdown: true, refreshCaptcha: false }],
    ['"Error"', envelope('success', '{"returnstatus":"Error","message":"图片验证码不正确"}'), ['toast:图片验证码不正确'], { countdown: false, refreshCaptcha: true }],
    ['another status', envelope('success', '{"returnstatus":"Faild"}'), ['toast:{"returnstatus":"Faild"}'], { countdown: false, refreshCaptcha: true }],
    ['a refusal', envelope('error', '该手机号未绑定账号'), ['toast:该手机号未绑定账号'], { countdown: false, refreshCaptcha: true }],
    ['a lost request', dropped, [], { countdown: false, refreshCaptcha: true }],
  ])('after %s shows the server\'s words and says what follows', async (_case, reply, shown, outcome) => {
    const { dialogs, deps } = setup({ [RECOVERY.codePath]: [reply] });
    expect(await requestCode(RECOVERY, form(), context, deps)).toEqual(outcome);
    expect(dialogs.shown).toEqual(shown);
  });

  // The captcha stays as it is, since no request has used it. The empty script and the empty path
  // list together show that the check comes before the call.
  it('asks nothing of the server for an empty number, with each screen\'s words', async () => {
    for (const [variant, message] of [[RECOVERY, '请输入手机号'], [CHANGE, '请输入手机号码']] as const) {
      const { server, dialogs, deps } = setup({});
      expect(await requestCode(variant, form({ mobile: '' }), context, deps)).toEqual({ countdown: false, refreshCaptcha: false });
      expect([server.paths(), dialogs.shown]).toEqual([[], [`toast:${message}`]]);
    }
  });

  // The typed captcha travels as "code" on both screens, while the number is "username" on one and
  // "mobile" on the other. A dropped reply is enough for the first half, as the request is
  // recorded whatever comes back.
  it('sends each screen\'s fields, and a refused login opens the login', async () => {
    const recovery = setup({ [RECOVERY.codePath]: [dropped] });
    await requestCode(RECOVERY, form(), context, recovery.deps);
    expect(recovery.server.sent[0]!.fields).toEqual({ username: '13800138000', code: 'ab12' });
    const change = setup({ [CHANGE.codePath]: [envelope('false', '请先登录')] });
    await requestCode(CHANGE, form(), context, change.deps);
    expect(change.server.sent[0]!.fields).toEqual({ mobile: '13800138000', token: 'T0KEN', code: 'ab12' });
    expect(change.refusals()).toBe(1);
  });
});

describe('the final button', () => {
  // The checks run in the order empty, rule, repeat. The first row also has a repeat that differs,
  // yet only the empty-password toast appears. The rule rows change both fields alike, so a
  // mismatch can't be what stops them.
  it.each([
    ['an empty password', { password: '' }, ['toast:新密码不能为空']],
    ['8 letters', { password: 'abcdefgh', repassword: 'abcdefgh' }, ['alert:密码为至少8位数字与密码组合']],
    ['a blank inside', { password: 'abcd 1234', repassword: 'abcd 1234' }, ['alert:密码为至少8位数字与密码组合']],
    ['an empty repeat', { repassword: '' }, ['toast:两次输入的密码不一致']],
    ['a different repeat', { repassword: 'abcd12345' }, ['toast:两次输入的密码不一致']],
  ])('stops before the key request for %s', async (_case, change, shown) => {
    const { server, dialogs, deps } = setup({});
    expect(await submitReset(RECOVERY, form(change), context, deps)).toBe('stay');
    expect([server.paths(), dialogs.shown]).toEqual([[], shown]);
  });

  // Order matters: sent[0] is the key request and sent[1] the submission that depends on it.
  it('sends the password encrypted with a fresh key fetched by GET without cookies', async () => {
    const { server, dialogs, deps } = setup({ '/common/public_key.jhtml': [json(keys.reply)], [RECOVERY.submitPath]: [envelope('success', 'ok')] });
    expect(await submitReset(RECOVERY, form(), context, deps)).toBe('done');
    expect(server.sent[0]!.options).toMatchObject({ method: 'GET', credentials: false });
    const sent = server.sent[1]!.fields as Record<string, string>;
    // The padding is random, so the ciphertext differs from run to run; it is decrypted first and
    // the plain password compared.
    expect({ ...sent, enPassword: keys.decrypt(sent.enPassword!) }).toEqual({ userName: '13800138000', enPassword: 'abcd1234', code: '123456' });
    expect(dialogs.shown).toEqual(['toast:密码设置成功,返回登录...']);
  });

  it('names on the change screen the account passed in, whatever number was typed', async () => {
    const { server, dialogs, deps } = setup({ '/common/public_key.jhtml': [json(keys.reply)], [CHANGE.submitPath]: [envelope('success', 'ok')] });
    await submitReset(CHANGE, form({ mobile: '13999999999' }), context, deps);
    // The typed 13999999999 must not appear as userName. enPassword is left out of the match
    // because its value can't be predicted.
    expect(server.sent[1]!.fields).toMatchObject({ userName: 'demo_reader', code: '123456', token: 'T0KEN' });
    expect(dialogs.shown).toEqual(['toast:密码修改成功']);
  });

  it.each([
    ['a refusal shows the server\'s words', [json(keys.reply)], [envelope('error', '短信验证码不正确')], ['toast:短信验证码不正确']],
    ['another reply shows nothing', [json(keys.reply)], [envelope('fail', 'x')], []],
    ['a lost request shows nothing', [json(keys.reply)], [dropped], []],
    ['no key sends nothing', [dropped], [], []],
  ])('keeps the form when %s', async (_case, key, final, shown) => {
    const { dialogs, deps } = setup({ '/common/public_key.jhtml': key, [RECOVERY.submitPath]: final });
    expect(await submitReset(RECOVERY, form(), context, deps)).toBe('stay');
    expect(dialogs.shown).toEqual(shown);
  });
});
