import { chooseRegion, dialogButton, expect, expectAccessible, logIn, screen, test } from './fixtures.ts';
import { submitAndOpenWallet } from './storeSteps.ts';

// The demo account buys an issue with the sandbox wallet and finds it on the shelf; then it puts
// single issues into the cart, deletes one, settles the rest, gives up in the wallet and pays on
// the second try. Each journey buys issues no other journey reads.

const ISSUE_2026_5 = 17; // 星澜科学 2026年第5期, 15.00
const LANCHUAN_2026_4 = 36; // 岚川文史 2026年第4期: its year's single issues cost 28.00

test('the demo account buys an issue with the wallet, reads it as PDF and finds it on the shelf', async ({ page }) => {
  await logIn(page);
  await page.goto(`/#/periodical?id=${ISSUE_2026_5}`);
  const issue = screen(page, 'periodical');
  await expect(issue.getByRole('button', { name: 'PDF试读' })).toBeVisible();

  await issue.getByRole('button', { name: '期刊购买' }).click();
  await expect(page.locator('.van-dialog')).toContainText('APP仅供购买电子版期刊');
  await dialogButton(page, '继续');
  const sheet = page.getByRole('dialog', { name: '请选择购买选项' });
  await expect(sheet.getByRole('radio', { name: '本期' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet).toContainText('￥15');
  await expectAccessible(page, 'purchase sheet');
  await sheet.getByRole('button', { name: '立即购买' }).click();

  const order = screen(page, 'affirmOrder');
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(order).toContainText('合计：15');
  await expect(order.locator('.lm-order__total')).toHaveText('总价：￥15');
  // no region yet: the order is not sent
  await order.getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('.van-dialog')).toContainText('您还没有选择所在地区!');
  await dialogButton(page, '确定');
  await chooseRegion(order, page);
  await expectAccessible(page, 'order confirmation with a region');

  const wallet = await submitAndOpenWallet(order, page, '支付宝支付', '15.00');
  await expectAccessible(page, 'sandbox wallet');
  await wallet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付成功。');
  await dialogButton(page, '确定');
  await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
  // the periodical screen reloads on its own and now offers the whole PDF
  await expect(issue.getByRole('button', { name: 'PDF阅读' })).toBeVisible();
  // the sheet left open beneath the confirmation reads its prices again: the issue is held now
  await expect(sheet.getByRole('radio', { name: '本期' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.locator('.lm-buy__pane')).toContainText('已购');

  await issue.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '已购' }).click();
  const shelf = page.locator('[data-screen-id="books"]');
  await shelf.getByRole('tab', { name: '期刊' }).click();
  await expect(shelf.getByRole('button', { name: /星澜科学\s*2026年5期/ })).toBeVisible();
  await expectAccessible(page, 'purchased shelf: issues');
});

test('single issues go into the cart; one is deleted, the rest settled, cancelled once and paid', async ({ page }) => {
  await logIn(page);
  await page.goto(`/#/periodical?id=${LANCHUAN_2026_4}`);
  const issue = screen(page, 'periodical');
  await issue.getByRole('button', { name: '期刊购买' }).click();
  await dialogButton(page, '继续');
  const sheet = page.getByRole('dialog', { name: '请选择购买选项' });
  await sheet.getByRole('radio', { name: '单期' }).click();
  await expect(sheet.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.van-toast')).toContainText('您还没有选择任何期刊');
  // the demo account holds 第2期 already: the three others
  for (const label of ['[第1期]', '[第3期]', '[第4期]']) await sheet.getByLabel(label).check();
  await expect(sheet).toContainText('总价:￥84');
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.van-dialog')).toContainText('已加入购物车,是否前去购物车?');
  await dialogButton(page, '去购物车结算');

  const cart = screen(page, 'periodicalCart');
  const rows = cart.locator('.lm-cart__row');
  await expect(rows).toHaveCount(3);
  await expect(cart.locator('.lm-cart__total')).toHaveText('总计：￥84.00');
  // the sheet's earlier toast fades out first: a half-faded toast is not the cart's contrast
  await expect(page.locator('.van-toast')).toBeHidden();
  await expectAccessible(page, 'cart');
  // keep only the last issue ticked and delete it
  await rows.filter({ hasText: '2026年第1期' }).getByRole('checkbox').uncheck();
  await rows.filter({ hasText: '2026年第3期' }).getByRole('checkbox').uncheck();
  await expect(cart.getByRole('button', { name: '结算(1)' })).toBeVisible();
  await cart.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确定要从购物车移除选中项?');
  await dialogButton(page, '确定');
  await expect(page.locator('.van-toast')).toContainText('删除成功');
  await expect(rows).toHaveCount(2);
  await cart.getByRole('checkbox', { name: '全选' }).check();
  await expect(cart.getByRole('button', { name: '结算(2)' })).toBeVisible();
  await expect(cart.locator('.lm-cart__total')).toHaveText('总计：￥56.00');
  await cart.getByRole('button', { name: '结算(2)' }).click();

  const order = screen(page, 'affirmOrder');
  await expect(order.locator('.lm-order__row')).toHaveCount(2);
  await expect(order.locator('.lm-order__total')).toHaveText('总价：￥56.00');
  await chooseRegion(order, page);

  const first = await submitAndOpenWallet(order, page, '微信支付', '56.00');
  await first.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付失败。');
  await dialogButton(page, '确定');
  await expect(order).toBeVisible();

  const second = await submitAndOpenWallet(order, page, '微信支付', '56.00');
  await second.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付成功。');
  await dialogButton(page, '确定');
  await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
  // the cart reloads: the paid issues are gone from it
  await expect(cart.getByText('购物车空空的,快去看看吧~')).toBeVisible();
});

const HENGYUAN_2024_2 = 42; // 衡远经济评论 2024年第2期, held by a seeded order: 20.00, its year 108.00

test('a reader who owns an issue is asked before buying it again, and buys its year without paying for it twice', async ({ page }) => {
  await logIn(page);
  // an owned issue: the alert, then the notice, each in turn, then the sheet
  await page.goto(`/#/periodical?id=${HENGYUAN_2024_2}`);
  const owned = screen(page, 'periodical');
  await expect(owned.getByRole('button', { name: 'PDF阅读' })).toBeVisible();
  await owned.getByRole('button', { name: '期刊购买' }).click();
  const alert = page.locator('.van-dialog:visible', { hasText: '您已购买本期，拥有阅读全文的权限。' });
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  // the notice comes only once the alert is closed, and "继续" on it opens the sheet
  await expect(page.locator('.van-dialog:visible')).toContainText('APP仅供购买电子版期刊');
  await dialogButton(page, '继续');
  const sheet = page.getByRole('dialog', { name: '请选择购买选项' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.lm-buy__pane')).toContainText('已购');
  await expectAccessible(page, 'purchase sheet with an owned issue');

  // adding what is held asks first; "取消" adds nothing
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.van-dialog')).toContainText('您已购买本期，仍要购买吗？');
  await dialogButton(page, '取消');
  await expect(sheet).toBeVisible();

  // the year: the held issue is left out of its price, and the confirmation says so
  await sheet.getByRole('radio', { name: '全年' }).click();
  await expect(sheet.locator('.lm-buy__pane')).toContainText('已购1期');
  await expect(sheet.locator('.lm-buy__amount')).toHaveText('￥100');
  await sheet.getByRole('button', { name: '立即购买' }).click();
  const order = screen(page, 'affirmOrder');
  await expect(order.locator('.lm-order__held')).toHaveText('已购其中1期，不再计费');
  await expect(order.locator('.lm-order__total')).toHaveText('总价：￥100');
  await expectAccessible(page, 'order confirmation naming what is held');
  await chooseRegion(order, page);
  const yearWallet = await submitAndOpenWallet(order, page, '支付宝支付', '100.00');
  await yearWallet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付成功。');
  await dialogButton(page, '确定');
  await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
});
