import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The demo reader keeps invoice records, finds the orders in 我的订单 in both views, downloads
// an issued invoice and asks for one afterwards on an older order.

const DEMO = { account: '13800138000', password: 'lumareth2026' };

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** opens an address as a shared link does: a fresh page load, the screen over the shell */
async function openAddress(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`/${hash}`);
}

async function logIn(page: Page) {
  await openAddress(page, '#/login');
  const login = screen(page, 'login');
  await login.getByLabel('账号', { exact: true }).fill(DEMO.account);
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
}

/**
 * No critical or serious accessibility fault on the top screen (the screens below are inert).
 * The shared title text is left to the shell's own checks.
 */
async function accessible(page: Page, name: string, state: string) {
  const results = await new AxeBuilder({ page }).include(`section[data-screen="${name}"]`).exclude('.lm-titlebar__title').analyze();
  const faults = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(faults, `accessibility of ${state}`).toEqual([]);
}

const field = (form: Locator, label: string) => form.locator('fieldset:visible').getByLabel(label);

test('keep invoice records: a refused number keeps the form, then add, edit and delete a company', async ({ page }) => {
  await logIn(page);
  await openAddress(page, '#/my/couponList');
  const list = screen(page, 'my/couponList');
  await expect(list.getByRole('heading', { name: '发票管理' })).toBeVisible();
  await expect(list.getByText('发票抬头：沧澜大学图书馆')).toBeVisible();
  await accessible(page, 'my/couponList', 'the invoice list');

  await list.getByRole('button', { name: '新增' }).click();
  const form = screen(page, 'my/myCoupon');
  await expect(form.getByText('新增发票信息')).toBeVisible();
  await expect(field(form, '收票手机')).toHaveValue(DEMO.account);
  await form.getByRole('radio', { name: '单位' }).click();
  await field(form, '发票抬头').fill('岚川云图书馆有限公司');
  await field(form, '纳税人识别号').fill('12345');
  await accessible(page, 'my/myCoupon', 'the new company form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '纳税人识别号应为15、17、18或20位数字或大写字母')).toBeVisible();
  await expect(field(form, '纳税人识别号')).toHaveValue('12345');
  await expect(field(form, '发票抬头')).toHaveValue('岚川云图书馆有限公司');

  await field(form, '纳税人识别号').fill('91530102MA6N8XYZ1Q');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '添加成功,正在返回...')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.getByText('发票抬头：岚川云图书馆有限公司')).toBeVisible();

  await list.getByRole('button', { name: '修改岚川云图书馆有限公司' }).click();
  const edit = screen(page, 'my/couponUpdate');
  await expect(edit.getByRole('radio', { name: '单位' })).toHaveAttribute('aria-checked', 'true');
  await expect(field(edit, '纳税人识别号')).toHaveValue('91530102MA6N8XYZ1Q');
  await field(edit, '发票抬头').fill('岚川云图书馆股份有限公司');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '修改成功,正在返回...')).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(list.getByText('发票抬头：岚川云图书馆股份有限公司')).toBeVisible();

  // leave the demo account's records as they were
  await list.getByRole('button', { name: '删除岚川云图书馆股份有限公司' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(list.getByText('发票抬头：岚川云图书馆股份有限公司')).toHaveCount(0);
  await expect(list.locator('.lm-coupon')).toHaveCount(2);
});

test('orders in both views, an issued invoice downloaded, and an invoice asked for on an older order', async ({ page }) => {
  await logIn(page);
  await openAddress(page, '#/my/myOrder');
  const orders = screen(page, 'my/myOrder');
  const newest = orders.locator('[data-order="LM20261210000024"]');
  await expect(newest).toContainText('2027年第1期期刊预购');
  await expect(newest).toContainText('价格：￥');
  await accessible(page, 'my/myOrder', 'the order list');

  // the compact view numbers the lines; the order number shows in both views
  await orders.getByRole('switch', { name: '列表切换' }).click();
  await expect(newest).toContainText('1.衡远经济评论-2027年第1期期刊预购');
  await expect(newest).toContainText('订单号:LM20261210000024');
  await expect(newest).not.toContainText('价格：');
  await orders.locator('.lm-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(orders.getByText('没有更多数据了')).toBeVisible();
  await expect(orders.locator('[data-order="LM20260120000027"]')).toContainText('11.星澜科学-2024年第5期');
  await orders.getByRole('switch', { name: '列表切换' }).click();

  // an order with its invoice issued: download it and see it open in the browser's viewer
  await orders.locator('[data-order="LM20260908000021"]').getByRole('button').click();
  const detail = screen(page, 'my/orderDetailsFinish');
  await expect(detail.getByText('订单编号：LM20260908000021')).toBeVisible();
  await expect(detail.getByText('支付方式：微信支付')).toBeVisible();
  await expect(detail.getByRole('button', { name: '补开发票' })).toHaveCount(0);
  await accessible(page, 'my/orderDetailsFinish', 'the order detail');
  const viewer = page.waitForEvent('popup');
  await detail.getByRole('button', { name: '下载发票' }).click();
  await expect(toast(page, '发票已下载到本地')).toBeVisible();
  const opened = await viewer;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  // an older order without one: ask for it through the invoice list
  await orders.locator('[data-order="LM20260715000022"]').getByRole('button').click();
  const older = screen(page, 'my/orderDetailsFinish');
  await older.getByRole('button', { name: '补开发票' }).click();
  const picker = screen(page, 'my/couponList');
  await picker.getByRole('button', { name: '用此发票信息补开发票：沧澜大学图书馆' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '明细' }).click();
  await expect(page.locator('.van-dialog').getByText('确定补开发票信息?')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '提交成功,请耐心等待...')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(older.getByRole('button', { name: '下载发票' })).toBeVisible();
  await expect(older.getByRole('button', { name: '补开发票' })).toHaveCount(0);
});
