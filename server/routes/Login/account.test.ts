/*
 * Walks through password recovery, the change of a bound number and the end of login tokens, as
 * requests from simulated browsers. A cookie stands for one browser and ties the steps together:
 * the captcha is answered, the SMS code sent and the code used under the same cookie. A token
 * stands for the app's login and is passed beside it. Refusals come in two forms, a plain message
 * or a JSON text inside `content`, and the tests tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, UNBOUND_ACCOUNT } from '../../seed/index.ts';
import { browser, captchaAnswer, enPassword, lastCode, loggedIn, tokenCall } from '../../test/accountFlows.ts';
import { call, content, login, testServer, type TestServer } from '../../test/helpers.ts';
import { NOT_OWN_NUMBER, UNKNOWN_NUMBER } from './codes.ts';
import { OTHER_NUMBER, VERIFY_OLD_FIRST } from './mobile.ts';

let server: TestServer;
// Each test gets a server of its own, because the tests change passwords and numbers that the
// others expect as seeded.
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const DEMO = DEMO_ACCOUNT.mobile;
/**
 * One reply covers several cases: a code already used, one sent to another browser, and one closed
 * by too many wrong guesses.
 */
const STALE = { type: 'error', content: '短信验证码已失效，请重新获取' };

/**
 * The captcha is answered under the same cookie that asks for the code. When the request is
 * refused there is no code to read, so `code` is an empty string and the reason is in `reply`.
 */
async function recoveryCode(cookie: string, mobile: string = DEMO) {
  const reply = await call(server.app, '/app/Login/sendCodeZH.jhtml', { username: mobile, code: await captchaAnswer(server.app, cookie) }, cookie);
  return { reply, code: reply.type === 'success' ? await lastCode(server.app, mobile) : '' };
}

/**
 * The number goes as `userName` here, but as `username` to sendCodeZH.
 */
const reset = (cookie: string, code: string, password: string, mobile: string = DEMO) =>
  call(server.app, '/app/Login/backPassword.jhtml', { userName: mobile, enPassword: enPassword(password), code }, cookie);

/** the JSON refusal the number-verification screen reads */
const refusal = (message: string) => ({ type: 'error', content: JSON.stringify({ returnstatus: 'Error', message }) });

describe('password recovery: sendCodeZH → backPassword', () => {
  it('sets a new password with a code that works once, and ends every login of the account', async () => {
    // This login is made before the recovery, to show afterwards that its token has ended.
    const { token } = await loggedIn(server.app);
    const cookie = await browser(server.app);
    const { reply, code } = await recoveryCode(cookie);
    expect(content(reply)).toMatchObject({ returnstatus: 'Success' });
    expect(await reset(cookie, code, 'recovered2027')).toEqual({ type: 'success', content: '密码设置成功' });
    // The type "false" means a refused token, which tells the app to ask for a new login; "error"
    // is an ordinary refusal.
    expect((await tokenCall(server.app, '/app/Member/personalList.jhtml', token)).type).toBe('false');
    expect((await login(server.app, DEMO, 'recovered2027')).type).toBe('success');
    expect((await login(server.app, DEMO, DEMO_ACCOUNT.password)).type).toBe('error');
    expect(await reset(cookie, code, 'another2028')).toEqual(STALE);
  });

  it('refuses a code used from another browser, a wrong code, and a password that breaks the rule, changing nothing', async () => {
    const cookie = await browser(server.app);
    const { code } = await recoveryCode(cookie);
    // Codes vary from run to run, so the wrong guess is chosen to differ from the real one.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await reset(await browser(server.app), code, 'recovered2027')).toEqual(STALE);
    // A refused password doesn't use up the code: further down, a wrong guess is still answered as
    // incorrect and not as expired.
    expect(await reset(cookie, code, 'onlyletters')).toEqual({ type: 'error', content: '密码须为8至40位字母与数字的组合' });
    expect(await reset(cookie, code, 'recovered2027', '13900001111')).toEqual({ type: 'error', content: UNKNOWN_NUMBER });
    // This is the first miss. The loop below adds four, which makes five, and after that even the
    // right code is answered as expired.
    expect(await reset(cookie, wrong, 'recovered2027')).toEqual({ type: 'error', content: '短信验证码不正确' });
    expect((await login(server.app, DEMO, DEMO_ACCOUNT.password)).type).toBe('success');
    // guessing ends after five misses, even for the right code
    for (let i = 0; i < 4; i++) await reset(cookie, wrong, 'recovered2027');
    expect(await reset(cookie, code, 'recovered2027')).toEqual(STALE);
  });

  it.each([
    ['a wrong captcha answer', { code: 'zzzz' }, '图片验证码不正确'],
    ['a number with no account', { username: '13900001111' }, UNKNOWN_NUMBER],
    ['a number with a letter', { username: '1380013800x' }, '手机号格式不正确'],
  ])('sends no code for %s', async (_case, change, message) => {
    const cookie = await browser(server.app);
    // `change` comes last and replaces one field of an otherwise valid request, so each case can
    // fail for one reason only. The captcha is drawn in each case, which is why "zzzz" is called
    // wrong and not expired.
    const fields = { username: DEMO, code: await captchaAnswer(server.app, cookie), ...change };
    expect(await call(server.app, '/app/Login/sendCodeZH.jhtml', fields, cookie)).toEqual({ type: 'error', content: message });
    // The reply alone would not show a message that went out before the refusal.
    expect(server.sms).toEqual([]);
  });
});

describe('sendCodeXG', () => {
  it('sends the password-change code only to the account\'s own number, after the captcha', async () => {
    const { cookie, token } = await loggedIn(server.app);
    // Draws a new captcha for each call, since an answer can't be carried over to the next one.
    const send = async (mobile: string) =>
      call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile, token, code: await captchaAnswer(server.app, cookie) }, cookie);
    expect(await send('13900002222')).toEqual({ type: 'error', content: NOT_OWN_NUMBER });
    expect(content(await send(DEMO))).toMatchObject({ returnstatus: 'Success' });
    // No captcha was drawn since the last call, so the answer is reported as expired and not as
    // wrong.
    expect(await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO, token, code: 'zzzz' }, cookie)).toEqual({
      type: 'error',
      content: '图片验证码已失效，请点击图片刷新',
    });
  });

  it('sends the number-verification code to the number bound to the browser\'s login, refusals as JSON', async () => {
    const { cookie } = await loggedIn(server.app);
    // With no token and no captcha the call goes by the browser's login, and its refusals take the
    // JSON form.
    expect(await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: '13900002222' }, cookie)).toEqual(refusal(NOT_OWN_NUMBER));
    expect(await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO }, await browser(server.app))).toEqual(refusal('请先登录'));
    expect(content(await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO }, cookie))).toMatchObject({ returnstatus: 'Success' });
  });
});

describe('changing the bound number: deleteMobile → sendCode → updateMobile', () => {
  // Both steps need the same cookie, as the code counts only in the browser that asked for it. The
  // first goes by the browser's login, the second also takes the token.
  async function unbind(cookie: string, token: string, mobile: string = DEMO) {
    await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile }, cookie);
    return call(server.app, '/app/Login/deleteMobile.jhtml', { token, code: await lastCode(server.app, mobile) }, cookie);
  }
  // Gives the code when it was sent, else the text of the refusal, so a test can compare either
  // one.
  const bindCode = async (cookie: string, mobile: string) => {
    const reply = await call(server.app, '/app/Login/sendCode.jhtml', { mobile }, cookie);
    return reply.type === 'success' ? lastCode(server.app, mobile) : reply.content;
  };
  // Reads the database itself, so the checks don't rest on what the replies claim; null means no
  // number is bound.
  const numberOf = (userName: string) => server.db.value('SELECT mobile FROM accounts WHERE user_name = ?', userName);

  it('binds the number that received the code in this browser, whatever "mobile" says otherwise', async () => {
    const { cookie, token } = await loggedIn(server.app);
    expect(await unbind(cookie, token)).toEqual({ type: 'success', content: '已解除绑定' });
    expect(await numberOf(DEMO_ACCOUNT.userName)).toBeNull();
    const code = await bindCode(cookie, '13900003333');
    // Naming another number is refused without using up the code: the same code succeeds two calls
    // later.
    expect(await call(server.app, '/app/Login/updateMobile.jhtml', { token, mobile: '13900004444', code }, cookie)).toEqual({ type: 'error', content: OTHER_NUMBER });
    expect(await call(server.app, '/app/Login/updateMobile.jhtml', { token, mobile: '', code }, await browser(server.app))).toEqual(STALE);
    // An empty `mobile` stands for the number that received the code.
    expect(await call(server.app, '/app/Login/updateMobile.jhtml', { token, mobile: '', code }, cookie)).toEqual({ type: 'success', content: '修改成功' });
    expect(await numberOf(DEMO_ACCOUNT.userName)).toBe('13900003333');
    // The account holds a number again, so the reply asks for that one to be verified first,
    // rather than calling the code expired.
    expect(await call(server.app, '/app/Login/updateMobile.jhtml', { token, mobile: '', code }, cookie)).toEqual({ type: 'error', content: VERIFY_OLD_FIRST });
  });

  it('never binds a number that another account holds, even one taken after the code was sent', async () => {
    // This account starts with no number, so it can ask for a binding code without unbinding
    // first.
    const { cookie, token } = await loggedIn(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password);
    expect(await bindCode(cookie, DEMO)).toBe('该号码已绑定其他账号');
    const code = await bindCode(cookie, '13900005555');
    // Gives the number to the other account between sending and binding. The check made at sending
    // has passed by then, so the binding must check again.
    await server.db.run("UPDATE accounts SET mobile = '13900005555' WHERE user_name = ?", DEMO_ACCOUNT.userName);
    expect(await call(server.app, '/app/Login/updateMobile.jhtml', { token, mobile: '', code }, cookie)).toEqual({ type: 'error', content: '该号码已绑定其他账号' });
    expect(await numberOf(UNBOUND_ACCOUNT.userName)).toBeNull();
  });

  it('keeps the number when the code is wrong or was sent to another browser', async () => {
    const { cookie, token } = await loggedIn(server.app);
    await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO }, cookie);
    const code = await lastCode(server.app, DEMO);
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await call(server.app, '/app/Login/deleteMobile.jhtml', { token, code: wrong }, cookie)).toEqual(refusal('短信验证码不正确'));
    // The right code from another browser gets the text of an expired one, here in the JSON form
    // that deleteMobile uses.
    expect(await call(server.app, '/app/Login/deleteMobile.jhtml', { token, code }, await browser(server.app))).toEqual(refusal(STALE.content));
    expect(await numberOf(DEMO_ACCOUNT.userName)).toBe(DEMO);
  });
});

describe('tokens end: logout, and a password set by recovery', () => {
  // Calls that take a token, with filler for their other fields. Several of these values would be
  // refused by themselves, so the type "false" also shows that the token is checked before them.
  const everyEndpoint: [string, Record<string, string>][] = [
    ['/app/Member/personalList.jhtml', {}],
    ['/app/Member/personalUpdate.jhtml', { name: '新名字' }],
    ['/app/Member/txImage.jhtml', { img: 'aGVsbG8=' }],
    ['/app/Member/validationPassword.jhtml', { userName: DEMO_ACCOUNT.userName, enPassword: 'x' }],
    ['/app/Member/updatePassword.jhtml', { userName: DEMO_ACCOUNT.userName, enPassword: 'x', code: '123456' }],
    ['/app/Login/sendCodeXG.jhtml', { mobile: DEMO, code: 'abcd' }],
    ['/app/Login/deleteMobile.jhtml', { code: '123456' }],
    ['/app/Login/updateMobile.jhtml', { mobile: '', code: '123456' }],
  ];

  it('refuses the token on every endpoint after logout, and the browser session forgets the account', async () => {
    const { cookie, token } = await loggedIn(server.app);
    // Uses `inject` directly because the reply's headers are needed below.
    const out = await server.app.inject({ method: 'POST', url: '/app/Login/tuichuLogin.jhtml', payload: `token=${token}`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' } });
    expect(out.json()).toEqual({ type: 'success', content: '已退出登录' });
    // An empty value clears the session cookie in the browser.
    expect(String(out.headers['set-cookie'])).toMatch(/lumareth_sid=;/);
    for (const [path, fields] of everyEndpoint) {
      // The old cookie is sent along, so a refused token must not fall back on the browser's
      // login. The path is passed to `expect` to name the endpoint that fails.
      expect((await tokenCall(server.app, path, token, fields, cookie)).type, path).toBe('false');
    }
    // the number-verification code, which goes by the browser's login, is refused too
    expect(await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO }, cookie)).toEqual(refusal('请先登录'));
    // logging out again is no fault
    expect((await call(server.app, '/app/Login/tuichuLogin.jhtml', { token })).type).toBe('success');
  });

  it('refuses the old token on every endpoint after a recovery', async () => {
    const { cookie, token } = await loggedIn(server.app);
    // The recovery runs in the browser that is logged in, so that login's cookie and token both go
    // with the calls below.
    const { code } = await recoveryCode(cookie);
    expect((await reset(cookie, code, 'recovered2027')).type).toBe('success');
    for (const [path, fields] of everyEndpoint) {
      expect((await tokenCall(server.app, path, token, fields, cookie)).type, path).toBe('false');
    }
  });
});
