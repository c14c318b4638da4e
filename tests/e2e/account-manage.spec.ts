import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { captchaAnswer, captchaShown, DEMO, expect, openAddress, screen, smsCode, submitLogin, test, toast } from './fixtures.ts';

// A reader recovers the demo account's password by SMS, logs in with it and changes it back
// from 账号管理; a new reader gives up the registered number and binds another; the demo
// reader changes the avatar and a profile field, then logs out, and the old token is refused.

/** no critical or serious accessibility fault on the screen on top, its title bar included */
async function checkAccessibility(page: Page, name: string) {
  const { violations } = await new AxeBuilder({ page }).include(`section[data-screen="${name}"]`).analyze();
  const grave = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function loginThroughScreen(page: Page, account: string, password: string) {
  await openAddress(page, '#/login');
  await submitLogin(page, { account, password });
  await expect(toast(page, '登录成功，正在返回...')).toBeVisible();
  await expect(screen(page, 'login')).toHaveCount(0);
}

/** the shell's 我的 tab, then its header's "用户管理" */
async function openUserManage(page: Page) {
  await page.getByRole('button', { name: '我的' }).or(page.getByRole('tab', { name: '我的' })).first().click();
  await page.getByRole('button', { name: '用户管理' }).click();
  await expect(screen(page, 'my/userManage').getByRole('heading', { name: '账号管理' })).toBeVisible();
}

/** the fields of a password screen filled, the code asked for and typed in */
async function fillPasswordForm(page: Page, form: Locator, mobile: string, password: string, purpose: string) {
  await form.getByLabel('手机号', { exact: true }).fill(mobile);
  await captchaShown(form);
  await form.getByLabel('图片验证码', { exact: true }).fill(await captchaAnswer(page.request));
  const codeButton = form.locator('.lm-code__button');
  await codeButton.click();
  await expect(toast(page, '验证码发送成功,请稍后..')).toBeVisible();
  await expect(codeButton).toHaveText(/^重新发送\(\d+\)$/);
  await expect(codeButton).toBeDisabled();
  await form.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, mobile, purpose));
  await form.getByLabel('新密码', { exact: true }).fill(password);
  await form.getByLabel('确认密码', { exact: true }).fill(password);
}

/** The password encrypted as the app does it, with the key the server hands out. */
async function encrypted(request: APIRequestContext, password: string): Promise<string> {
  const key = (await (await request.get('/common/public_key.jhtml')).json()) as { modulus: string; exponent: string };
  const jwk = { kty: 'RSA', n: Buffer.from(key.modulus, 'base64').toString('base64url'), e: Buffer.from(key.exponent, 'base64').toString('base64url') };
  const publicKey = createPublicKey({ key: jwk, format: 'jwk' });
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
}

/**
 * Other journeys log in with the demo password: when a journey stops half-way, the password is
 * set back through the recovery road (once the minute between two codes for the number is over).
 */
test.afterEach(async ({ request }) => {
  const login = async () =>
    ((await (await request.post('/app/Login/submit.jhtml', { form: { username: DEMO.account, enPassword: await encrypted(request, DEMO.password) } })).json()) as { type: string }).type;
  if ((await login()) === 'success') return;
  for (let attempt = 0; attempt < 15; attempt++) {
    await request.get('/common/captcha.jhtml');
    const sent = (await (await request.post('/app/Login/sendCodeZH.jhtml', { form: { username: DEMO.account, code: await captchaAnswer(request) } })).json()) as { type: string };
    if (sent.type === 'success') break;
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
  const code = await smsCode(request, DEMO.account, 'recover');
  await request.post('/app/Login/backPassword.jhtml', { form: { userName: DEMO.account, enPassword: await encrypted(request, DEMO.password), code } });
  expect(await login(), 'the demo password set back').toBe('success');
});

test('recover the demo password by SMS, log in with it, and change it back from 账号管理', async ({ page }) => {
  const temporary = 'recover2027';

  await openAddress(page, '#/login');
  await screen(page, 'login').getByRole('button', { name: '忘记密码？' }).click();
  const recovery = screen(page, 'forgetPassword');
  await expect(recovery.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await captchaShown(recovery);
  await checkAccessibility(page, 'forgetPassword');

  // a password without a digit is stopped on the phone
  await recovery.getByLabel('新密码', { exact: true }).fill('onlyletters');
  await recovery.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('dialog').getByText('密码为至少8位数字与密码组合')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  await fillPasswordForm(page, recovery, DEMO.account, temporary, 'recover');
  await recovery.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '密码设置成功,返回登录...')).toBeVisible();
  await expect(recovery).toHaveCount(0);

  // the old password is gone, the new one logs in
  await submitLogin(page, { account: DEMO.account, password: DEMO.password });
  await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible();
  await submitLogin(page, { account: DEMO.account, password: temporary });
  await expect(toast(page, '登录成功，正在返回...')).toBeVisible();
  await expect(screen(page, 'login')).toHaveCount(0);

  // 账号管理 → 修改密码: the old password first, masked
  await openUserManage(page);
  await checkAccessibility(page, 'my/userManage');
  await screen(page, 'my/userManage').getByText('修改密码').click();
  const prompt = page.getByRole('dialog').filter({ hasText: '为保护您的账号安全，修改密码前请填写原密码。' });
  await expect(prompt.locator('input')).toHaveAttribute('type', 'password');
  await prompt.locator('input').fill('not-it-2027');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '原密码输入错误')).toBeVisible();

  await screen(page, 'my/userManage').getByText('修改密码').click();
  await prompt.locator('input').fill(temporary);
  await prompt.getByRole('button', { name: '确认' }).click();
  const change = screen(page, 'my/changePassword');
  await expect(change.getByText(`账号：${DEMO.userName}`)).toBeVisible();
  await checkAccessibility(page, 'my/changePassword');
  await fillPasswordForm(page, change, DEMO.account, DEMO.password, 'change');
  await change.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(change).toHaveCount(0);
  await expect(screen(page, 'my/userManage')).toBeVisible();

  // the demo account has its own password again, and this login lives on
  const token = await page.evaluate(() => localStorage.getItem('userId'));
  const profile = await page.request.post('/app/Member/personalList.jhtml', { form: { token: token! } });
  expect(((await profile.json()) as { type: string }).type).toBe('success');
  await loginThroughScreen(page, DEMO.account, DEMO.password);
});

test('a new reader gives up the registered number and binds another', async ({ page }) => {
  const first = `137${String(Date.now()).slice(-8)}`;
  const second = `136${String(Date.now()).slice(-8)}`;
  const password = 'bind2027a';

  // a fresh account, registered as the registration screen does it
  await page.request.get('/common/captcha.jhtml');
  const sent = await page.request.post('/app/Login/sendCode.jhtml', { form: { mobile: first, code: await captchaAnswer(page.request), areaCode: '+86' } });
  expect(((await sent.json()) as { type: string }).type).toBe('success');
  const registered = await page.request.post('/app/Login/register.jhtml', {
    form: { userName: first, code: await smsCode(page.request, first, 'register'), password, type: 'mobile', areaId: '', codeImg: '', areaCode: '86' },
  });
  expect(((await registered.json()) as { type: string }).type).toBe('success');
  await loginThroughScreen(page, first, password);

  await openAddress(page, '#/my/personInfo');
  const info = screen(page, 'my/personInfo');
  await expect(info.getByRole('button', { name: `电话号码 ${first}` })).toBeVisible();
  await info.getByText('电话号码').click();

  // the bound number first, then the new one
  const old = screen(page, 'my/phoneOldTest');
  await expect(old.getByRole('heading', { name: '修改手机号' })).toBeVisible();
  const oldCode = old.locator('.lm-code__button');
  await old.getByLabel('手机号', { exact: true }).fill('1390000000a');
  await expect(oldCode).toBeDisabled();
  await old.getByLabel('手机号', { exact: true }).fill(second);
  await oldCode.click();
  await expect(toast(page, '该手机号不是本账号绑定的手机号')).toBeVisible();
  await old.getByLabel('手机号', { exact: true }).fill(first);
  await oldCode.click();
  await expect(oldCode).toHaveText(/^\d+s$/);
  await checkAccessibility(page, 'my/phoneOldTest');
  await old.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, first, 'unbind'));
  await old.getByRole('button', { name: '确认' }).click();

  const fresh = screen(page, 'my/phoneTest');
  await expect(fresh.getByRole('heading', { name: '设置手机号' })).toBeVisible();
  await fresh.getByLabel('手机号', { exact: true }).fill(second);
  await fresh.locator('.lm-code__button').click();
  await expect(fresh.locator('.lm-code__button')).toHaveText(/^\d+s$/);
  await fresh.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, second, 'bind'));
  await fresh.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();

  // both number screens close; the profile shows the new number
  await expect(fresh).toHaveCount(0);
  await expect(old).toHaveCount(0);
  await expect(info.getByRole('button', { name: `电话号码 ${second}` })).toBeVisible();
  await loginThroughScreen(page, second, password);

  // given up again and the new-number screen left at once: both close, no number is bound
  const third = `135${String(Date.now()).slice(-8)}`;
  await openAddress(page, '#/my/personInfo');
  await info.getByText('电话号码').click();
  await old.getByLabel('手机号', { exact: true }).fill(second);
  await oldCode.click();
  await expect(oldCode).toHaveText(/^\d+s$/);
  await old.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, second, 'unbind'));
  await old.getByRole('button', { name: '确认' }).click();
  await expect(fresh.getByRole('heading', { name: '设置手机号' })).toBeVisible();
  await fresh.getByRole('button', { name: '返回' }).click();
  await expect(fresh).toHaveCount(0);
  await expect(old).toHaveCount(0);
  await expect(info.getByRole('button', { name: /^电话号码/ })).not.toContainText(/\d/);

  // the next login asks for a number, "前往绑定" sets one, and the login closes with it
  await openAddress(page, '#/login');
  await submitLogin(page, { account: first, password: password });
  await page.getByRole('dialog').getByRole('button', { name: '前往绑定' }).click();
  await fresh.getByLabel('手机号', { exact: true }).fill(third);
  await fresh.locator('.lm-code__button').click();
  await expect(fresh.locator('.lm-code__button')).toHaveText(/^\d+s$/);
  await fresh.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, third, 'bind'));
  await fresh.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(fresh).toHaveCount(0);
  await expect(screen(page, 'login')).toHaveCount(0);
  await loginThroughScreen(page, third, password);
});

test('change the avatar from a picture file and a profile field, then log out and find the old token refused', async ({ page }, testInfo) => {
  const picture = testInfo.outputPath('head.png');
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 230, g: 90, b: 40 } } }).png().toFile(picture);
  const notPicture = testInfo.outputPath('notes.jpg');
  await import('node:fs/promises').then((fs) => fs.writeFile(notPicture, 'just some text, not a picture'));

  await loginThroughScreen(page, DEMO.account, DEMO.password);
  const token = await page.evaluate(() => localStorage.getItem('userId'));
  await openAddress(page, '#/my/personInfo');
  const info = screen(page, 'my/personInfo');
  await expect(info.getByText(DEMO.userName)).toBeVisible();
  await checkAccessibility(page, 'my/personInfo');

  async function chooseFromGallery(file: string) {
    await info.getByText('头像', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(file);
  }

  // a text file named .jpg is no picture: nothing is sent
  await chooseFromGallery(notPicture);
  await expect(toast(page, '无法读取这张图片，请选择JPEG或PNG图片')).toBeVisible();

  const upload = page.waitForResponse((r) => r.url().includes('/app/Member/txImage.jhtml'));
  await chooseFromGallery(picture);
  const reply = (await (await upload).json()) as { type: string; content: string };
  expect(reply.type).toBe('success');
  const avatar = info.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const sentSize = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(sentSize).toEqual([512, 341]);

  // opened again, the profile shows the server's copy
  await openAddress(page, '#/my/personInfo');
  await expect(info.getByRole('img', { name: '头像' })).toHaveAttribute('src', new RegExp(`${reply.content.replace(/\./g, '\\.')}$`));
  await expect.poll(() => info.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);

  // a postcode the server refuses comes back in the prompt with its words; a good one is kept
  const prompt = () => page.getByRole('dialog').last();
  async function answerPrompt(value: string) {
    await prompt().locator('input').fill(value);
    await prompt().getByRole('button', { name: '确认' }).click();
  }
  await info.getByText('邮政编码').click();
  await expect(prompt().getByText('请输入更改信息。')).toBeVisible();
  await answerPrompt('6502');
  await expect(prompt().getByText('邮政编码须为6位数字')).toBeVisible();
  await expect(prompt().locator('input')).toHaveValue('6502');
  await expect(info.getByRole('button', { name: '邮政编码 650221' })).toBeVisible();
  await answerPrompt('650222');
  await expect(page.locator('.van-toast').getByText('修改成功')).toBeVisible();
  await expect(info.getByRole('button', { name: '邮政编码 650222' })).toBeVisible();
  await info.getByText('邮政编码').click();
  await answerPrompt('650221');
  await expect(info.getByRole('button', { name: '邮政编码 650221' })).toBeVisible();

  // logout from 账号管理: the token leaves the phone and the server refuses it from then on
  await openAddress(page, '#/');
  await openUserManage(page);
  await screen(page, 'my/userManage').getByRole('button', { name: '退出登录' }).click();
  await expect(toast(page, '退出登录成功，正在返回...')).toBeVisible();
  await expect(screen(page, 'my/userManage')).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('phone')])).toEqual([null, DEMO.account]);
  await expect
    .poll(async () => ((await (await page.request.post('/app/Member/personalList.jhtml', { form: { token: token! } })).json()) as { type: string }).type)
    .toBe('false');

  // logged out, "用户管理" leads to the login
  await page.getByRole('button', { name: '用户管理' }).click();
  await expect(screen(page, 'login')).toBeVisible();
});
