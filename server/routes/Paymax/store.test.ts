/*
 * Drives the shop's HTTP endpoints end to end: prices, regions, cart, orders with payment in the
 * sandbox wallet, the purchased shelf and reply headers. One server and its database are built
 * once and shared by nearly all tests, so what a test buys or puts in a cart is still there for
 * the later ones. Tests that need a known starting point therefore create their own account and
 * pass its token along. The usual path is to place an order, pay it through the wallet with the
 * string the reply carries, then read back the rights, cart or shelf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../../lib/sessions.ts';
import { DEMO_ACCOUNT, SEED_IDS } from '../../seed/index.ts';
import { call, content, login, testServer, writes, type Envelope, type FormFields, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
let token: string;
let otherToken: string;

/** A second account, to show that orders and cart rows belong to their own account. */
async function newAccount(name: string): Promise<string> {
  // The row goes straight into the table with a dummy hash, because the session is created
  // directly below and no password login takes place. RETURNING id supplies the account id the
  // session is bound to.
  const id = await server.db.value<number>("INSERT INTO accounts (user_name, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", name);
  return (await createSessions(server.db, Date.now).create(id!)).token;
}

beforeAll(async () => {
  server = await testServer();
  // The login reply carries the session token in its others field. This demo token is the default
  // buyer of the helpers below.
  token = (await login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).others as string;
  otherToken = await newAccount('other_buyer');
});
afterAll(() => server.app.close());

/** The order endpoints take their fields in the query string and answer a bare object. */
async function order(path: string, fields: FormFields): Promise<Record<string, any>> {
  // Everything is turned into text, since these endpoints read the query string: quantity 1
  // becomes "1", and an empty areaId is still sent as a present but empty field.
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const response = await server.app.inject({ method: 'POST', url: `/app/Paymax/${path}?${query}` });
  // Refusals for bad input, a held item or a missing login also come back with status 200, so
  // callers tell them from success by the type in the body. An unexpected server failure answers
  // 500 and stops the test here.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The ids of the year's issues are consecutive, so subtracting from this one names an earlier
 * issue of 2026: ISSUE_18 - 1 is number 5 and ISSUE_18 - 3 is number 3.
 */
const ISSUE_18 = SEED_IDS.currentIssues.science; // 星澜科学 2026/6: issue 15.00, year 80.00, article 3.00
/**
 * A complete, valid order of one copy for the demo account. The extra fields are spread last and
 * so replace the defaults, which lets a test change a single thing, such as the token or the
 * quantity.
 */
const buyIssue = (id: number, extra: FormFields = {}) =>
  order('payH.jhtml', { id, type: 'product', channel: 'alipay', token, day: '0', quantity: 1, isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '110108', ...extra });

/**
 * The wallet takes the order as one text field. Alipay replies already hold a text, while WeChat
 * Pay replies hold an object that has to be serialized first.
 */
const orderString = (reply: Record<string, any>) => (typeof reply.wechatJson === 'string' ? reply.wechatJson : JSON.stringify(reply.wechatJson));
/**
 * Shows the order as the wallet sees it without paying it; walletPay below is the step that
 * settles it.
 */
const walletOrder = async (reply: Record<string, any>) => content<Record<string, any>>(await call(server.app, '/sandbox/wallet/order', { order: orderString(reply) }));
const walletPay = (reply: Record<string, any>) => call(server.app, '/sandbox/wallet/pay', { order: orderString(reply) });
const check = (sn: string, withToken = token) => call(server.app, '/app/Paymax/check_payment.jhtml', { token: withToken, sn });
/**
 * Counts the rights of all accounts together, so the number means something only as a difference
 * before and after a step.
 */
const grants = async () => (await server.db.value<number>('SELECT COUNT(*) FROM reading_rights'))!;
/**
 * The state is seen from the account of the token: the tests expect 0 while the issue is not held
 * and 1 once it is.
 */
const issueState = async (id: number, withToken = token) =>
  content<{ state: number }>(await call(server.app, '/app/Product/yearList.jhtml', { id, token: withToken })).state;

describe('/app/Product/price.jhtml', () => {
  it('prices an issue, its year and the single issues of the year; an article adds its own price', async () => {
    const issue = content<Record<string, any>>(await call(server.app, '/app/Product/price.jhtml', { id: ISSUE_18, type: 'product' }));
    expect(issue).toMatchObject({ productOne: 15, productND: 80, invoiceState: true, alipay: true, wechat: true });
    expect(issue.list).toHaveLength(6);
    expect(issue.list[2]).toEqual({ num: '第3期', signMark: ISSUE_18 - 3, owned: false });
    const article = content<Record<string, any>>(await call(server.app, '/app/Product/price.jhtml', { id: SEED_IDS.deepSeaArticle, type: 'productBook' }));
    expect(article).toMatchObject({ productBook: 3, productOne: 15, productND: 80 });
    // 衡远经济评论 2024 allows no invoice; 岚川文史 2024 no WeChat Pay
    expect(content<Record<string, any>>(await call(server.app, '/app/Product/price.jhtml', { id: 41, type: 'product' })).invoiceState).toBe(false);
    expect(content<Record<string, any>>(await call(server.app, '/app/Product/price.jhtml', { id: 25, type: 'product' })).wechat).toBe(false);
  });

  it.each([
    [{ id: 99999, type: 'product' }, '该期刊不存在'],
    [{ id: 1, type: 'productBook' }, '该文章不存在'],
    [{ id: ISSUE_18, type: 'coupon' }, '商品类型不正确'],
    [{ id: 'abc', type: 'product' }, '商品编号必须是整数'],
  ])('refuses %j', async (fields, message) => {
    expect(await call(server.app, '/app/Product/price.jhtml', fields)).toEqual({ type: 'error', content: message });
  });
});

describe('regions', () => {
  it('lists provinces, then the cities of one and the districts of a city, from the national codes', async () => {
    const provinces = content<{ id: number; name: string }[]>(await call(server.app, '/app/Login/upArea.jhtml'));
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ id: 110000, name: '北京市' });
    // The six digits nest in pairs: 440000 is a province, 440100 a city in it and 440106 a
    // district of that city, so the same endpoint serves both lower levels.
    const cities = content<{ id: number; name: string }[]>(await call(server.app, '/app/Login/dwArea.jhtml', { id: 440000 }));
    expect(cities.find((city) => city.name === '广州市')).toEqual({ id: 440100, name: '广州市' });
    const districts = content<{ id: number; name: string }[]>(await call(server.app, '/app/Login/dwArea.jhtml', { id: 440100 }));
    expect(districts.map((d) => d.name)).toContain('天河区');
    // A district exists but has nothing below it, which gives an empty list; a code that does not
    // exist is an error instead.
    expect(content(await call(server.app, '/app/Login/dwArea.jhtml', { id: 440106 }))).toEqual([]);
    expect(await call(server.app, '/app/Login/dwArea.jhtml', { id: 999999 })).toEqual({ type: 'error', content: '所选地区不存在' });
  });
});

describe('the cart', () => {
  // Defaults to the second account, unlike buyIssue and check, which default to the demo account.
  // Tests that compare whole carts pass a fresh buyer, because the rows of earlier tests remain.
  const cart = (action: string, fields: FormFields, withToken = otherToken) =>
    call(server.app, `/app/Paymax/cart/${action}.jhtml`, { token: withToken, ...fields });
  const list = async (withToken = otherToken) => content<{ list: Record<string, any>[]; price: number; alipay: boolean; wechat: boolean }>(await cart('list', {}, withToken));

  it('adds issues, years and pre-orders, priced by the server, and keeps ticks, counts and totals', async () => {
    // The price of 0.01 sent along must have no effect: the rows are expected at 15 each further
    // down.
    expect(await cart('add', { ids: [ISSUE_18, ISSUE_18 - 1], day: '', quantity: 1, type: 'product', price: '0.01' })).toMatchObject({ type: 'success' });
    expect(await cart('add', { id: ISSUE_18, day: '', quantity: 2, type: 'productND' })).toMatchObject({ type: 'success' });
    // For single pre-orders, id is the periodical and ids are issue numbers matched by position
    // with years: 2 and 3 with 2027 twice give the rows for numbers 2 and 3 of 2027.
    expect(await cart('add', { id: 1, ids: [2, 3], years: [2027, 2027], day: '', quantity: 1, type: 'reservation' })).toMatchObject({ type: 'success' });
    expect(await cart('add', { id: 2, year: 2027, day: '', quantity: 1, type: 'reservationND' })).toMatchObject({ type: 'success' });
    const { list: rows, price } = await list();
    // The newest row comes first, also within one addition: number 6 was given before number 5 and
    // therefore stands last.
    expect(rows.map((row) => [row.type, row.year, row.yearno, row.tempPrice, row.quantity])).toEqual([
      ['年度预购', 2027, '', 110, 1],
      ['单期预购', 2027, 3, 16.5, 1],
      ['单期预购', 2027, 2, 16.5, 1],
      ['年度购买', 2026, '', 80, 2],
      ['单期购买', 2026, 5, 15, 1],
      ['单期购买', 2026, 6, 15, 1],
    ]);
    expect(rows[5]).toMatchObject({ selected: true, image: 'cover-xl-2026-06.svg', productName: '星澜科学' });
    // One year pre-order, two single pre-orders, two copies of the year at 80 and two single
    // issues at 15 make 333. New rows start ticked, so all of them count.
    expect(price).toBe(110 + 16.5 * 2 + 160 + 30);

    // adding the same issue again raises its count; ticks and quantities change the total
    await cart('add', { id: ISSUE_18, day: '', quantity: 1, type: 'product' });
    const issueRow = (await list()).list.find((row) => row.type === '单期购买' && row.yearno === 6)!;
    expect(issueRow.quantity).toBe(2);
    const ids = (await list()).list.map((row) => row.id);
    // The type action sets the ticks of the given rows, and the reply is the new total of the
    // ticked ones: nothing ticked gives 0.00.
    expect(await cart('type', { id: ids, type: 'false' })).toEqual({ type: 'success', content: '0.00' });
    // The update ticks this row again while the others stay unticked, so the total is 3 × 15 = 45.
    expect(await cart('update', { id: issueRow.id, quantity: 3, selected: 'true' })).toEqual({ type: 'success', content: '45.00' });
    // With everything ticked: 110 + 33 + 160 + 15 for issue 5 + 45 for three copies of issue 6 =
    // 363.
    expect(await cart('type', { id: ids, type: 'true' })).toEqual({ type: 'success', content: '363.00' });
    const others = ids.filter((id) => id !== issueRow.id);
    expect(await cart('delete', { id: others })).toEqual({ type: 'success', content: '45.00' });
    expect((await list()).list.map((row) => row.id)).toEqual([issueRow.id]);
  });

  it('adds up one product added ten times at once into one row', async () => {
    const buyer = await newAccount('parallel_adder');
    // The ten requests overlap on purpose. Reading the count and writing it back in separate steps
    // could lose additions or create a second row; the expected result is one row with 10 × 2 = 20
    // copies.
    const replies = await Promise.all(Array.from({ length: 10 }, () => cart('add', { id: ISSUE_18, quantity: 2, type: 'product' }, buyer)));
    expect(replies.every((reply) => reply.type === 'success')).toBe(true);
    expect((await list(buyer)).list.map((row) => [row.yearno, row.quantity])).toEqual([[6, 20]]);
  });

  it('states the channel flags of the selection: a channel only when every selected item allows it', async () => {
    const buyer = await newAccount('flag_buyer');
    // Issue 25 does not allow WeChat Pay and ISSUE_18 allows both channels, so a single item is
    // enough to switch the channel off for the whole selection.
    await cart('add', { ids: [25, ISSUE_18], quantity: 1, type: 'product' }, buyer);
    expect(await list(buyer)).toMatchObject({ alipay: true, wechat: false });
  });

  // Each entry holds the test title, the cart action, its fields and the expected message. OWN and
  // FOREIGN stand for row ids that exist only once the test has filled the carts; they are
  // replaced there.
  const refusals: [string, string, FormFields, string][] = [
    ['quantity 0', 'add', { id: ISSUE_18, type: 'product', quantity: 0 }, '购买数量必须是1到99之间的整数'],
    ['quantity -3', 'add', { id: ISSUE_18, type: 'product', quantity: -3 }, '购买数量必须是1到99之间的整数'],
    ['quantity 2.5', 'add', { id: ISSUE_18, type: 'product', quantity: '2.5' }, '购买数量必须是1到99之间的整数'],
    ['quantity abc', 'add', { id: ISSUE_18, type: 'product', quantity: 'abc' }, '购买数量必须是1到99之间的整数'],
    ['quantity 1e9', 'add', { id: ISSUE_18, type: 'product', quantity: '1e9' }, '购买数量必须是1到99之间的整数'],
    ['quantity 100', 'add', { id: ISSUE_18, type: 'product', quantity: 100 }, '购买数量必须是1到99之间的整数'],
    ['an unknown issue among good ones', 'add', { ids: [ISSUE_18, 99999], type: 'product', quantity: 1 }, '该期刊不存在'],
    // the row holds 1 copy already: 99 more would make 100
    ['a repeated addition past 99 copies', 'add', { id: ISSUE_18 - 2, type: 'product', quantity: 99 }, '购物车中同一商品最多99份'],
    ['one issue twice in one addition', 'add', { ids: [ISSUE_18, ISSUE_18], type: 'product', quantity: 1 }, '期刊编号重复'],
    ['one row twice in one deletion', 'delete', { id: ['OWN', 'OWN'] }, '商品编号重复'],
    ['a pre-order of a published year', 'add', { id: 1, ids: [1], years: [2026], type: 'reservation', quantity: 1 }, '该期刊不可预购'],
    ['ids without their years', 'add', { id: 1, ids: [1, 2], years: [2027], type: 'reservation', quantity: 1 }, '期号与年份不对应'],
    ['an unknown type', 'add', { id: ISSUE_18, type: 'coupon', quantity: 1 }, '商品类型不正确'],
    ['a foreign cart row', 'update', { id: 'FOREIGN', quantity: 2, selected: 'true' }, '购物车中没有该商品'],
    ['a foreign row among own ones', 'delete', { id: ['OWN', 'FOREIGN'] }, '购物车中没有该商品'],
    ['a foreign row to tick', 'type', { id: ['FOREIGN'], type: 'true' }, '购物车中没有该商品'],
    ['a quantity of 0 on update', 'update', { id: 'OWN', quantity: 0, selected: 'true' }, '购买数量必须是1到99之间的整数'],
    ['a fraction on update', 'update', { id: 'OWN', quantity: '1.5', selected: 'true' }, '购买数量必须是1到99之间的整数'],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_name, action, fields, message) => {
    // A random name gives each case its own account with an empty cart, so no case sees the rows
    // of another.
    const buyer = await newAccount(`refused_${Math.random().toString(36).slice(2)}`);
    // This single copy is both the row OWN refers to and the one that makes an addition of 99
    // exceed the limit.
    await cart('add', { id: ISSUE_18 - 2, type: 'product', quantity: 1 }, buyer);
    const own = (await list(buyer)).list[0]!.id as number;
    // The foreign row lives in the demo account's cart. The again flag confirms the purchase in
    // advance, so the setup does not depend on what that account already holds.
    await cart('add', { id: ISSUE_18 - 2, type: 'product', quantity: 1, again: 'true' }, token);
    const foreign = (await list(token)).list[0]!.id as number;
    // Replaces the placeholders both as single values and inside arrays: ['OWN', 'FOREIGN']
    // becomes the two real row ids, and other values pass through unchanged.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map((x) => (x === 'OWN' ? own : x === 'FOREIGN' ? foreign : x)) : v === 'OWN' ? own : v === 'FOREIGN' ? foreign : v]),
    ) as FormFields;
    // Taken after the setup, whose additions write too. Equality at the end then also shows that a
    // mixed request was refused as a whole, without deleting the account's own row first.
    const before = await writes(server.db);
    const reply = await cart(action, resolved, buyer);
    expect(reply).toMatchObject({ type: 'error', content: message });
    // Cart additions repeat the message in msg, which is also why the check above matches only
    // part of the reply.
    if (action === 'add') expect(reply.msg).toBe(message);
    expect(await writes(server.db)).toBe(before);
  });

  it('answers a cart addition without a login with "未登录！" in msg', async () => {
    expect(await call(server.app, '/app/Paymax/cart/add.jhtml', { id: ISSUE_18, type: 'product', quantity: 1, token: '' })).toMatchObject({ type: 'false', msg: '未登录！' });
    expect((await call(server.app, '/app/Paymax/cart/list.jhtml', { token: 'nope' })).type).toBe('false');
  });
});

describe('orders and payment', () => {
  let pricingBuyer: string;
  // The table of it.each is built when the tests are collected, before any server exists, so the
  // token cannot stand in it and is added inside the test. Nothing is paid for this account, so
  // the repeated purchases of one issue need no confirmation.
  beforeAll(async () => {
    pricingBuyer = await newAccount('pricing_buyer');
  });

  it.each([
    ['an issue', { id: ISSUE_18, type: 'product', day: '0', quantity: 1 }, '15.00'],
    ['two copies of an issue', { id: ISSUE_18, type: 'product', day: '0', quantity: 2 }, '30.00'],
    ['the whole year of an issue', { id: ISSUE_18, type: 'product', day: '1', quantity: 1 }, '80.00'],
    ['a coming year pre-ordered', { id: 1, type: 'reservation', day: '2', quantity: 1 }, '88.00'],
    ['an article', { id: SEED_IDS.deepSeaArticle, type: 'productBook', day: '0', quantity: 1 }, '3.00'],
  ])('prices %s itself, whatever amount the client sends', async (_name, fields, amount) => {
    const reply = await order('payH.jhtml', { channel: 'wechat', token: pricingBuyer, isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '', price: '0.01', amount: '0.01', ...fields });
    expect(reply).toMatchObject({ type: 'success', sn: expect.stringMatching(/^LM\d{14}$/) });
    expect(reply.wechatJson).toMatchObject({ appid: 'corvessa.sandbox', prepayid: expect.any(String) });
    // The WeChat Pay object contains no amount, so what the wallet shows must come from the order
    // stored on the server and not from the client.
    expect(await walletOrder(reply)).toMatchObject({ payee: 'Corvessa期刊社', sn: reply.sn, amount, channel: 'wechat', paid: false });
  });

  it('grants an issue only once the wallet has paid; confirming or paying again changes nothing', async () => {
    const issue = ISSUE_18 - 1;
    // Also a precondition: if the demo account held this issue already, the purchase below would
    // be refused until confirmed with again.
    expect(await issueState(issue)).toBe(0);
    const reply = await buyIssue(issue);
    expect(typeof reply.wechatJson).toBe('string');
    expect(await check(reply.sn)).toEqual({ type: 'error', content: '尚未收到该订单的付款，请完成支付后再试' });
    expect(await issueState(issue)).toBe(0);

    const before = await grants();
    expect(await walletPay(reply)).toEqual({ type: 'success', content: '支付成功' });
    expect(await grants()).toBe(before + 1);
    expect(await check(reply.sn)).toEqual({ type: 'success', content: '支付成功' });
    // Paying a second time is answered as a success with a different text, and the counts below
    // prove that it adds no further right.
    expect(await walletPay(reply)).toEqual({ type: 'success', content: '该订单已支付' });
    expect(await check(reply.sn)).toEqual({ type: 'success', content: '支付成功' });
    expect(await grants()).toBe(before + 1);
    // The notices are looked up by order, so exactly one entry shows that neither the second
    // payment nor the repeated checks sent another.
    const notices = await server.db.column('SELECT title FROM messages WHERE order_id = (SELECT id FROM orders WHERE sn = ?)', reply.sn);
    expect(notices).toEqual(['购买成功']);
    expect(await issueState(issue)).toBe(1);
    expect(await issueState(issue, otherToken)).toBe(0);
  });

  it('answers a repeated submit with the same unpaid order, and a paid one with a new order', async () => {
    const buyer = await newAccount('repeat_buyer');
    const first = await buyIssue(ISSUE_18 - 2, { quantity: 2, token: buyer });
    const again = await buyIssue(ISSUE_18 - 2, { quantity: 2, token: buyer });
    expect(again.sn).toBe(first.sn);
    // Comparing the whole string works because the Alipay text is built from the order and its
    // subject alone. The WeChat Pay object has a random noncestr and a timestamp and would differ
    // on each reply.
    expect(orderString(again)).toBe(orderString(first));
    expect((await buyIssue(ISSUE_18 - 2, { quantity: 3, token: buyer })).sn).not.toBe(first.sn);
    await walletPay(first);
    // Once the first order is paid the account holds the issue, so the purchase must be confirmed
    // with again; without it the reply would be the question and not an order.
    expect((await buyIssue(ISSUE_18 - 2, { quantity: 2, token: buyer, again: 'true' })).sn).not.toBe(first.sn);
  });

  it("keeps an order to its account: another token can neither see nor confirm it", async () => {
    const reply = await buyIssue(ISSUE_18 - 3);
    // Paid first, so that a missing account check would show up as a success for the other token.
    // The refusal is the same as for an unknown number and does not reveal that the order exists.
    await walletPay(reply);
    expect(await check(reply.sn, otherToken)).toEqual({ type: 'error', content: '订单不存在' });
    expect((await check(reply.sn, '')).type).toBe('false');
    // This number fits the pattern of the sn field, so the refusal comes from the order lookup and
    // not from the schema.
    expect(await check('LM00000000000000')).toEqual({ type: 'error', content: '订单不存在' });
  });

  it('grants a year, a pre-ordered year and an article', async () => {
    const buyer = await newAccount('rights_buyer');
    const buy = (fields: FormFields) =>
      order('payH.jhtml', { channel: 'alipay', token: buyer, isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '', quantity: 1, ...fields });
    // The orders are placed and paid one after another. Day "1" first looks up issue 58 and then
    // buys the year that issue belongs to.
    for (const fields of [
      { id: 58, type: 'product', day: '1' },
      { id: 3, type: 'reservation', day: '2' },
      { id: SEED_IDS.deepSeaArticle, type: 'productBook', day: '0' },
    ]) await walletPay(await buy(fields));
    expect(await issueState(53, buyer)).toBe(1); // 衡远经济评论 2026/1, by the year
    const article = content<{ isbuy?: unknown }>(await call(server.app, '/app/Product/articleList.jhtml', { id: SEED_IDS.deepSeaArticle, token: buyer }));
    expect(JSON.stringify(article)).not.toContain('全文阅读');
    const preorders = content<Record<string, any>>(await call(server.app, '/app/Member/yugou.jhtml', { token: buyer, pageNumber: 1, pageSize: 15 }));
    // The expected rows are numbers 1 to 6 of 2027, so one year pre-order appears as its single
    // issues.
    expect(preorders.content.map((row: any) => [row.productCategory, row.year, row.yearno, row.shiFouChuKan])).toEqual(
      [1, 2, 3, 4].map((number) => [3, 2027, number, 0]).concat([[3, 2027, 5, 0], [3, 2027, 6, 0]]),
    );
    const shelf = content<Record<string, any>>(await call(server.app, '/app/Member/conditionsList.jhtml', { token: buyer, pageNumber: 1, pageSize: 50 }));
    expect(shelf.proBook.map((row: any) => row.id)).toEqual([SEED_IDS.deepSeaArticle]);
    // Sorted by number because the test is about which issues are held, not their order: buying
    // through issue 58 brings all twelve from 53 to 64.
    expect(shelf.pro.map((row: any) => row.id).sort((a: number, b: number) => a - b)).toEqual([53, 54, 55, 56, 57, 58, 59, 60, 61, 62, 63, 64]);
    expect(shelf.product.map((p: any) => p.name)).toEqual(['星澜科学', '衡远经济评论']);
  });

  it('settles the selected cart rows: they go once the order is paid, the unselected stay', async () => {
    const buyer = await newAccount('cart_buyer');
    const cart = (action: string, fields: FormFields) => call(server.app, `/app/Paymax/cart/${action}.jhtml`, { token: buyer, ...fields });
    await cart('add', { ids: [36, 35], quantity: 1, type: 'product' });
    await cart('add', { id: 36, quantity: 1, type: 'productND' });
    const rows = content<{ list: { id: number; type: string; yearno: number }[] }>(await cart('list', {})).list;
    const year = rows.find((row) => row.type === '年度购买')!;
    // Unticks the year, so the order below covers only the two single issues.
    await cart('update', { id: year.id, quantity: 1, selected: 'false' });
    const submit = (fields: FormFields = {}) =>
      order('cart/submit.jhtml', { channel: 'alipay', token: buyer, isInvoice: 'true', invoiceContent: '明细', invoiceId: '', areaId: '440106', ...fields });
    // An invoice is requested without an invoice record. The refusal leaves the cart as it was,
    // and the next submit can use the same rows.
    expect(await submit()).toEqual({ type: 'error', content: '请选择发票抬头' });
    const reply = await submit({ isInvoice: 'false', invoiceContent: '' });
    expect(await walletOrder(reply)).toMatchObject({ amount: '56.00' });
    expect((await cart('list', {})).content).toContain('年度购买');
    await walletPay(reply);
    // Payment removes the two ordered rows, while the unticked year keeps its row and its id.
    expect(content<{ list: { id: number }[] }>(await cart('list', {})).list.map((row) => row.id)).toEqual([year.id]);
    expect(await issueState(36, buyer)).toBe(1);
    expect(await submit()).toMatchObject({ type: 'error' });
    await cart('update', { id: year.id, quantity: 1, selected: 'false' });
    expect(await submit({ isInvoice: 'false', invoiceContent: '' })).toEqual({ type: 'error', content: '购物车中没有选中的商品' });
  });

  // Each case changes the valid default order just enough to be refused. The invoice record is
  // checked before the product's invoice switch, so the case on issue 41 uses record 1, which the
  // demo account may use; the same record is refused for the other account.
  it.each([
    ['no token', { token: '' }, 'false', '请先登录'],
    ['an unknown issue', { id: 99999 }, 'error', '要购买的商品不存在'],
    ['a period that does not fit the type', { type: 'reservation', day: '0' }, 'error', '商品类型或购买周期不正确'],
    ['quantity 0', { quantity: 0 }, 'error', '购买数量必须是1到99之间的整数'],
    ['quantity 2.5', { quantity: '2.5' }, 'error', '购买数量必须是1到99之间的整数'],
    ['quantity 1e9', { quantity: '1e9' }, 'error', '购买数量必须是1到99之间的整数'],
    ['an unknown channel', { channel: 'paypal' }, 'error', '请选择支付宝或微信支付'],
    ['WeChat Pay where it is off', { id: 25, channel: 'wechat' }, 'error', '该订单不支持微信支付'],
    ['an invoice where none is allowed', { id: 41, isInvoice: 'true', invoiceContent: '明细', invoiceId: 1 }, 'error', '该订单不允许开具发票'],
    ["another account's invoice record", { isInvoice: 'true', invoiceContent: '明细', invoiceId: 1, token: 'OTHER' }, 'error', '发票抬头不存在'],
    ['a region that does not exist', { areaId: 123 }, 'error', '所在地区不存在'],
    ['a province as the region', { areaId: 110000 }, 'error', '所在地区不存在'],
  ])('refuses an order with %s and creates nothing', async (_name, fields, type, message) => {
    const before = await writes(server.db);
    // OTHER is swapped for the real token only here, because the table is built before beforeAll
    // has created that account.
    const resolved = { ...fields, ...((fields as FormFields).token === 'OTHER' ? { token: otherToken } : {}) } as FormFields;
    expect(await buyIssue(ISSUE_18, resolved)).toEqual({ type, content: message });
    expect(await writes(server.db)).toBe(before);
  });

  it('refuses a wallet order string it did not issue', async () => {
    // Covers both shapes the wallet accepts, the Alipay text and the WeChat Pay JSON, plus broken
    // JSON, which must end in the same refusal and not in a server error.
    for (const text of ['prepay_id=forged', '{"prepayid":"forged"}', '{not json']) {
      expect(await call(server.app, '/sandbox/wallet/pay', { order: text })).toEqual({ type: 'error', content: '支付订单无效' });
    }
  });
});

describe('the purchased shelf', () => {
  it("lists the demo account's holdings with the filters, and filters by periodical and year", async () => {
    // A new account shows the empty case: no rows and no filters, yet the page count is still 1.
    const buyer = await newAccount('shelf_reader');
    expect(content(await call(server.app, '/app/Member/conditionsList.jhtml', { token: buyer, pageNumber: 1, pageSize: 15 }))).toEqual({
      product: [], year: [], pageNumber: 1, proCount: 1, proBook: [], pro: [],
    });
    const shelf = content<Record<string, any>>(await call(server.app, '/app/Member/conditionsList.jhtml', { token, pageNumber: 1, pageSize: 15 }));
    expect(shelf.proBook[0]).toMatchObject({ id: SEED_IDS.demoArticle, year: 2026, yearno: 5, ProductName: '衡远经济评论' });
    expect(shelf.pro.some((row: any) => row.id === SEED_IDS.demoIssue)).toBe(true);
    const coming = content<Record<string, any>>(await call(server.app, '/app/Member/screening.jhtml', { token, pageNumber: 1, pageSize: 15, type: 'product', year: 2027 }));
    expect(coming.pro[0]).toMatchObject({ year: 2027, yearno: 0 });
    // The shelf also holds 2027 rows with yearno 0, as the filtered request above shows; none of
    // them may appear on this first page of 15.
    expect(shelf.pro.every((row: any) => row.yearno !== 0)).toBe(true); // the published come first
    const culture = content<Record<string, any>>(
      await call(server.app, '/app/Member/screening.jhtml', { token, pageNumber: 1, pageSize: 15, type: 'product', productCategoryId: 2, year: 2025 }),
    );
    expect(culture.pro.map((row: any) => row.id)).toEqual([32, 31, 30, 29]);
    expect(culture.proBook).toEqual([]);
    const paged = content<Record<string, any>>(await call(server.app, '/app/Member/screening.jhtml', { token, pageNumber: 2, pageSize: 2, type: 'product', productCategoryId: 2, year: 2025 }));
    // Here proCount is the number of pages: the four issues of 2025 at two per page make 2, and
    // the second page holds the two oldest.
    expect(paged).toMatchObject({ pageNumber: 2, proCount: 2 });
    expect(paged.pro.map((row: any) => row.id)).toEqual([30, 29]);
  });

  it('refuses a bad page or filter', async () => {
    for (const fields of [{ pageSize: 0 }, { pageNumber: 'x' }, { type: 'coupon' }, { year: '20x6' }] as FormFields[]) {
      expect((await call(server.app, '/app/Member/screening.jhtml', { token, ...fields })).type).toBe('error');
    }
  });
});

describe('replies and logs', () => {
  it('marks replies as not to be stored and logs no query string', async () => {
    const lines: string[] = [];
    // A separate server is needed because its logger writes into the array, where the lines can be
    // searched afterwards.
    const logged = await testServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } as never });
    const secret = (await login(logged.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).others as string;
    // The token travels in the query string here, so logging the request URL as it is would expose
    // it; the cart request below sends it in the body instead.
    const response = await logged.app.inject({ method: 'POST', url: `/app/Paymax/payH.jhtml?id=${ISSUE_18}&type=product&channel=alipay&token=${secret}&day=0&quantity=1` });
    expect(response.headers['cache-control']).toBe('no-store');
    const listed = await logged.app.inject({ method: 'POST', url: '/app/Paymax/cart/list.jhtml', payload: `token=${secret}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(listed.headers['cache-control']).toBe('no-store');
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(secret);
    await logged.app.close();
  });
});

export type { Envelope };
