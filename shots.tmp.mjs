/*
 * Signs in to the locally running app in a phone-sized Chromium and saves a screenshot of each
 * screen named on the command line, all in one page, so the login carries over.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:18504';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base + '/#/login');
await page.getByPlaceholder('请输入手机号/用户名').fill('13800138000');
await page.getByPlaceholder('请输入登录密码').fill('lumareth2026');
await page.getByRole('button', { name: '登录' }).click();
await page.waitForTimeout(2500);
for (const name of process.argv.slice(2)) {
  await page.goto(base + '/#/' + name);
  await page.waitForTimeout(1500);
  // The slash would otherwise name a subdirectory: `my/userManage` is saved as
  // shot-my_userManage.png.
  await page.screenshot({ path: `/tmp/shot-${name.replace('/', '_')}.png` });
}
await browser.close();
