import type { APIRequestContext, Page } from '@playwright/test';
import { captchaAnswer, captchaShown, DEMO, expect, openAddress, smsCode, submitLogin, test, toast } from './fixtures.ts';

// A reader logs in, is refused, registers a new number with the captcha and the SMS code
// that the sandbox shows, and logs in with the new account.

const loginScreen = (page: Page) => page.locator('section[data-screen="login"]');
const registerScreen = (page: Page) => page.locator('section[data-screen="loginRegister"]');

function endMonthOf(day: Date): string {
  const index = day.getFullYear() * 12 + day.getMonth() + 6;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

async function storedLogin(page: Page) {
  return page.evaluate(() => ({
    userId: localStorage.getItem('userId'),
    strDate1: localStorage.getItem('strDate1'),
    phone: localStorage.getItem('phone'),
  }));
}

test('log in, be refused, register a new number and log in with it', async ({ page }) => {
  const loginRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/Login/submit.jhtml')) loginRequests.push(r.postData() ?? '');
  });

  // the deep link opens the login over the shell; back closes it
  await openAddress(page, '#/login');
  await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible();
  await page.goBack();
  await expect(loginScreen(page)).toHaveCount(0);
  await openAddress(page, '#/login');
  const login = loginScreen(page);
  await expect(login.getByLabel('密码', { exact: true })).toHaveAttribute('autocomplete', 'current-password');

  // a password of 5 characters is refused on the phone, after the key has come
  const keyReply = page.waitForResponse((r) => r.url().includes('/common/public_key.jhtml'));
  await submitLogin(page, { account: DEMO.account, password: '12345' });
  await keyReply;
  await expect(page.getByText('账号或密码错误', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect(loginRequests).toEqual([]);

  // a wrong password is the server's to refuse: a toast, and the form keeps what was typed
  const refusal = page.waitForResponse((r) => r.url().includes('/app/Login/submit.jhtml'));
  await submitLogin(page, { account: DEMO.account, password: 'wrongpass1' });
  const refused = (await (await refusal).json()) as { type: string; content: string };
  expect(refused.type).toBe('error');
  await expect(page.locator('.van-toast').getByText(refused.content)).toBeVisible();
  await expect(login.getByLabel('账号', { exact: true })).toHaveValue(DEMO.account);
  await expect(login.getByLabel('密码', { exact: true })).toHaveValue('wrongpass1');
  expect(await storedLogin(page)).toEqual({ userId: null, strDate1: null, phone: null });
  // the password never travels as typed
  expect(loginRequests[0]).toMatch(/^username=13800138000&enPassword=[A-Za-z0-9%]+$/);
  expect(loginRequests[0]).not.toContain('wrongpass1');

  // the demo account logs in: token, end month and account kept, the screen closes
  await submitLogin(page, { account: DEMO.account, password: DEMO.password });
  await expect(toast(page, '登录成功，正在返回...')).toBeVisible();
  await expect(login).toHaveCount(0);
  const stored = await storedLogin(page);
  expect(stored.userId).toBeTruthy();
  expect(stored).toEqual({ userId: stored.userId, strDate1: endMonthOf(new Date()), phone: DEMO.account });
  expect(loginRequests).toHaveLength(2);

  // registration of a new number, reached from the login's "快速注册"; the address survives a reload
  await openAddress(page, '#/login');
  await loginScreen(page).getByRole('button', { name: '快速注册' }).click();
  await expect(page).toHaveURL(/#\/loginRegister$/);
  await page.reload();
  const register = registerScreen(page);
  await expect(register.getByRole('heading', { name: '注册账号' })).toBeVisible();
  await expect(register.locator('select option').first()).toHaveText(/^86/);
  await expect.poll(() => register.locator('select option').count()).toBeGreaterThan(1);

  const mobile = `139${String(Date.now()).slice(-8)}`;
  const password = 'abc12345';
  await register.getByLabel('手机号', { exact: true }).fill(mobile);
  await register.getByLabel('设置密码', { exact: true }).fill(password);
  await register.getByLabel('确认密码', { exact: true }).fill(password);
  await captchaShown(register);
  await register.getByLabel('图片验证码', { exact: true }).fill(await captchaAnswer(page.request));
  const codeButton = register.locator('.lm-code__button');
  await codeButton.click();
  await expect(toast(page, '发送成功。')).toBeVisible();
  await expect(codeButton).toHaveText(/^(60|59|58)$/);
  await expect(codeButton).toBeDisabled();

  await register.getByLabel('验证码', { exact: true }).fill(await smsCode(page.request, mobile, 'register'));
  await register.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '注册成功，请登录')).toBeVisible();
  await expect(register).toHaveCount(0);

  // the new account logs in
  await openAddress(page, '#/login');
  await submitLogin(page, { account: mobile, password: password });
  const bindQuestion = page.getByText('登录成功，是否前往绑定手机号?');
  const closing = toast(page, '登录成功，正在返回...');
  await expect(bindQuestion.or(closing)).toBeVisible();
  if (await bindQuestion.isVisible()) await page.getByRole('button', { name: '暂时不绑定' }).click();
  await expect(loginScreen(page)).toHaveCount(0);
  const again = await storedLogin(page);
  expect(again.phone).toBe(mobile);
  expect(again.userId).toBeTruthy();
  expect(again.userId).not.toBe(stored.userId);
});
