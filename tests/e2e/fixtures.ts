import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type CDPSession, type Locator, type Page } from '@playwright/test';

/**
 * A page whose console errors and uncaught exceptions fail the test: a journey
 * that passes while the app logs errors is not a passing journey.
 */
export const test = base.extend<{ page: Page; consoleErrors: string[] }>({
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleErrors }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
    await use(page);
    expect(consoleErrors, 'console errors during the journey').toEqual([]);
  },
});

export { expect };

/**
 * Slide-ins and fades have finished (endless ones, like a spinner, aside), so contrast is
 * measured on the settled colours.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** the WCAG 2.2 AA rule set the app is held to */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over what the page shows now and fails on any critical or serious violation,
 * naming each rule and the elements that break it. `state` names the screen and state in
 * the failure message ("periodical", "reader: notes popover").
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const blocking = result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.target.join(' ')).slice(0, 5).join(' | ')}`);
  expect(blocking, `accessibility of ${state}`).toEqual([]);
}

/**
 * A toast as the reader sees it. Toasts are also spoken through a hidden live region with
 * the same text, so a bare `getByText` would find two.
 */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** the seeded demo account */
export const DEMO = { account: '13800138000', password: 'lumareth2026', userName: 'demo_reader' };

/** the newest screen of that name (a screen opened twice shows twice, the top one last) */
export const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`).last();

/** the app started afresh on an address (the blank page first, so the start is a real one) */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/${hash}`);
}

/** the open login screen filled in and "登录" pressed (what follows is the caller's to check) */
export async function submitLogin(page: Page, who: { account: string; password: string } = DEMO): Promise<void> {
  const login = screen(page, 'login');
  await login.getByLabel('账号', { exact: true }).fill(who.account);
  await login.getByLabel('密码', { exact: true }).fill(who.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** logged in on the login screen that is open: it has closed */
export async function logInHere(page: Page, who: { account: string; password: string } = DEMO): Promise<void> {
  await submitLogin(page, who);
  await expect(page.locator('section[data-screen="login"]')).toHaveCount(0);
}

/** logged in through the login screen opened by its address */
export async function logIn(page: Page, who: { account: string; password: string } = DEMO): Promise<void> {
  await openAddress(page, '#/login');
  await logInHere(page, who);
}

/** a button of the dialog on show, pressed, and the dialog gone */
export async function dialogButton(page: Page, name: string): Promise<void> {
  const button = page.locator('.van-dialog').getByRole('button', { name, exact: true });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

/** 北京市 / 北京市 / 海淀区 chosen in the order's region picker */
export async function chooseRegion(order: Locator, page: Page): Promise<void> {
  await order.getByRole('button', { name: /选择地区/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择', exact: true });
  await picker.getByRole('button', { name: '北京市', exact: true }).click();
  await expect(picker.getByRole('tab', { name: '北京市' }).first()).toBeVisible();
  await picker.getByRole('button', { name: '北京市', exact: true }).click();
  await picker.getByRole('button', { name: '海淀区', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(order.getByRole('button', { name: /选择地区/ })).toContainText('北京市-北京市-海淀区');
}

/** the answer to the captcha this browser was shown last (the sandbox tells it) */
export async function captchaAnswer(request: APIRequestContext): Promise<string> {
  const reply = await request.get('/sandbox/captcha-answer');
  expect(reply.ok()).toBe(true);
  const { answer } = (await reply.json()) as { answer: string | null };
  expect(answer, 'a captcha answer for this browser').toEqual(expect.any(String));
  return answer!;
}

/** the newest code the sandbox sent a number for a purpose (the outbox lists the newest first) */
export async function smsCode(request: APIRequestContext, mobile: string, purpose: string): Promise<string> {
  const reply = await request.get(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`);
  expect(reply.ok()).toBe(true);
  const outbox = (await reply.json()) as { mobile: string; code: string; purpose: string }[];
  const latest = outbox.find((m) => m.mobile === mobile && m.purpose === purpose);
  expect(latest, `a ${purpose} SMS to ${mobile}`).toBeDefined();
  return latest!.code;
}

/** the captcha picture of a form has loaded, so this browser's session holds its answer */
export async function captchaShown(form: Locator): Promise<void> {
  await expect
    .poll(() => form.locator('.lm-captcha img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** a finger drawn from one point to another, in small steps, as a phone reports it */
export async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
