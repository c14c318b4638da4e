/*
 * Checks the logic under the number screens without mounting them: when the buttons are live, what
 * the code request and the confirmation send, and how each kind of reply turns into a result, a
 * toast or a refused login. The two variants run through the same functions and differ in paths,
 * fields and where the server's words are read from. Each case scripts one reply for one path and
 * gets its own dialogs and refusal counter.
 */
import { describe, expect, it } from 'vitest';
import type { RequestResult } from '../../../app/kernel/request.ts';
import { dropped, envelope, notJson, recordingDialogs, scriptedServer, timedOut } from '../testing.ts';
import { codeButtonEnabled, confirmPhone, confirmReady, NEW_NUMBER, OLD_NUMBER, requestPhoneCode, type PhoneVariant } from './phone.ts';

/**
 * The path is picked by its key in the variant, so one helper serves both the code request and the
 * confirmation.
 */
function setup(variant: PhoneVariant, path: 'codePath' | 'confirmPath', reply: RequestResult) {
  const server = scriptedServer({ [variant[path]]: [reply] });
  const dialogs = recordingDialogs();
  let refusals = 0;
  return { server, dialogs, deps: { send: server.send, dialogs, refused: () => void refusals++ }, refusals: () => refusals };
}

const state = { mobile: '13900001111', code: '123456' };
/**
 * Builds content that is itself JSON text, the form in which the old-number screen finds its
 * "message".
 */
const json = (message: string) => JSON.stringify({ returnstatus: 'Error', message });

// The third row's code button needs digits only, but confirming asks just for two non-empty
// fields: "1390000111a" with code "1" can be confirmed, yet can't request a code.
describe('the number screens\' buttons', () => {
  it.each([
    ['', '', false, false],
    ['1390000111a', '1', false, true],
    ['13900001111', '', true, false],
    ['13900001111', '1', true, true],
  ])('number %j and code %j: code button %s, confirm %s', (mobile, code, codeLive, confirmLive) => {
    expect([codeButtonEnabled({ mobile, code }), confirmReady({ mobile, code })]).toEqual([codeLive, confirmLive]);
  });
});

describe('the code request', () => {
  // The envelope's type decides, not its words: "请先登录" under "error" is only toasted. It is not a
  // JSON record either, so the old screen falls back to the content as it came. A type such as
  // "other" stays silent, while a lost, late or unreadable reply gives the same fixed text.
  it.each([
    ['old', OLD_NUMBER, envelope('success', '{"returnstatus":"Success","message":"验证码已发送"}'), true, ['toast:验证码已发送']],
    ['old', OLD_NUMBER, envelope('error', json('该手机号不是本账号绑定的手机号')), false, ['toast:该手机号不是本账号绑定的手机号']],
    ['old', OLD_NUMBER, envelope('error', '请先登录'), false, ['toast:请先登录']],
    ['new', NEW_NUMBER, envelope('error', '该号码已绑定其他账号'), false, ['toast:该号码已绑定其他账号']],
    ['new', NEW_NUMBER, envelope('other', 'x'), false, []],
    ['new', NEW_NUMBER, dropped, false, ['toast:发送失败，请稍后重试。']],
    ['new', NEW_NUMBER, timedOut, false, ['toast:发送失败，请稍后重试。']],
    ['new', NEW_NUMBER, notJson, false, ['toast:发送失败，请稍后重试。']],
  ])('on the %s-number screen answers %o: countdown %s', async (_screen, variant, reply, started, shown) => {
    const { server, dialogs, deps } = setup(variant, 'codePath', reply);
    expect(await requestPhoneCode(variant, state, deps)).toBe(started);
    expect(server.sent[0]).toMatchObject({ fields: { mobile: '13900001111' }, options: { timeout: 10_000 } });
    expect(dialogs.shown).toEqual(shown);
  });
});

describe('the confirmation', () => {
  // state.mobile is filled in but goes out in neither request; the new screen sends the userCount
  // argument, here empty, in its place.
  it('gives up the old number with the token and the code, and binds the new one with "userCount" as "mobile"', async () => {
    const old = setup(OLD_NUMBER, 'confirmPath', envelope('success', ''));
    expect(await confirmPhone(OLD_NUMBER, state, 'T', '', old.deps)).toBe(true);
    expect(old.server.sent[0]!.fields).toEqual({ token: 'T', code: '123456' });
    const fresh = setup(NEW_NUMBER, 'confirmPath', envelope('success', ''));
    expect(await confirmPhone(NEW_NUMBER, state, 'T', '', fresh.deps)).toBe(true);
    expect(fresh.server.sent[0]!.fields).toEqual({ token: 'T', mobile: '', code: '123456' });
  });

  // A refused login is counted and shows no toast, and a dropped request does neither. In the
  // first row only the inner message is shown, not the JSON around it.
  it.each([
    [OLD_NUMBER, envelope('error', json('短信验证码不正确')), ['toast:短信验证码不正确'], 0],
    [NEW_NUMBER, envelope('error', '该号码已绑定其他账号'), ['toast:该号码已绑定其他账号'], 0],
    [NEW_NUMBER, envelope('false', '请先登录'), [], 1],
    [NEW_NUMBER, dropped, [], 0],
  ])('%# keeps the screen, with the server\'s words', async (variant, reply, shown, refusals) => {
    const run = setup(variant, 'confirmPath', reply);
    expect(await confirmPhone(variant, state, 'T', '', run.deps)).toBe(false);
    expect([run.dialogs.shown, run.refusals()]).toEqual([shown, refusals]);
  });
});
