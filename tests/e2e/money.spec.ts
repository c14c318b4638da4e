import type { Page } from '@playwright/test';
import { chooseRegion, dialogButton, expect, logIn, screen, test } from './fixtures.ts';
import { submitAndOpenWallet } from './storeSteps.ts';

// Money moves once. The demo account settles a cart row and leaves the wallet open on that order;
// in a second tab it changes the row, settles it again and pays the new order; back in the first
// tab the wallet refuses the stale order, says why and that the money goes back, and the orders
// list shows the paid order alone. It buys an issue no other journey reads.

const HENGYUAN_2026_2 = 54; // 衡远经济评论 2026年第2期

async function addToCart(page: Page, id: number) {
  const token = await page.evaluate(() => localStorage.getItem('userId'));
  expect(token).toBeTruthy();
  const response = await page.request.post('/app/Paymax/cart/add.jhtml', {
    form: { id: String(id), day: '', quantity: '1', type: 'product', token: token! },
  });
  expect(await response.json()).toMatchObject({ type: 'success' });
}

async function settleCart(page: Page) {
  await page.goto('/#/periodicalCart');
  const cart = screen(page, 'periodicalCart');
  const row = cart.locator('.lm-cart__row').filter({ hasText: '2026年第2期' });
  await expect(row).toHaveCount(1);
  return { cart, row };
}

test('a stale order cannot be paid once its cart row was changed and settled again', async ({ page, context }) => {
  await logIn(page);
  await addToCart(page, HENGYUAN_2026_2);

  // first tab: settle the row and keep the wallet open on order A
  const { cart, row } = await settleCart(page);
  await expect(row.locator('.lm-cart__quantity')).toHaveText('1');
  const unit = (await row.locator('.lm-cart__unit').innerText()).replace('￥', '');
  await cart.getByRole('button', { name: '结算(1)' }).click();
  const order = screen(page, 'affirmOrder');
  await expect(order.locator('.lm-order__row')).toHaveCount(1);
  await chooseRegion(order, page);
  const walletA = await submitAndOpenWallet(order, page, '微信支付', unit);
  await expect(walletA).toContainText('订单30分钟内未支付将自动取消');
  const snA = (await walletA.innerText()).match(/LM\d{14}/)![0];

  // second tab: the same row, one more copy, settled and paid as order B
  const other = await context.newPage();
  const second = await settleCart(other);
  await second.row.getByRole('button', { name: /增加 .* 数量/ }).click();
  await expect(second.row.locator('.lm-cart__quantity')).toHaveText('2');
  const doubled = (Number(unit) * 2).toFixed(2);
  await expect(second.cart.locator('.lm-cart__total')).toHaveText(`总计：￥${doubled}`);
  await second.cart.getByRole('button', { name: '结算(1)' }).click();
  const orderB = screen(other, 'affirmOrder');
  await expect(orderB.locator('.lm-order__row')).toHaveCount(1);
  await chooseRegion(orderB, other);
  const walletB = await submitAndOpenWallet(orderB, other, '微信支付', doubled);
  const snB = (await walletB.innerText()).match(/LM\d{14}/)![0];
  expect(snB).not.toBe(snA);
  await walletB.getByRole('button', { name: '确认支付' }).click();
  await expect(other.locator('.van-dialog')).toContainText('支付成功。');
  await dialogButton(other, '确定');
  await expect(second.cart.getByText('购物车空空的,快去看看吧~')).toBeVisible();
  await other.close();

  // first tab: paying A now is refused by the server, and the wallet says why
  await walletA.getByRole('button', { name: '确认支付' }).click();
  const refused = page.getByRole('dialog', { name: /（沙盒）/ });
  await expect(refused.getByRole('alert')).toHaveText('该订单已失效：其中的购物车商品已重新结算或已更改，请以新订单为准，款项已原路退回');
  await expect(refused.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  await refused.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付失败。');
  await dialogButton(page, '确定');

  // submitting again in the first tab finds nothing left to settle; only B is listed among the orders
  await order.getByRole('button', { name: '提交订单' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '微信支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('购物车中没有选中的商品');
  await dialogButton(page, '确定');

  await page.goto('/#/my/myOrder');
  const orders = screen(page, 'my/myOrder');
  await expect(orders.locator(`[data-order="${snB}"]`)).toBeVisible();
  await expect(orders.locator(`[data-order="${snA}"]`)).toHaveCount(0);
});
