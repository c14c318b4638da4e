import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

// Steps of the purchase road shared by the store journeys.

export const DEMO = { account: '13800138000', password: 'lumareth2026' };

export const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`).last();

export async function logIn(page: Page) {
  await page.goto('/#/login');
  const login = screen(page, 'login');
  await login.getByLabel('账号', { exact: true }).fill(DEMO.account);
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('section[data-screen="login"]')).toHaveCount(0);
}

export async function dialogButton(page: Page, name: string) {
  const button = page.locator('.van-dialog').getByRole('button', { name, exact: true });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

export async function chooseRegion(order: Locator, page: Page) {
  await order.getByRole('button', { name: /选择地区/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择', exact: true });
  await picker.getByRole('button', { name: '北京市', exact: true }).click();
  await expect(picker.getByRole('tab', { name: '北京市' }).first()).toBeVisible();
  await picker.getByRole('button', { name: '北京市', exact: true }).click();
  await picker.getByRole('button', { name: '海淀区', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(order.getByRole('button', { name: /选择地区/ })).toContainText('北京市-北京市-海淀区');
}

/** "提交订单", a channel, and the wallet sheet with the server's figures */
export async function submitAndOpenWallet(order: Locator, page: Page, channel: string, amount: string) {
  await order.getByRole('button', { name: '提交订单' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: channel }).click();
  const wallet = page.getByRole('dialog', { name: /（沙盒）/ });
  await expect(wallet).toBeVisible();
  await expect(wallet).toContainText('Corvessa期刊社');
  await expect(wallet).toContainText(amount);
  await expect(wallet).toContainText(/LM\d{14}/);
  return wallet;
}
