/*
 * Drives login, registration and number binding end to end with injected requests. A typical path
 * fetches a captcha, reads its answer and the SMS code from the sandbox routes, and registers with
 * the same cookie, because captcha and code count only in that browser session. The earlier blocks
 * share one server, so accounts they make stay and tests mostly keep to numbers of their own. The
 * rate-limit and racing blocks start servers of their own, one or two over one database, and the
 * rate-limit block also sets the clock by hand.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index.ts';
import { createPasswordHasher, type PasswordHasher } from '../../lib/passwords.ts';
import type { RateLimits } from '../../lib/rateLimit.ts';
import type { PublicKeyReply } from '../../lib/rsa.ts';
import { hashToken } from '../../lib/tokens.ts';
import { ALREADY_REGISTERED, createMobileAccount } from '../../model/accounts.ts';
import { DEMO_ACCOUNT, SEED_IDS, UNBOUND_ACCOUNT } from '../../seed/index.ts';
import {
  call,
  content,
  cookieOf,
  encryptPassword,
  form,
  login,
  post,
  postgresCopy,
  seededDb,
  sharedServers,
  testEngine,
  testKeys,
  testServer,
  writes,
  TEST_SCRYPT_N,
  type TestServer,
} from '../../test/helpers.ts';
import { LOGIN_REFUSED } from './submit.ts';

/**
 * Shared by the blocks that use the default limits; whatever a test writes here is still there for
 * the next one, so counts are compared before and after rather than with fixed totals.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/** A fresh captcha: the browser-session cookie and the answer the picture shows. */
async function captcha(app: FastifyInstance, cookie?: string): Promise<{ cookie: string; answer: string }> {
  // The picture has to be fetched first, since the answer is then looked up by browser session.
  // With a cookie the picture joins that session and replaces its answer; without one the server
  // sets a new cookie, which is read from the reply.
  const picture = await app.inject({ method: 'GET', url: '/common/captcha.jhtml?imgIndex=1', headers: cookie ? { cookie } : {} });
  expect(picture.headers['content-type']).toBe('image/svg+xml');
  const session = cookie ?? cookieOf(picture);
  const { answer } = (await app.inject({ method: 'GET', url: '/sandbox/captcha-answer', headers: { cookie: session } })).json() as { answer: string };
  return { cookie: session, answer };
}

/** The last code the sandbox outbox holds for a number. */
async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const outbox = (await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json() as { code: string }[];
  // Takes the first entry, so the outbox has to list a number's newest code first. If nothing was
  // sent to the number, reading `code` throws and the test fails here.
  return outbox[0]!.code;
}

async function sendRegistrationCode(app: FastifyInstance, mobile: string) {
  const { cookie, answer } = await captcha(app);
  // The answer goes out in capitals here and as it was read in other tests; both have to be
  // accepted. The cookie is returned with the reply because the registration must come from the
  // same browser session.
  const reply = await call(app, '/app/Login/sendCode.jhtml', { mobile, code: answer.toUpperCase(), areaCode: '+86' }, cookie);
  return { cookie, reply };
}

/**
 * `codeImg` is a fixed word and registration still succeeds with it, so the captcha counts when
 * the code is sent, not here. The dialling code is "86" here and "+86" when sending; both must
 * lead to the same SMS code.
 */
const registration = (mobile: string, code: string, password = 'reader2027') => ({
  userName: mobile,
  code,
  password,
  type: 'mobile',
  areaId: '',
  codeImg: 'abcd',
  areaCode: '86',
});

describe('/common/public_key.jhtml', () => {
  it('answers the bare key, by GET and by POST, never cached', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.app.inject({ method, url: '/common/public_key.jhtml' });
      // The whole body must equal the key object, so wrapping it in the usual type/content
      // envelope would fail.
      expect(response.json()).toEqual(testKeys().publicKey);
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('/app/Login/submit.jhtml', () => {
  it('logs in by mobile number with a password any PKCS#1 client encrypted, and the token is accepted', async () => {
    const reply = await login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    // `content` is the text "true" or "false", not a boolean: whether the account has a bound
    // number. The token itself travels in `others`.
    expect(reply).toMatchObject({ type: 'success', content: 'true' });
    // 43 characters of the URL-safe base64 alphabet without padding, the length that 32 bytes
    // encode to.
    expect(reply.others).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const toggled = await call(server.app, '/app/Product/collection.jhtml', { id: SEED_IDS.deepSeaArticle, type: 1, token: reply.others as string });
    expect(toggled.type).toBe('success');
    // only the token's hash is kept
    expect(await server.db.value('SELECT count(*) FROM sessions WHERE token_hash = ?', Buffer.from(reply.others as string))).toBe(0);
    expect(await server.db.value('SELECT count(*) FROM sessions WHERE token_hash = ?', hashToken(reply.others as string))).toBe(1);
  });

  it('logs in by user name, gives a new token every time, and says when no number is bound', async () => {
    const first = await login(server.app, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password);
    const second = await login(server.app, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password);
    expect(first.others).not.toBe(second.others);
    // a user name is the same name in any case, on either engine
    expect((await login(server.app, DEMO_ACCOUNT.userName.toUpperCase(), DEMO_ACCOUNT.password)).type).toBe('success');
    // The login itself succeeds; "false" only tells the client that a number still has to be
    // bound.
    expect(await login(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password)).toMatchObject({ type: 'success', content: 'false' });
  });

  it('answers a wrong password, an unknown account and a ciphertext that does not decrypt alike', async () => {
    const key = testKeys().publicKey;
    // The second attempt has a right password under an unknown number; the ones after it vary only
    // the ciphertext: random bytes, text that is no ciphertext, empty, very long, and an array in
    // place of one value.
    const attempts = [
      { username: DEMO_ACCOUNT.mobile, enPassword: encryptPassword(key, 'wrong-password1') },
      { username: '13900009999', enPassword: encryptPassword(key, DEMO_ACCOUNT.password) },
      { username: DEMO_ACCOUNT.mobile, enPassword: randomBytes(256).toString('base64') },
      { username: DEMO_ACCOUNT.mobile, enPassword: 'bm90IGEgY2lwaGVydGV4dA==' },
      { username: DEMO_ACCOUNT.mobile, enPassword: '' },
      { username: DEMO_ACCOUNT.mobile, enPassword: 'x'.repeat(100_000) },
      { username: DEMO_ACCOUNT.mobile, enPassword: ['a', 'b'] },
    ];
    for (const attempt of attempts) {
      const response = await post(server.app, '/app/Login/submit.jhtml', attempt);
      expect(response.statusCode).toBe(200);
      // Compared as raw text, so not even an extra field may tell an unknown account from a wrong
      // password. Six of the seven attempts name the same account, and each must still get this
      // wording, so the test server's limits have to leave room for them.
      expect(response.body).toBe(JSON.stringify({ type: 'error', content: LOGIN_REFUSED }));
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('spends the same password work on a garbage ciphertext as on a wrong password', async () => {
    const real = createPasswordHasher(TEST_SCRYPT_N);
    const checks: (string | null)[] = [];
    // Records which stored hash each check was given and passes the work on to the real hasher, so
    // the logins behave as usual while the checks can be counted.
    const hasher: PasswordHasher = {
      ...real,
      verify: (password, stored) => {
        checks.push(stored);
        return real.verify(password, stored);
      },
    };
    // A server of its own, because the hasher is chosen at start and the list must hold the checks
    // of this test alone.
    const { app, db } = await testServer({ hasher });
    const stored = await db.value('SELECT password_hash FROM accounts WHERE mobile = ?', DEMO_ACCOUNT.mobile);
    const key = testKeys().publicKey;
    await post(app, '/app/Login/submit.jhtml', { username: DEMO_ACCOUNT.mobile, enPassword: encryptPassword(key, 'wrong-password1') });
    await post(app, '/app/Login/submit.jhtml', { username: DEMO_ACCOUNT.mobile, enPassword: randomBytes(256).toString('base64') });
    await post(app, '/app/Login/submit.jhtml', { username: DEMO_ACCOUNT.mobile, enPassword: '!!' });
    // No account exists here, so the check runs with null in place of a hash. Skipping it would
    // answer sooner and show by timing that the number is unknown.
    await post(app, '/app/Login/submit.jhtml', { username: '13900009999', enPassword: randomBytes(256).toString('base64') });
    // one scrypt check each, against the account's own hash where there is an account
    expect(checks).toEqual([stored, stored, stored, null]);
    await app.close();
  });

  it('keeps a refused login from writing anything', async () => {
    // Earlier tests have already written to this database, so only the difference across the one
    // refused login means anything.
    const before = await writes(server.db);
    await login(server.app, DEMO_ACCOUNT.mobile, 'not-the-password1');
    expect(await writes(server.db)).toBe(before);
  });
});

describe('/app/Login/phoneArea.jhtml', () => {
  it('lists the dialling codes, mainland China first', async () => {
    const codes = content<{ prefix: string; country: string }[]>(await call(server.app, '/app/Login/phoneArea.jhtml'));
    expect(codes[0]).toEqual({ prefix: '86', country: '中国大陆' });
    // The list gives bare digits, without the "+" that the tests put before the code when they ask
    // for an SMS.
    expect(codes.every((code) => /^\d+$/.test(code.prefix))).toBe(true);
  });
});

describe('registration: captcha → SMS code → account', () => {
  it('registers a new number, after which it can log in', async () => {
    const mobile = '13900000001';
    const { cookie, reply } = await sendRegistrationCode(server.app, mobile);
    // `content` is itself JSON text inside the JSON reply, so it is compared as a string here;
    // elsewhere the `content` helper decodes it first.
    expect(reply).toEqual({ type: 'success', content: JSON.stringify({ returnstatus: 'Success', message: '验证码已发送，请注意查收' }) });
    expect(server.sms.at(-1)).toMatch(/^\[sandbox sms\] \+86 13900000001 ← \d{6}$/);
    const code = await lastCode(server.app, mobile);
    // The same cookie as for the code request; from another browser session the right code would
    // be refused.
    expect(await call(server.app, '/app/Login/register.jhtml', registration(mobile, code), cookie)).toEqual({ type: 'success', content: '注册成功' });
    expect(await login(server.app, mobile, 'reader2027')).toMatchObject({ type: 'success', content: 'true' });
    // the code is spent
    expect((await call(server.app, '/app/Login/register.jhtml', registration(mobile, code), cookie)).type).toBe('error');
  });

  it('answers "Repeat" for a registered number once the captcha is right', async () => {
    // The helper solves a captcha before it sends, so the reply that the number is taken comes
    // only after a right answer.
    const { reply } = await sendRegistrationCode(server.app, DEMO_ACCOUNT.mobile);
    expect(content(reply)).toEqual({ returnstatus: 'Repeat', message: '该号码已注册' });
  });

  it('uses a captcha answer once, and a new picture replaces the old answer', async () => {
    const first = await captcha(server.app);
    const second = await captcha(server.app, first.cookie);
    const send = (code: string) => call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000002', code, areaCode: '+86' }, first.cookie);
    // Both answers are random and may happen to be equal; the old one would then be right and get
    // used up, so the check is skipped in that case.
    if (first.answer !== second.answer) expect((await send(first.answer)).content).toBe('图片验证码不正确');
    // A fresh picture, so the next step does not depend on what the wrong answer above did to the
    // current one.
    const again = await captcha(server.app, first.cookie);
    expect((await send(again.answer)).type).toBe('success');
    // The same answer again, right a moment ago: the success before it used it up, so the reply
    // says it has lapsed, not that it is wrong.
    expect(await send(again.answer)).toEqual({ type: 'error', content: '图片验证码已失效，请点击图片刷新' });
  });

  it.each([
    ['a wrong captcha answer', { code: 'zzzz' }, '图片验证码不正确'],
    ['an empty captcha answer', { code: '' }, '请输入图片验证码'],
    ['a number with a letter', { mobile: '1390000000x' }, '手机号只能包含数字'],
    ['a short mainland number', { mobile: '1390000' }, '手机号格式不正确'],
    ['an unknown dialling code', { areaCode: '+999' }, '暂不支持该国际区号'],
  ])('refuses to send a code for %s', async (_case, change, message) => {
    const { cookie, answer } = await captcha(server.app);
    // `change` is spread last and replaces one valid field. Everything else, the captcha answer
    // included, stays right, so the refusal can only come from that field.
    const fields = { mobile: '13900000003', code: answer, areaCode: '+86', ...change };
    expect(await call(server.app, '/app/Login/sendCode.jhtml', fields, cookie)).toEqual({ type: 'error', content: message });
  });

  it('refuses a code request without a browser session', async () => {
    // Without a cookie there is no session to hold an answer, so the reply is the same as for a
    // captcha that has been used up.
    expect(await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000004', code: 'abcd', areaCode: '+86' })).toEqual({
      type: 'error',
      content: '图片验证码已失效，请点击图片刷新',
    });
  });

  // The fields are built by functions because the code is known only after sending. The wrong code
  // is "000000", or "111111" should the real one be "000000", so it can never be right by chance.
  it.each([
    ['breaks the password rule', (code: string) => registration('13900000005', code, 'abcdefgh'), '密码须为8至40位字母与数字的组合'],
    ['has a wrong SMS code', (code: string) => registration('13900000005', code === '000000' ? '111111' : '000000'), '短信验证码不正确'],
    ['names another number', (code: string) => registration('13900000006', code), '短信验证码已失效，请重新获取'],
    ['is not a mobile registration', (code: string) => ({ ...registration('13900000005', code), type: 'email' }), '暂不支持该注册方式'],
  ])('refuses a registration that %s and creates no account', async (_case, fields, message) => {
    // The code goes to the number ending in 05 in each case. None of them may create an account,
    // or the next case would be told that the number is registered.
    const { cookie } = await sendRegistrationCode(server.app, '13900000005');
    const code = await lastCode(server.app, '13900000005');
    const accounts = () => server.db.value('SELECT count(*) FROM accounts');
    const before = await accounts();
    expect(await call(server.app, '/app/Login/register.jhtml', fields(code), cookie)).toEqual({ type: 'error', content: message });
    expect(await accounts()).toBe(before);
  });

  it('refuses a number that got an account after the code was sent', async () => {
    const mobile = '13900000008';
    const { cookie } = await sendRegistrationCode(server.app, mobile);
    const code = await lastCode(server.app, mobile);
    // Puts the account in between sending and registering, when the check made at sending has
    // already passed. Registration therefore has to look for itself, and the count below shows
    // that no second row was made.
    await server.db.run("INSERT INTO accounts (user_name, area_code, mobile, password_hash, created_at) VALUES ('someone', '86', ?, 'x', 0)", mobile);
    expect(await call(server.app, '/app/Login/register.jhtml', registration(mobile, code), cookie)).toEqual({ type: 'error', content: '该号码已注册' });
    expect(await server.db.value('SELECT count(*) FROM accounts WHERE mobile = ?', mobile)).toBe(1);
  });

  it('takes the dialling code with or without "+", and a "+" that arrived as a space', async () => {
    // In form encoding a bare "+" decodes to a space, so a client that does not escape it delivers
    // " 86".
    for (const areaCode of ['86', '+86', ' 86']) {
      const { cookie, answer } = await captcha(server.app);
      const reply = await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000009', code: answer, areaCode }, cookie);
      expect(reply.type, areaCode).toBe('success');
    }
  });

  it('refuses a code sent to another browser, and a code after five wrong tries', async () => {
    const mobile = '13900000007';
    const { cookie } = await sendRegistrationCode(server.app, mobile);
    const code = await lastCode(server.app, mobile);
    const stranger = (await captcha(server.app)).cookie;
    expect((await call(server.app, '/app/Login/register.jhtml', registration(mobile, code), stranger)).content).toBe('短信验证码已失效，请重新获取');
    // Chosen to differ from the real code, so the five requests below are all misses. The right
    // code is then answered as lapsed, not as wrong.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await call(server.app, '/app/Login/register.jhtml', registration(mobile, wrong), cookie);
    expect((await call(server.app, '/app/Login/register.jhtml', registration(mobile, code), cookie)).content).toBe('短信验证码已失效，请重新获取');
  });
});

/** Logs in from a browser that holds `cookie`; the reply and the cookie the login set. */
async function loginFrom(app: FastifyInstance, username: string, password: string, cookie?: string) {
  // Fetches the key from the server as a browser would. `cookie` is what the browser held before
  // the login; the one returned is what the login set, and `setCookie` keeps the full header so
  // that its attributes can be checked.
  const key = (await app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as { modulus: string; exponent: string };
  const response = await post(app, '/app/Login/submit.jhtml', { username, enPassword: encryptPassword(key, password) }, cookie);
  return { reply: response.json() as { type: string; others?: string }, cookie: cookieOf(response), setCookie: String(response.headers['set-cookie']) };
}

describe('binding a number after login (sendCode without a captcha)', () => {
  it('sends a code only to a browser that logged in, and not for a number bound elsewhere', async () => {
    const anonymous = await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000010' });
    expect(anonymous).toEqual({ type: 'error', content: '请先登录' });
    const { cookie } = await loginFrom(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password, (await captcha(server.app)).cookie);
    // Leaving out `code` altogether selects the way that needs a login instead of a captcha. An
    // empty `code` is different: it is refused as a missing captcha answer.
    expect(content(await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000010' }, cookie))).toMatchObject({ returnstatus: 'Success' });
    // A number that is taken gets a plain error on this way, whereas the registration way answers
    // the same number with "Repeat".
    expect(await call(server.app, '/app/Login/sendCode.jhtml', { mobile: DEMO_ACCOUNT.mobile }, cookie)).toEqual({ type: 'error', content: '该号码已绑定其他账号' });
  });

  it('gives the browser a new session at login, so a cookie planted before it gains nothing', async () => {
    const planted = (await captcha(server.app)).cookie;
    const { cookie, setCookie } = await loginFrom(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password, planted);
    // Had the login been attached to the cookie the browser arrived with, anyone who knew that
    // cookie would be logged in too. The last two requests show that only the new one carries the
    // login. Max-Age is in seconds: 17,280,000 / 86,400 = 200 days.
    expect(cookie).not.toBe(planted);
    // the new session lasts as long as the login, not a day
    expect(setCookie).toMatch(/Max-Age=17280000; Path=\/; HttpOnly; SameSite=Lax/);
    expect(await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000011' }, planted)).toEqual({ type: 'error', content: '请先登录' });
    expect((await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000011' }, cookie)).type).toBe('success');
  });

  it('ends the browser session\'s login with its token', async () => {
    const { cookie, reply } = await loginFrom(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password);
    // Removes only the token's row and leaves the browser's cookie as it was. The next request
    // must find the login gone, so it cannot rest on the cookie alone.
    await server.db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(reply.others!));
    expect(await call(server.app, '/app/Login/sendCode.jhtml', { mobile: '13900000012' }, cookie)).toEqual({ type: 'error', content: '请先登录' });
  });
});

const TOO_MANY = '操作过于频繁，请稍后再试';

/** A login from an address of the caller's choosing. */
async function loginAt(app: FastifyInstance, username: string, password: string, address: string) {
  // Like `loginFrom`, but the request comes from a given address, which is what the limits count
  // by. The Retry-After header is returned beside the body so that the wait can be checked in
  // seconds.
  const key = (await app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await app.inject({
    method: 'POST',
    url: '/app/Login/submit.jhtml',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ username, enPassword: encryptPassword(key, password) }),
  });
  return { ...(response.json() as { type: string; content: string }), retryAfter: response.headers['retry-after'] };
}

// The same limits whether one process serves or several share the database file: each call
// below goes to the next app in turn, so a count kept in one process's memory would let them through.
describe.each([
  ['one process', 1],
  ['two processes over one database file', 2],
])('rate limits, %s', (_setup, processes) => {
  // The servers read this variable through a closure each time they ask for the time, so adding to
  // it moves all of them at once. `servers` sets it back for each test.
  let clock = 0;
  async function servers(limits: Partial<RateLimits>) {
    clock = 1_000_000;
    const shared = await sharedServers(processes, { limits, now: () => clock });
    let turn = 0;
    // Hands out the apps in rotation: with two processes the calls go to 0, 1, 0, 1; with one, the
    // remainder is always 0. `turn` counts calls to `next`, so each request should ask for its own
    // app.
    return { next: () => shared.apps[turn++ % processes]!, close: shared.close };
  }
  const ATTACKER = '203.0.113.9';
  const READER = '198.51.100.4';

  // With two free misses the clock runs like this: misses at 1,000,000 start a wait of 60 s; the
  // miss at 1,060,000 starts one of 120 s, up to 1,180,000. At 1,120,000 the address is still
  // held, and at 1,180,000 the right password gets in, so attempts made while held do not lengthen
  // the wait.
  it('slows wrong passwords down for the failing address, never locks the reader out, and caps logins per address', async () => {
    const { next, close } = await servers({
      loginPerAddress: { max: 7, windowMs: 60 * 60_000 },
      passwordDelayPerAccount: { free: 2, firstDelayMs: 60_000, maxDelayMs: 15 * 60_000, forgetMs: 24 * 60 * 60_000 },
    });
    // successful logins count for nothing
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, READER)).type).toBe('success');
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, 'wrong-password1', ATTACKER)).content).toBe(LOGIN_REFUSED);
    // The first miss used the number and this one the user name. Both must add to one tally for
    // the account, or the next attempt would not be held.
    expect((await loginAt(next(), DEMO_ACCOUNT.userName, 'wrong-password2', ATTACKER)).content).toBe(LOGIN_REFUSED);
    // the failing address waits, even with the right password, by number or by user name
    const held = await loginAt(next(), DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, ATTACKER);
    expect(held).toMatchObject({ type: 'error', content: '密码错误次数过多，请1分钟后再试', retryAfter: '60' });
    expect((await loginAt(next(), DEMO_ACCOUNT.userName, 'wrong-password3', ATTACKER)).content).toBe('密码错误次数过多，请1分钟后再试');
    // the reader, from an address that has not been failing, still gets in
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, READER)).type).toBe('success');
    expect((await loginAt(next(), DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, READER)).type).toBe('success');
    // after the wait, one more guess; then the wait doubles
    clock += 60_000;
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, 'wrong-password4', ATTACKER)).content).toBe(LOGIN_REFUSED);
    clock += 60_000;
    // One minute is the time left of the two, not the length of the wait.
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, 'wrong-password5', ATTACKER)).content).toBe('密码错误次数过多，请1分钟后再试');
    clock += 60_000;
    expect((await loginAt(next(), DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, ATTACKER)).type).toBe('success');
    // every attempt of an address counts towards its cap (seven here), whatever the account
    expect((await loginAt(next(), UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password, ATTACKER)).content).toBe(TOO_MANY);
    expect((await loginAt(next(), UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password, READER)).type).toBe('success');
    await close();
  });

  it('lets no more parallel guesses through than the free ones', async () => {
    const { next, close } = await servers({ passwordDelayPerAccount: { free: 3, firstDelayMs: 60_000, maxDelayMs: 60_000, forgetMs: 60_000 } });
    // All twelve start together while the clock stands still, so no wait runs out. If a miss were
    // counted only once its slow password check had ended, more than three could pass before the
    // first was counted.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => loginAt(next(), DEMO_ACCOUNT.mobile, `wrong-guess${i}`, ATTACKER)));
    expect(replies.filter((reply) => reply.content === LOGIN_REFUSED)).toHaveLength(3);
    expect(replies.filter((reply) => reply.content.startsWith('密码错误次数过多'))).toHaveLength(9);
    await close();
  });

  it('holds on captcha pictures, codes per number and registrations', async () => {
    const { next, close } = await servers({
      captchaPerAddress: { max: 4, windowMs: 60_000 },
      smsPerNumber: { max: 1, windowMs: 60_000 },
      registerPerAddress: { max: 1, windowMs: 60_000 },
    });
    const first = await sendRegistrationCode(next(), '13900000020');
    expect(first.reply.type).toBe('success');
    // Comes with a new cookie and its own captcha, so the number is the only thing it shares with
    // the first request that has a limit of one.
    const second = await sendRegistrationCode(next(), '13900000020');
    expect(second.reply).toEqual({ type: 'error', content: TOO_MANY });
    // The outcome is not looked at: this attempt is there to use up the single registration the
    // address is allowed.
    await call(next(), '/app/Login/register.jhtml', registration('13900000020', '000000'), first.cookie);
    expect((await call(next(), '/app/Login/register.jhtml', registration('13900000020', '000000'), first.cookie)).content).toBe(TOO_MANY);
    // captcha pictures: two above, and the sandbox's answers read none
    await next().inject({ method: 'GET', url: '/common/captcha.jhtml' });
    await next().inject({ method: 'GET', url: '/common/captcha.jhtml' });
    // The fifth picture: two were fetched by the code requests and two just above, and the limit
    // is four.
    const refused = await next().inject({ method: 'GET', url: '/common/captcha.jhtml' });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    await close();
  });
});

// Requests that race: on PostgreSQL spread over two instances of the server; on SQLite they race
// inside one (two connections in one process would wait on each other's write lock, which the
// worker processes of one box, each with its own connection, never do).
describe('used once, made once, whichever instance the racing requests reach', () => {
  // Racing requests are spread with `i % INSTANCES`, so with two instances they alternate and with
  // one they all go to the first.
  const INSTANCES = testEngine === 'postgres' ? 2 : 1;
  const STALE_CODE = '短信验证码已失效，请重新获取';

  it('makes one account of one registration sent four times at once, and answers the others plainly', async () => {
    const { apps, close } = await sharedServers(INSTANCES);
    const mobile = '13900000030';
    const { cookie } = await sendRegistrationCode(apps[0]!, mobile);
    const code = await lastCode(apps[0]!, mobile);
    const replies = await Promise.all([0, 1, 2, 3].map((i) => call(apps[i % INSTANCES]!, '/app/Login/register.jhtml', registration(mobile, code), cookie)));
    expect(replies.filter((reply) => reply.type === 'success')).toHaveLength(1);
    // A loser may find the code already spent or the number already taken, depending on how far
    // the winner has come. Both replies are right; anything else, such as a raw database error, is
    // not.
    for (const reply of replies.filter((one) => one.type !== 'success')) expect([STALE_CODE, ALREADY_REGISTERED]).toContain(reply.content);
    // Logs in through the last instance, which with two is not the one that sent the code, so the
    // account has to be visible there as well.
    expect((await login(apps[INSTANCES - 1]!, mobile, 'reader2027')).type).toBe('success');
    await close();
  });

  it('lets one of several new accounts for one number exist, the others refused as registered', async () => {
    const target = testEngine === 'postgres' ? await postgresCopy('seeded') : undefined;
    // Calls the model directly, without an SMS code that would stop the duplicates earlier.
    // PostgreSQL gets two connections to one copy of the database, SQLite a single one.
    const dbs: Db[] = target ? [await openDatabase(target), await openDatabase(target)] : [await seededDb()];
    const mobile = '13900000031';
    // `allSettled` waits for all six, where `Promise.all` would reject at the first refusal and
    // leave the others running while the databases are closed.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => {
        const db = dbs[i % dbs.length]!;
        // each in a transaction of its own, as the registration makes it
        return db.transaction(() => createMobileAccount(db, { areaCode: '86', mobile, passwordHash: 'x', now: i }));
      }),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    // The losers must carry the refusal's own wording on either engine, not a constraint message
    // from the database.
    for (const outcome of outcomes) if (outcome.status === 'rejected') expect((outcome.reason as Error).message).toBe(ALREADY_REGISTERED);
    expect(await dbs[0]!.value('SELECT count(*) FROM accounts WHERE mobile = ?', mobile)).toBe(1);
    for (const db of dbs) await db.close();
  });

  it('takes a captcha answer brought twice at once only once', async () => {
    const { apps, close } = await sharedServers(INSTANCES);
    const { cookie, answer } = await captcha(apps[0]!);
    // Two different numbers share one cookie and one answer, so the answer is the only thing the
    // requests compete for.
    const replies = await Promise.all(
      ['13900000032', '13900000033'].map((mobile, i) => call(apps[i % INSTANCES]!, '/app/Login/sendCode.jhtml', { mobile, code: answer, areaCode: '+86' }, cookie)),
    );
    // Either request may win, so the replies are sorted before comparing. The JSON text begins
    // with "{", which sorts before the Chinese message, and that fixes the expected order.
    expect(replies.map((reply) => reply.content).sort()).toEqual([JSON.stringify({ returnstatus: 'Success', message: '验证码已发送，请注意查收' }), '图片验证码已失效，请点击图片刷新']);
    await close();
  });

  it('gives guesses of a code sent together no more than five tries', async () => {
    const { apps, close } = await sharedServers(INSTANCES);
    const mobile = '13900000034';
    const { cookie } = await sendRegistrationCode(apps[0]!, mobile);
    const code = await lastCode(apps[0]!, mobile);
    // Adds 1 to 12 to the real code and wraps at a million, so no guess can equal it. From 999995
    // the fifth guess is 1,000,000, which becomes 0 and is padded to "000000".
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(guesses.map((guess, i) => call(apps[i % INSTANCES]!, '/app/Login/register.jhtml', registration(mobile, guess), cookie)));
    // Five guesses are told they are wrong and the other seven that the code has lapsed. A try
    // therefore has to be claimed in the shared database, or guesses reaching two instances at
    // once could get more than five between them.
    expect(replies.filter((reply) => reply.content === '短信验证码不正确')).toHaveLength(5);
    expect(replies.filter((reply) => reply.content === STALE_CODE)).toHaveLength(7);
    // the tries are spent: the right code no longer serves
    expect((await call(apps[0]!, '/app/Login/register.jhtml', registration(mobile, code), cookie)).content).toBe(STALE_CODE);
    await close();
  });
});
