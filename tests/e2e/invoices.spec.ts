/*
 * Drives the invoice journeys through the real screens, then checks the result in the PDF the
 * server hands out. The two tests share no variables and each logs in for itself. In the first,
 * every stage feeds the next: the record it saves and renames is picked for an order, the order
 * number read from the wallet finds that order in the list, and the same number fetches the file.
 * The second starts from seeded orders and leaves one of them with an invoice it did not have
 * before.
 */
import type { Locator, Page } from '@playwright/test';
import { chooseRegion, DEMO, dialogButton, expect, expectAccessible, logIn, openAddress, screen, test, toast } from './fixtures.ts';

// The demo reader keeps invoice records, buys an issue with a company invoice, finds the orders
// in 我的订单 in both views, downloads invoices and asks for one afterwards on an older order.

const field = (form: Locator, label: string) => form.locator('fieldset:visible').getByLabel(label);

/** 星澜科学 2025年第5期: no seeded order and no other journey buys it */
const UNBOUGHT_ISSUE = 11;
/**
 * Has to name the same issue as UNBOUGHT_ISSUE: the purchase goes by the id, but the order is then
 * recognised by this text.
 */
const UNBOUGHT_LABEL = '2025年第5期';

/** the text of an order's invoice file, fetched as the logged-in browser (its cookies) */
async function invoiceText(page: Page, sn: string): Promise<string> {
  // localStorage belongs to the origin, so the page must be on the app, logged in, when this is
  // called.
  const token = await page.evaluate(() => localStorage.getItem('userId') ?? '');
  const view = (await (await page.request.post('/app/invoice/invoiceView.jhtml', { form: { sn, token } })).json()) as { pdf_file_51url?: string };
  // the server names the file by its path on itself (no address is built from the request)
  expect(view.pdf_file_51url).toMatch(/^\/app\/invoice\/file\.jhtml\?key=/);
  // The match above has already failed on a missing address, so the `!` holds here.
  const file = await page.request.get(view.pdf_file_51url!);
  expect(file.headers()['content-type']).toBe('application/pdf');
  const data = await file.body();
  // latin1 maps each byte to one character, so the file's first four bytes are compared as they
  // are.
  expect(data.subarray(0, 4).toString('latin1')).toBe('%PDF');
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and refuses Node's Buffer, hence the copy.
  const document = await pdfjs.getDocument({ data: new Uint8Array(data) }).promise;
  // Pages count from 1. Only the first is read, so whatever a caller looks for must stand on it.
  const page1 = await document.getPage(1);
  const content = await page1.getTextContent();
  // Marked-content items carry no `str` and count as nothing. Joining without a separator keeps a
  // number whole when the PDF splits it: "LM2026" and "1210000024" still give LM20261210000024.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

test('keep invoice records, buy an issue with a company invoice, find the order and download its invoice', async ({ page }) => {
  await logIn(page);
  await openAddress(page, '#/my/couponList');
  // A locator is looked up anew at each use, so `list` still works after the fresh starts further
  // down.
  const list = screen(page, 'my/couponList');
  await expect(list.getByRole('heading', { name: '发票管理' })).toBeVisible();
  await expect(list.getByText('发票抬头：沧澜大学图书馆')).toBeVisible();
  await expectAccessible(page, 'the invoice list');

  await list.getByRole('button', { name: '新增' }).click();
  const form = screen(page, 'my/myCoupon');
  await expect(form.getByText('新增发票信息')).toBeVisible();
  await expect(field(form, '收票手机')).toHaveValue(DEMO.account);
  // The kind is chosen before anything is filled, because `field` searches the fieldset visible at
  // that moment.
  await form.getByRole('radio', { name: '单位' }).click();
  await field(form, '发票抬头').fill('岚川云图书馆有限公司');
  // Five characters match none of the accepted lengths, so the form must refuse and, as checked
  // below, keep what was typed.
  await field(form, '纳税人识别号').fill('12345');
  await expectAccessible(page, 'the new company form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '纳税人识别号应为15、17、18或20位数字或大写字母')).toBeVisible();
  await expect(field(form, '纳税人识别号')).toHaveValue('12345');
  await expect(field(form, '发票抬头')).toHaveValue('岚川云图书馆有限公司');

  // 18 characters, digits and capitals: one of the lengths the message allows.
  await field(form, '纳税人识别号').fill('91530102MA6N8XYZ1Q');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '添加成功,正在返回...')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.getByText('发票抬头：岚川云图书馆有限公司')).toBeVisible();

  await list.getByRole('button', { name: '修改岚川云图书馆有限公司' }).click();
  const edit = screen(page, 'my/couponUpdate');
  await expect(edit.getByRole('radio', { name: '单位' })).toHaveAttribute('aria-checked', 'true');
  await expect(field(edit, '纳税人识别号')).toHaveValue('91530102MA6N8XYZ1Q');
  // The old title is not contained in the new one, so the checks that follow cannot be met by an
  // unrenamed record.
  await field(edit, '发票抬头').fill('岚川云图书馆股份有限公司');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '修改成功,正在返回...')).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(list.getByText('发票抬头：岚川云图书馆股份有限公司')).toBeVisible();

  // buy an issue with an invoice made out to that company
  await openAddress(page, `#/periodical?id=${UNBOUGHT_ISSUE}`);
  const issue = screen(page, 'periodical');
  await issue.getByRole('button', { name: '期刊购买' }).click();
  await dialogButton(page, '继续');
  await page.getByRole('dialog', { name: '请选择购买选项' }).getByRole('button', { name: '立即购买' }).click();
  const order = screen(page, 'affirmOrder');
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await order.getByRole('switch', { name: '开具发票' }).click();
  await order.getByRole('button', { name: /发票抬头/ }).click();
  const picker = screen(page, 'my/couponList');
  await expectAccessible(page, 'the invoice list picking for an order');
  await picker.getByRole('button', { name: '选择此发票抬头：岚川云图书馆股份有限公司' }).click();
  await expect(picker).toHaveCount(0);
  await expect(order.getByRole('button', { name: /发票抬头/ })).toContainText('岚川云图书馆股份有限公司');
  await chooseRegion(order, page);
  await order.getByRole('button', { name: '提交订单' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '支付宝支付' }).click();
  const wallet = page.getByRole('dialog', { name: /（沙盒）/ });
  // Read before paying, while the wallet is open. The pattern is LM and 14 digits, as in
  // LM20261210000024; no match becomes '' and fails on the next line.
  const sn = (await wallet.textContent())?.match(/LM\d{14}/)?.[0] ?? '';
  expect(sn).not.toBe('');
  await wallet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付成功。');
  await dialogButton(page, '确定');
  await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);

  // the order in 我的订单, in both views, and its invoice
  await openAddress(page, '#/my/myOrder');
  const orders = screen(page, 'my/myOrder');
  const bought = orders.locator(`[data-order="${sn}"]`);
  await expect(bought).toContainText(UNBOUGHT_LABEL);
  await orders.getByRole('switch', { name: '列表切换' }).click();
  await expect(bought).toContainText(`1.星澜科学-${UNBOUGHT_LABEL}`);
  await bought.getByRole('button').click();
  const detail = screen(page, 'my/orderDetailsFinish');
  await expect(detail.getByText(`订单编号：${sn}`)).toBeVisible();
  await expect(detail.getByText('支付方式：支付宝')).toBeVisible();
  // Listening starts before the click and is not awaited yet; otherwise the popup could open
  // unnoticed and the wait would time out.
  const viewer = page.waitForEvent('popup');
  await detail.getByRole('button', { name: '下载发票' }).click();
  await expect(toast(page, '发票已下载到本地')).toBeVisible();
  await (await viewer).close();
  // the file is made out to the company, for this order
  const text = await invoiceText(page, sn);
  expect(text).toContain(sn);
  expect(text).toContain('岚川云图书馆股份有限公司');
  expect(text).toContain('91530102MA6N8XYZ1Q');

  // leave the demo account's records as they were: the issued invoice stays as it is
  await openAddress(page, '#/my/couponList');
  await list.getByRole('button', { name: '删除岚川云图书馆股份有限公司' }).click();
  await dialogButton(page, '确定');
  await expect(list.getByText('发票抬头：岚川云图书馆股份有限公司')).toHaveCount(0);
  // Holds only if the account started with two records: one was added, renamed and now deleted.
  await expect(list.locator('.lm-coupon')).toHaveCount(2);
  expect(await invoiceText(page, sn)).toContain('岚川云图书馆股份有限公司');
});

test('orders in both views, an issued invoice downloaded, and an invoice asked for on an older order', async ({ page }) => {
  await logIn(page);
  await openAddress(page, '#/my/myOrder');
  const orders = screen(page, 'my/myOrder');
  // Found by order number rather than position, so the same locator serves both views.
  const newest = orders.locator('[data-order="LM20261210000024"]');
  await expect(newest).toContainText('2027年第1期期刊预购');
  await expect(newest).toContainText('价格：￥');
  await expectAccessible(page, 'the order list');

  // the compact view numbers the lines; the order number shows in both views
  await orders.getByRole('switch', { name: '列表切换' }).click();
  await expect(newest).toContainText('1.衡远经济评论-2027年第1期期刊预购');
  await expect(newest).toContainText('订单号:LM20261210000024');
  await expect(newest).not.toContainText('价格：');
  // The list scrolls inside its own body, not the window. The closing text is awaited before an
  // order far down is looked for.
  await orders.locator('.lm-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(orders.getByText('没有更多数据了')).toBeVisible();
  await expect(orders.locator('[data-order="LM20260120000027"]')).toContainText('11.星澜科学-2024年第5期');
  await orders.getByRole('switch', { name: '列表切换' }).click();

  // an order with its invoice issued: download it and see it open in the browser's viewer
  await orders.locator('[data-order="LM20260908000021"]').getByRole('button').click();
  const detail = screen(page, 'my/orderDetailsFinish');
  await expect(detail.getByText('订单编号：LM20260908000021')).toBeVisible();
  await expect(detail.getByText('支付方式：微信支付')).toBeVisible();
  // A count of 0 also passes on a screen not yet drawn, so it comes after the details are visible.
  await expect(detail.getByRole('button', { name: '补开发票' })).toHaveCount(0);
  await expectAccessible(page, 'the order detail');
  const viewer = page.waitForEvent('popup');
  await detail.getByRole('button', { name: '下载发票' }).click();
  await expect(toast(page, '发票已下载到本地')).toBeVisible();
  const opened = await viewer;
  // The viewer shows a blob made in the page, not the server's file address.
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  await detail.getByRole('button', { name: '返回' }).click();
  // The next order opens a screen of the same name, so this one must be gone before `older` is
  // looked up.
  await expect(detail).toHaveCount(0);

  // an older order without one: ask for it through the invoice list
  await orders.locator('[data-order="LM20260715000022"]').getByRole('button').click();
  const older = screen(page, 'my/orderDetailsFinish');
  // Needs this order to have no invoice at the start; once the test has passed, the button is
  // gone.
  await older.getByRole('button', { name: '补开发票' }).click();
  const picker = screen(page, 'my/couponList');
  await picker.getByRole('button', { name: '用此发票信息补开发票：沧澜大学图书馆' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '明细' }).click();
  await expect(page.locator('.van-dialog').getByText('确定补开发票信息?')).toBeVisible();
  await dialogButton(page, '确定');
  await expect(toast(page, '提交成功,请耐心等待...')).toBeVisible();
  await expect(picker).toHaveCount(0);
  // Nothing is reopened here: the detail screen under the list has to update itself once the
  // request is accepted.
  await expect(older.getByRole('button', { name: '下载发票' })).toBeVisible();
  await expect(older.getByRole('button', { name: '补开发票' })).toHaveCount(0);
});
