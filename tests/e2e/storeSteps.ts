import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

// Steps of the purchase road shared by the store journeys (the general ones are in fixtures.ts).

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
