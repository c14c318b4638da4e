/*
 * Runs the member account routes end to end against a test server: checking a password, changing
 * it, reading and editing the profile, and uploading an avatar. The shared server is built anew
 * before each test, so a changed password or a stored picture never reaches the next one. A test
 * logs in for a token, and where SMS codes matter also for the browser cookie, then sends its
 * request and looks at the effect through a second route, such as the profile or a new login.
 * Refusals are checked twice over: by their exact words, and by showing that the stored state
 * stayed as it was.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_TEXT, MAX_AVATAR_BYTES } from '../../lib/avatarImage.ts';
import { TOO_MANY_MESSAGE } from '../../lib/rateLimit.ts';
import { DEMO_ACCOUNT, UNBOUND_ACCOUNT } from '../../seed/index.ts';
import { captchaAnswer, enPassword, lastCode, loggedIn, tokenCall } from '../../test/accountFlows.ts';
import { call, content, login, testServer, writes, type TestServer } from '../../test/helpers.ts';
import { OTHER_ACCOUNT, WRONG_OLD_PASSWORD } from './password.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
// Closes only the shared server; a test that builds its own app with special limits has to close
// that one itself.
afterEach(() => server.app.close());

/**
 * Reads the profile back through the route, so a test sees what was stored and not just what a
 * reply claimed.
 */
const profileOf = async (token: string) => content(await tokenCall(server.app, '/app/Member/personalList.jhtml', token));

describe('/app/Member/validationPassword.jhtml', () => {
  it('says whether the password is the account\'s, for the account the token names only', async () => {
    const { token } = await loggedIn(server.app);
    const test = (password: string, userName: string = DEMO_ACCOUNT.userName) =>
      tokenCall(server.app, '/app/Member/validationPassword.jhtml', token, { userName, enPassword: enPassword(password) });
    expect(await test(DEMO_ACCOUNT.password)).toEqual({ type: 'success', content: '验证成功' });
    expect(await test('not-it-2026')).toEqual({ type: 'error', content: WRONG_OLD_PASSWORD });
    // The password is right here and only the name differs, so the refusal must come from
    // comparing the name with the token's account.
    expect(await test(DEMO_ACCOUNT.password, 'nophone_reader')).toEqual({ type: 'error', content: OTHER_ACCOUNT });
    // Sent without the encrypting helper: a value that does not decrypt gets the same words as a
    // wrong password.
    expect((await tokenCall(server.app, '/app/Member/validationPassword.jhtml', token, { userName: DEMO_ACCOUNT.userName, enPassword: 'garbage' })).content).toBe(WRONG_OLD_PASSWORD);
  });

  it('shares the delays of failed logins', async () => {
    // Two tries are free and the delay is 60,000 ms, so after two wrong passwords the third try is
    // refused although its password is correct, with the wait given as 1 minute.
    const { app } = await testServer({ limits: { passwordDelayPerAccount: { free: 2, firstDelayMs: 60_000, maxDelayMs: 60_000, forgetMs: 60_000 } } });
    const { token } = await loggedIn(app);
    const test = (password: string) => tokenCall(app, '/app/Member/validationPassword.jhtml', token, { userName: DEMO_ACCOUNT.userName, enPassword: enPassword(password) });
    await test('wrong-one-1');
    await test('wrong-two-2');
    expect(await test(DEMO_ACCOUNT.password)).toEqual({ type: 'error', content: '密码错误次数过多，请1分钟后再试' });
    await app.close();
  });
});

describe('/app/Member/updatePassword.jhtml', () => {
  // The captcha belongs to the cookie's browser session, so the code has to be asked for with the
  // same cookie that later carries the change. The code is then looked up by number, which gives
  // the newest one sent there.
  async function changeCode(cookie: string, token: string) {
    await call(server.app, '/app/Login/sendCodeXG.jhtml', { mobile: DEMO_ACCOUNT.mobile, token, code: await captchaAnswer(server.app, cookie) }, cookie);
    return lastCode(server.app, DEMO_ACCOUNT.mobile);
  }
  const change = (cookie: string, token: string, code: string, password: string, userName: string = DEMO_ACCOUNT.userName) =>
    call(server.app, '/app/Member/updatePassword.jhtml', { userName, enPassword: enPassword(password), code, token }, cookie);

  it('changes the password with a code sent to the own number, keeps this login and ends the others', async () => {
    // A second login of the same account, opened before the change, to show that its token ends
    // while the changing one lives on.
    const other = await loggedIn(server.app);
    const { cookie, token } = await loggedIn(server.app);
    const code = await changeCode(cookie, token);
    expect(await change(cookie, token, code, 'changed2027')).toEqual({ type: 'success', content: '密码修改成功' });
    expect((await profileOf(token)).userName).toBe(DEMO_ACCOUNT.userName);
    expect((await tokenCall(server.app, '/app/Member/personalList.jhtml', other.token)).type).toBe('false');
    expect((await login(server.app, DEMO_ACCOUNT.mobile, 'changed2027')).type).toBe('success');
    // The same code again, with a password that meets the rule, so the refusal can only be about
    // the code being used up.
    expect((await change(cookie, token, code, 'again2028')).content).toBe('短信验证码已失效，请重新获取');
  });

  it.each([
    ['another account\'s name', { userName: 'nophone_reader' }, OTHER_ACCOUNT],
    ['a password of letters only', { password: 'lettersonly' }, '密码须为8至40位字母与数字的组合'],
    ['a recovery code in place of the change code', { recoveryCode: true }, '短信验证码不正确'],
  ])('refuses %s and keeps the password', async (_case, twist, message) => {
    const { cookie, token } = await loggedIn(server.app);
    // Every case first gets a valid change code, so the name and password rows are refused for
    // their own twist and not for a missing code; the recovery row then replaces it.
    let code = await changeCode(cookie, token);
    if ('recoveryCode' in twist) {
      // the code for a recovery, sent to the same number and browser, does not serve a change
      await call(server.app, '/app/Login/sendCodeZH.jhtml', { username: DEMO_ACCOUNT.mobile, code: await captchaAnswer(server.app, cookie) }, cookie);
      code = await lastCode(server.app, DEMO_ACCOUNT.mobile);
    }
    // An undefined user name falls back to the default parameter, so rows without that twist send
    // the account's own name.
    const reply = await change(cookie, token, code, 'password' in twist ? twist.password : 'changed2027', 'userName' in twist ? twist.userName : undefined);
    expect(reply).toEqual({ type: 'error', content: message });
    expect((await login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).type).toBe('success');
  });
});

describe('/app/Member/personalList.jhtml and personalUpdate.jhtml', () => {
  it('serves the profile with the gender as a word', async () => {
    const { token } = await loggedIn(server.app);
    expect(await profileOf(token)).toEqual({
      userName: 'demo_reader',
      mobile: '13800138000',
      name: '林晓岚',
      gender: 'female',
      unit: '沧澜大学',
      department: '图书馆',
      position: '馆员',
      TheTitle: '副研究馆员',
      address: '沧澜省岚川市文昌路18号',
      postal: '650221',
      head: '',
    });
  });

  // Each row pairs the fields sent with what the profile then shows: spaces around a name are cut,
  // gender goes in as a digit and comes back as a word or as empty text, and an empty postal code
  // is accepted.
  it.each([
    [{ name: '  林晓 ' }, { name: '林晓' }],
    [{ gender: '2' }, { gender: '' }],
    [{ gender: '0' }, { gender: 'male' }],
    [{ postal: '' }, { postal: '' }],
    [{ TheTitle: '研究馆员' }, { TheTitle: '研究馆员' }],
    [{ address: '岚川市'.repeat(60).slice(0, 200) }, { address: '岚川市'.repeat(60).slice(0, 200) }],
  ])('takes %o', async (fields, expected) => {
    const { token } = await loggedIn(server.app);
    expect(await tokenCall(server.app, '/app/Member/personalUpdate.jhtml', token, fields)).toEqual({ type: 'success', content: '修改成功' });
    expect(await profileOf(token)).toMatchObject({ ...expected, userName: 'demo_reader' });
  });

  // The limits are met just outside: five digits for a postal code of six, 51 characters for a
  // name of 50. A user name is not an editable field, so sending it alone leaves nothing to
  // change. The last row joins a good name to a bad postal code: one bad field refuses the whole
  // update.
  it.each([
    [{ postal: '65022' }, '邮政编码须为6位数字'],
    [{ postal: '65022a' }, '邮政编码须为6位数字'],
    [{ gender: 'female' }, '性别不正确'],
    [{ name: '名'.repeat(51) }, '真实姓名过长（最多50个字符）'],
    [{ unit: 'a\u0000b' }, '单位名称含有不允许的字符'],
    [{ name: ['甲', '乙'] }, '真实姓名只能填写一项'],
    [{ userName: 'someone_else' }, '没有要修改的信息'],
    [{ name: '新名字', postal: 'x' }, '邮政编码须为6位数字'],
  ])('refuses %o and changes nothing', async (fields, message) => {
    const { token } = await loggedIn(server.app);
    // Taken after the login, so that whatever the login itself stores stays out of the comparison.
    const before = await writes(server.db);
    expect(await tokenCall(server.app, '/app/Member/personalUpdate.jhtml', token, fields)).toEqual({ type: 'error', content: message });
    expect(await writes(server.db)).toBe(before);
  });
});

describe('/app/Member/txImage.jhtml', () => {
  const picture = (format: 'png' | 'jpeg', width = 900, height = 600) =>
    sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } })[format]().toBuffer();
  const upload = (token: string, img: string) => tokenCall(server.app, '/app/Member/txImage.jhtml', token, { img });

  it('re-encodes a PNG or JPEG into a JPEG of at most 512 × 512, served at the profile\'s "head"', async () => {
    const { token } = await loggedIn(server.app);
    // The JPEG goes without a data URL prefix, which shows that bare Base64 is accepted too.
    for (const [format, prefix] of [['png', 'data:image/png;base64,'], ['jpeg', '']] as const) {
      const reply = await upload(token, prefix + (await picture(format)).toString('base64'));
      expect(reply.type).toBe('success');
      const { head } = await profileOf(token);
      expect(head).toBe(reply.content);
      expect(head).toMatch(/^\/upload\/avatar\/1-\d+\.jpg$/);
      const served = await server.app.inject({ method: 'GET', url: head as string });
      expect(served.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(served.rawPayload).metadata();
      // 900 × 600 is scaled by its longer side: 512 wide, and 600 × 512 / 900 = 341.3, so 341
      // high.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 341]);
    }
  });

  // The pictures are given as functions, so each is built only when its case runs. The expected
  // words also fix which check answers: a JPEG cut to 300 bytes still starts like one and is
  // called unreadable, not "no picture", and 8,001 × 2 is few pixels in all, so the side alone
  // refuses it.
  it.each<[string, () => string | Promise<string>, string]>([
    ['a text file renamed .jpg', () => 'data:image/jpeg;base64,' + Buffer.from('not a picture at all, just text').toString('base64'), AVATAR_TEXT.notPicture],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64'), AVATAR_TEXT.notPicture],
    ['a JPEG cut short', async () => (await picture('jpeg')).subarray(0, 300).toString('base64'), AVATAR_TEXT.unreadable],
    ['a PNG header on other bytes', () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]).toString('base64'), AVATAR_TEXT.unreadable],
    ['text that is not Base64', () => '<svg onload=alert(1)>', AVATAR_TEXT.notBase64],
    ['nothing', () => '', AVATAR_TEXT.empty],
    ['more than 2 MB', () => Buffer.alloc(MAX_AVATAR_BYTES + 3, 0xff).toString('base64'), AVATAR_TEXT.tooLarge],
    ['a picture 8,001 pixels wide', async () => (await picture('png', 8001, 2)).toString('base64'), AVATAR_TEXT.tooLong],
  ])('refuses %s and keeps the avatar', async (_case, img, message) => {
    const { token } = await loggedIn(server.app);
    const before = await writes(server.db);
    expect(await upload(token, await img())).toEqual({ type: 'error', content: message });
    expect(await writes(server.db)).toBe(before);
    expect((await profileOf(token)).head).toBe('');
  });

  /** A black and white PNG of 1 × 40,000,000 pixels: some 80 KB, and within the pixel count. */
  function thinPng(): Buffer {
    // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type
    // and the data; mixing these up would make the file invalid for another reason than the one
    // tested.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(1, 0);
    header.writeUInt32BE(40_000_000, 4);
    header.set([1, 0, 0, 0, 0], 8); // 1 bit, grey, deflate, no filter, not interlaced
    // every row: filter 0 and one byte of pixels
    const rows = Buffer.alloc(2 * 40_000_000);
    // The 80,000,000 zero bytes of rows deflate by about a thousand to one, which is how so tall a
    // picture fits in a small upload.
    const png = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))];
    return Buffer.concat(png);
  }

  it('refuses a thin picture of forty million pixels from its header, while logins go on', async () => {
    const { token } = await loggedIn(server.app);
    const img = thinPng().toString('base64');
    // Some 80 KB grow by a third in Base64, to roughly 107,000 characters; the bound guards that
    // the upload stays small, so that its size is not what gets refused.
    expect(img.length).toBeLessThan(200_000);
    // The uploads are started but not awaited, so the login below begins while all sixteen are
    // pending.
    const uploads = Array.from({ length: 16 }, () => upload(token, img));
    const reader = login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    expect((await reader).type).toBe('success');
    // refused for the side, which the header tells: no pixel was decoded
    for (const reply of await Promise.all(uploads)) expect(reply).toEqual({ type: 'error', content: AVATAR_TEXT.tooLong });
    expect((await profileOf(token)).head).toBe('');
  });

  it('counts new pictures in the account\'s limits', async () => {
    // The same picture is sent three times: two fill the maximum of 2, and the third is refused
    // even though its bytes were accepted before.
    const { app } = await testServer({ limits: { avatarPerAccount: { max: 2, windowMs: 60_000 } } });
    const { token } = await loggedIn(app);
    const img = (await picture('jpeg', 40, 40)).toString('base64');
    const send = () => tokenCall(app, '/app/Member/txImage.jhtml', token, { img });
    expect((await send()).type).toBe('success');
    expect((await send()).type).toBe('success');
    expect(await send()).toEqual({ type: 'error', content: TOO_MANY_MESSAGE });
    // another account has its own count
    const other = await loggedIn(app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password);
    expect((await tokenCall(app, '/app/Member/txImage.jhtml', other.token, { img })).type).toBe('success');
    await app.close();
  });

  it('serves no avatar for an address it did not hand out', async () => {
    // No avatar has been uploaded to this server, so even the first address, which has the right
    // form, must be unknown. The second hides its slashes as %2F, and the third differs in the
    // extension.
    for (const url of ['/upload/avatar/1-1.jpg', '/upload/avatar/..%2F..%2Fetc%2Fpasswd', '/upload/avatar/1-1.png']) {
      // The address is passed as the message, so a failure names the one that was served.
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
