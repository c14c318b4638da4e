/*
 * Drives a real test server through its HTTP routes, from cart or direct purchase to sandbox
 * wallet payment, then compares the replies with the database rows. One server, one database and
 * one hand-moved clock are shared by all tests, so each test opens its own account and compares
 * table-wide counts before and after. The usual path is: get a token, create an order with `payH`
 * or `submit`, hand the reply to `walletOrder` or `walletPay`, and look at `paymentOf`, `rights`
 * or the lists. Prices follow from the seeded periodical, with issues at 15.00 and the year at
 * 80.00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../../lib/sessions.ts';
import { SEED_IDS } from '../../seed/index.ts';
import { call, content, testServer, writes, type Envelope, type FormFields, type TestServer } from '../../test/helpers.ts';

/**
 * Money moves once: an order whose cart rows were settled again or changed, that waited too
 * long, or whose items were bought meanwhile is never paid (money that reaches it goes back),
 * and what a reader holds is never charged again without their word.
 */

let server: TestServer;
/**
 * Month 11 is December, since Date.UTC counts months from 0. Time stands still unless a test adds
 * to this, and it is not set back between tests, so a test must measure from the current value and
 * not from this start.
 */
let clock = Date.UTC(2026, 11, 25, 4, 0, 0);

beforeAll(async () => {
  // The server gets a function and not a value, so that each later change of `clock` is seen by
  // the running server.
  server = await testServer({ now: () => clock });
});
afterAll(() => server.app.close());

/**
 * Gives each account its own user name (money_1, money_2, …) in the shared database.
 */
let accounts = 0;
async function newAccount(): Promise<string> {
  accounts += 1;
  const id = await server.db.value<number>("INSERT INTO accounts (user_name, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", `money_${accounts}`);
  // The session is created directly, without a login request, so the stored 'x' is never checked
  // as a password here. It uses the same clock as the server, which keeps session times and order
  // times on one scale.
  return (await createSessions(server.db, () => clock).create(id!)).token;
}

const ISSUE_6 = SEED_IDS.currentIssues.science; // 星澜科学 2026/6: issue 15.00, year 80.00, six issues
/**
 * Turns an issue number of 2026 into its id, relying on the six seeded issues having consecutive
 * ids: issue(2) is ISSUE_6 - 4, and issue(6) is ISSUE_6 itself.
 */
const issue = (number: number) => ISSUE_6 - 6 + number;
const ARTICLE = SEED_IDS.deepSeaArticle; // 3.00, in issue 6

/**
 * Sends the fields in the query string and expects status 200 even for a refusal, because refusals
 * are told by `type` in the body. Each value goes through String(), which would join an array with
 * commas, so requests with repeated ids go through `cart` instead.
 */
async function order(path: string, fields: FormFields): Promise<Record<string, any>> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const response = await server.app.inject({ method: 'POST', url: `/app/Paymax/${path}?${query}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const orderFields = { channel: 'alipay', isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '' };
/**
 * The defaults buy one copy of a single issue. `fields` is spread last, so a test overrides only
 * what matters to it: day '1' makes it the whole year of the given issue, and type 'reservation'
 * with day '2' a pre-ordered year.
 */
const payH = (token: string, fields: FormFields) => order('payH.jhtml', { token, day: '0', quantity: 1, type: 'product', ...orderFields, ...fields });
/**
 * Names no rows: the order is made from what the account's cart holds at that moment, so the cart
 * must be filled first.
 */
const submit = (token: string, fields: FormFields = {}) => order('cart/submit.jhtml', { token, ...orderFields, ...fields });
const cart = (token: string, action: string, fields: FormFields = {}) => call(server.app, `/app/Paymax/cart/${action}.jhtml`, { token, ...fields });
const cartList = async (token: string) => content<{ list: Record<string, any>[]; price: number }>(await cart(token, 'list'));

/**
 * The order text may arrive as a string or as an object; the wallet endpoints are given a string
 * in both cases. The same reply field is read whichever channel the order was made with.
 */
const orderString = (reply: Record<string, any>) => (typeof reply.wechatJson === 'string' ? reply.wechatJson : JSON.stringify(reply.wechatJson));
const walletOrder = async (reply: Record<string, any>) => content<Record<string, any>>(await call(server.app, '/sandbox/wallet/order', { order: orderString(reply) }));
const walletPay = (reply: Record<string, any>) => call(server.app, '/sandbox/wallet/pay', { order: orderString(reply) });
const check = (token: string, sn: string) => call(server.app, '/app/Paymax/check_payment.jhtml', { token, sn });
/**
 * Counts the rights of all accounts, so only the difference between two readings says anything.
 */
const rights = async () => (await server.db.value<number>('SELECT COUNT(*) FROM reading_rights'))!;
/**
 * Looks the payment up by the order's `sn`. The final `!` means that an order without a payment
 * row fails the test when a field is read.
 */
const paymentOf = async (sn: string) =>
  (await server.db.get<{ status: string; refund_reason: string | null; amount_fen: number }>(
    'SELECT p.status, p.refund_reason, p.amount_fen FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.sn = ?',
    sn,
  ))!;
/**
 * Reads one page of 50, far more than the orders any account here makes, so an absent `sn` is
 * really unlisted and not on a later page.
 */
const listedSns = async (token: string) =>
  content<{ list: { sn: string }[] }>(await call(server.app, '/app/Member/list.jhtml', { token, pageNumber: 1, pageSize: 50 })).list.map((o) => o.sn);

/** Buys and pays issues outright, so that the account holds them. */
async function hold(token: string, fields: FormFields[]): Promise<void> {
  // Pays one order before making the next, because what is already held changes the price or
  // refusal of the following one. A setup purchase that fails stops the test here and not in a
  // later, misleading assertion.
  for (const f of fields) expect(await walletPay(await payH(token, f))).toEqual({ type: 'success', content: '支付成功' });
}

/**
 * The reasons are compared word for word: bare as the wallet's notice and as `refund_reason`, and
 * with the refund sentence added once money has arrived.
 */
const VOIDED = '该订单已失效：其中的购物车商品已重新结算或已更改，请以新订单为准';
const EXPIRED = '该订单已超过30分钟未支付，已自动取消';
const HELD = '该订单已失效：其中的商品您已在其他订单中购买';

/**
 * `stale` is the order that must be refused and `paid` the one, if any, that must stand in its
 * place. `cancelledBeforePaying` tells whether the wallet already shows the order as unpayable, or
 * whether the conflict comes out only when the money arrives.
 */
type Stale = { stale: Record<string, any>; paid?: Record<string, any>; cancelledBeforePaying: boolean };

describe('a stale order cannot be paid', () => {
  const cases: [string, (token: string) => Promise<Stale>, string][] = [
    [
      'its cart row settled again with another quantity (the newer order paid first)',
      async (token) => {
        await cart(token, 'add', { id: issue(2), type: 'product', quantity: 1 });
        const stale = await submit(token);
        const row = (await cartList(token)).list[0]!;
        // Changing the quantity from 1 to 2 makes the next submit a different order from the one
        // already issued for this row.
        await cart(token, 'update', { id: row.id, quantity: 2, selected: 'true' });
        const paid = await submit(token);
        expect(paid.sn).not.toBe(stale.sn);
        expect(await walletPay(paid)).toEqual({ type: 'success', content: '支付成功' });
        return { stale, paid, cancelledBeforePaying: true };
      },
      VOIDED,
    ],
    [
      'its cart row settled again by the same quantity added once more (the older order paid after)',
      async (token) => {
        await cart(token, 'add', { id: issue(2), type: 'product', quantity: 1 });
        const stale = await submit(token);
        await cart(token, 'add', { id: issue(2), type: 'product', quantity: 1 });
        // Left unpaid on purpose: the shared test body pays it after the stale order has been
        // refused, which shows that refunding the old order does not harm the new one.
        const paid = await submit(token);
        return { stale, paid, cancelledBeforePaying: true };
      },
      VOIDED,
    ],
    [
      'its cart row changed and not settled again',
      async (token) => {
        await cart(token, 'add', { id: issue(3), type: 'product', quantity: 2 });
        const stale = await submit(token);
        // No second submit follows: the change from 2 copies to 1 is enough by itself to void the
        // order.
        await cart(token, 'update', { id: (await cartList(token)).list[0]!.id, quantity: 1, selected: 'true' });
        return { stale, cancelledBeforePaying: true };
      },
      VOIDED,
    ],
    [
      'its cart row removed',
      async (token) => {
        await cart(token, 'add', { id: issue(3), type: 'productND', quantity: 1 });
        const stale = await submit(token);
        await cart(token, 'delete', { id: (await cartList(token)).list[0]!.id });
        return { stale, cancelledBeforePaying: true };
      },
      VOIDED,
    ],
    [
      'it waited 30 minutes',
      async (token) => {
        const stale = await payH(token, { id: issue(4) });
        // Exactly 30 minutes already counts as expired. The shared clock stays moved for the tests
        // after this one.
        clock += 30 * 60 * 1000;
        return { stale, cancelledBeforePaying: true };
      },
      EXPIRED,
    ],
    [
      'the same issue was paid in another order meanwhile',
      async (token) => {
        const stale = await payH(token, { id: issue(5), quantity: 1 });
        // Both orders are direct purchases without a cart row, so making the second does not
        // cancel the first. The first still shows as payable until its payment finds the issue
        // held.
        const paid = await payH(token, { id: issue(5), quantity: 2 });
        expect(await walletPay(paid)).toMatchObject({ type: 'success' });
        return { stale, paid, cancelledBeforePaying: false };
      },
      HELD,
    ],
    [
      'a year priced without its held issues, another of them bought meanwhile',
      async (token) => {
        await hold(token, [{ id: issue(1) }]);
        const stale = await payH(token, { id: issue(1), day: '1' });
        // Issue 1 is held, so the year costs the five others: 5 × 15.00 = 75.00, below the full
        // 80.00. Buying issue 2 next leaves only four to charge, so the amount of this order no
        // longer fits what the account lacks.
        expect(await walletOrder(stale)).toMatchObject({ amount: '75.00' });
        await hold(token, [{ id: issue(2) }]);
        return { stale, cancelledBeforePaying: false };
      },
      HELD,
    ],
  ];

  // Each case prepares its orders on a fresh account and the body then runs the same checks, so a
  // new way for an order to go stale needs only a new row in `cases`.
  it.each(cases)('when %s: the wallet says why, the money goes back, nothing is granted or listed', async (_name, make, reason) => {
    const token = await newAccount();
    const { stale, paid, cancelledBeforePaying } = await make(token);
    const shown = await walletOrder(stale);
    expect(shown).toMatchObject({ sn: stale.sn, paid: false });
    if (cancelledBeforePaying) expect(shown).toMatchObject({ payable: false, notice: reason });
    else expect(shown).toMatchObject({ payable: true, notice: '订单30分钟内未支付将自动取消' });

    // Read after `make`, so that rights granted by its paid orders are already in the baseline and
    // only a grant by the stale order would change the count.
    const granted = await rights();
    const refused = { type: 'error', content: `${reason}，款项已原路退回` };
    expect(await walletPay(stale)).toEqual(refused);
    expect(await rights()).toBe(granted);
    expect(await paymentOf(stale.sn)).toMatchObject({ status: 'refunded', refund_reason: reason });
    // check_payment must give the same answer as the payment itself, so that the app and the
    // wallet do not tell the buyer different things.
    expect(await check(token, stale.sn)).toEqual(refused);
    // paying it again turns nothing more and grants nothing
    const before = await writes(server.db);
    expect(await walletPay(stale)).toEqual(refused);
    expect(await writes(server.db)).toBe(before);

    expect(await listedSns(token)).not.toContain(stale.sn);
    const staleId = (await server.db.value<number>('SELECT id FROM orders WHERE sn = ?', stale.sn))!;
    expect((await call(server.app, '/app/Member/detailed.jhtml', { token, id: staleId })).type).toBe('error');
    if (paid) {
      // Only the case of the same quantity added again leaves its newer order pending; in the
      // others `make` has already paid it, and paying again would bring a different message.
      if ((await paymentOf(paid.sn)).status === 'pending') expect(await walletPay(paid)).toEqual({ type: 'success', content: '支付成功' });
      expect(await listedSns(token)).toContain(paid.sn);
    }
  });

  it('tells an unpaid order waiting, then expired, at check_payment and in the wallet', async () => {
    const token = await newAccount();
    const reply = await payH(token, { id: issue(6) });
    // Equality can be exact because the clock does not run between creating the order and this
    // check.
    expect(reply.expiresAt).toBe(clock + 30 * 60 * 1000);
    expect(await walletOrder(reply)).toMatchObject({ state: 'unpaid', payable: true, expiresAt: reply.expiresAt });
    expect(await check(token, reply.sn)).toEqual({ type: 'error', content: '尚未收到该订单的付款，请完成支付后再试' });
    // Checks both sides of the limit: one millisecond before 30 minutes the order is payable, and
    // at 30 minutes it has expired.
    clock += 30 * 60 * 1000 - 1;
    expect(await walletOrder(reply)).toMatchObject({ payable: true });
    clock += 1;
    expect(await walletOrder(reply)).toMatchObject({ state: 'expired', payable: false, notice: EXPIRED });
    expect(await check(token, reply.sn)).toEqual({ type: 'error', content: EXPIRED });
    // a new order for the same thing is a new, payable order
    const fresh = await payH(token, { id: issue(6) });
    expect(fresh.sn).not.toBe(reply.sn);
    expect(await walletPay(fresh)).toEqual({ type: 'success', content: '支付成功' });
  });

  it('charges a cart row once: the second order of the same rows is voided by the first one paid', async () => {
    const token = await newAccount();
    await cart(token, 'add', { ids: [issue(1), issue(2)], type: 'product', quantity: 1 });
    const first = await submit(token);
    const second = await submit(token, { channel: 'wechat' });
    expect(second.sn).not.toBe(first.sn);
    // The first order is void as soon as the second is submitted for the same rows, before either
    // has been paid.
    expect(await walletOrder(first)).toMatchObject({ state: 'voided', payable: false });
    expect(await walletPay(second)).toMatchObject({ type: 'success' });
    expect(await walletPay(first)).toMatchObject({ type: 'error' });
    const charged = await server.db.value<number>(
      "SELECT SUM(p.amount_fen) FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.status = 'paid' AND o.sn IN (?, ?)",
      first.sn,
      second.sn,
    );
    // Two issues at 1500 fen are charged once. The query sums only payments with status 'paid', so
    // money that was sent back does not count; charging both orders would give 6000.
    expect(charged).toBe(3000);
  });
});

describe('parallel notifications, as when they land on several servers at once', () => {
  const count = (text: string, ...values: (string | number)[]) => server.db.value<number>(text, ...values);

  it('20 pays of one order give one payment, one set of rights, one notice and one invoice; its cart rows go once', async () => {
    const token = await newAccount();
    const record = await call(server.app, '/app/invoice/adds.jhtml', { type: '0', invoiceTitle: '林晓岚', phone: '13800138000', token });
    await cart(token, 'add', { ids: [issue(1), issue(2)], type: 'product', quantity: 1 });
    await cart(token, 'add', { id: issue(3), type: 'productND', quantity: 1 });
    // An invoice is accepted only with the content "明细" and a record belonging to the account,
    // hence the record created above.
    const reply = await submit(token, { isInvoice: 'true', invoiceContent: '明细', invoiceId: record.id as number });
    const orderId = (await count('SELECT id FROM orders WHERE sn = ?', reply.sn))!;
    const rightsBefore = await rights();

    // All 20 requests start before any answer is awaited, so the checks below must hold whichever
    // payment is handled first.
    const replies = await Promise.all(Array.from({ length: 20 }, () => walletPay(reply)));
    expect(replies.filter((r) => r.content === '支付成功')).toHaveLength(1);
    // The repeats are successes with another text, not errors: a notification that arrives twice
    // must not look like a failed payment.
    expect(replies.filter((r) => r.type === 'success' && r.content === '该订单已支付')).toHaveLength(19);

    // Two issues at 1500 fen and one year at 8000 make 11000 fen. The three rights below are one
    // for each order item, so the year counts as one.
    expect(await paymentOf(reply.sn)).toMatchObject({ status: 'paid', amount_fen: 3000 + 8000 });
    expect(await rights()).toBe(rightsBefore + 3);
    expect(await count('SELECT COUNT(*) FROM reading_rights r JOIN order_items i ON i.id = r.order_item_id WHERE i.order_id = ?', orderId)).toBe(3);
    expect(await count('SELECT COUNT(*) FROM messages WHERE order_id = ?', orderId)).toBe(1);
    expect(await count('SELECT COUNT(*) FROM invoices WHERE order_id = ?', orderId)).toBe(1);
    expect((await cartList(token)).list).toEqual([]);
    expect(await check(token, reply.sn)).toEqual({ type: 'success', content: '支付成功' });
  });

  it('two orders of one issue paid at once: one is paid, the money for the other goes back', async () => {
    const token = await newAccount();
    const first = await payH(token, { id: issue(4) });
    const second = await payH(token, { id: issue(4), quantity: 2 });
    expect(second.sn).not.toBe(first.sn);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => walletPay(i % 2 === 0 ? first : second)));
    // Which order wins is open, so the statuses are sorted before comparing. Even indexes pay the
    // first order and odd ones the second, five times each.
    const statuses = [(await paymentOf(first.sn)).status, (await paymentOf(second.sn)).status].sort();
    expect(statuses).toEqual(['paid', 'refunded']);
    expect(replies.filter((r) => r.content === '支付成功')).toHaveLength(1);
    expect(replies.filter((r) => r.type === 'error').every((r) => r.content === `${HELD}，款项已原路退回`)).toBe(true);
    expect(await count("SELECT COUNT(*) FROM orders WHERE sn IN (?, ?) AND status = 'paid'", first.sn, second.sn)).toBe(1);
  });
});

describe('what the reader holds is not charged again without their word', () => {
  // The whole refusal body, compared with toEqual, so an extra field would fail. The cart's add
  // route also sends `msg`, which its test adds to this.
  const ask = (message: string, held: string[]) => ({ type: 'error', content: message, owned: true, held });

  // Each row gives what is bought first, the request that must be refused, the question and the
  // names in `held`. Holding works downwards: a year covers its issues and an issue its articles.
  // A year held in part asks only when several copies are wanted, because the held issues are then
  // no longer left out of the price.
  it.each([
    ['an issue held', [{ id: issue(2) }], { id: issue(2) }, '您已购买本期，仍要购买吗？', ['星澜科学2026年第2期']],
    ['an issue held by its year', [{ id: issue(1), day: '1' }], { id: issue(4) }, '您已购买本期，仍要购买吗？', ['星澜科学2026年第4期']],
    ['an article held', [{ id: ARTICLE, type: 'productBook' }], { id: ARTICLE, type: 'productBook' }, '您已购买本篇，仍要购买吗？', [expect.any(String)]],
    ['an article held by its issue', [{ id: ISSUE_6 }], { id: ARTICLE, type: 'productBook' }, '您已购买本篇，仍要购买吗？', [expect.any(String)]],
    ['a year held', [{ id: issue(1), day: '1' }], { id: issue(3), day: '1' }, '您已购买2026年全年，仍要购买吗？', ['星澜科学2026年全年']],
    [
      'two copies of a year partly held',
      [{ id: issue(1) }, { id: issue(2) }, { id: issue(3) }, { id: issue(4) }],
      { id: issue(5), day: '1', quantity: 2 },
      '您已购买2026年其中4期，多份购买将按全价计算，仍要购买吗？',
      ['星澜科学2026年全年（不含已购4期）'],
    ],
    ['a pre-ordered year held', [{ id: 1, type: 'reservation', day: '2' }], { id: 1, type: 'reservation', day: '2' }, '您已购买2027年全年，仍要购买吗？', [expect.any(String)]],
  ])('payH refuses %s, creating nothing, and buys it with again=true', async (_name, held, fields, message, names) => {
    const token = await newAccount();
    await hold(token, held);
    const before = await writes(server.db);
    expect(await payH(token, fields)).toEqual(ask(message, names));
    expect(await writes(server.db)).toBe(before);
    // With `again` the item is sold as a full extra copy, so `heldIssues` is 0 even for the year
    // of which four issues are held.
    expect(await payH(token, { ...fields, again: 'true' })).toMatchObject({ type: 'success', items: [{ again: true, heldIssues: 0 }] });
  });

  // One copy of a partly held year costs its missing issues at 15.00 each: 2 × 15.00 = 30.00 with
  // four held, 5 × 15.00 = 75.00 with one held. Several copies cost the full year each, 2 × 80.00
  // = 160.00, and need `again` once any issue is held. The expected name shows whether held issues
  // were left out.
  it.each([
    ['nothing held: every copy charged', [], { id: issue(3), day: '1', quantity: 2 }, '160.00', 0, '星澜科学2026年全年'],
    ['4 of 6 issues held: the other two', [1, 2, 3, 4].map((n) => ({ id: issue(n) })), { id: issue(5), day: '1' }, '30.00', 4, '星澜科学2026年全年（不含已购4期）'],
    ['5 of 6 held, never more than single prices', [1, 2, 3, 4, 5].map((n) => ({ id: issue(n) })), { id: issue(6), day: '1' }, '15.00', 5, '星澜科学2026年全年（不含已购5期）'],
    ['1 of 6 held, never more than the year', [{ id: issue(6) }], { id: issue(1), day: '1' }, '75.00', 1, '星澜科学2026年全年（不含已购1期）'],
    ['4 held, two copies confirmed: in full', [1, 2, 3, 4].map((n) => ({ id: issue(n) })), { id: issue(5), day: '1', quantity: 2, again: 'true' }, '160.00', 0, '星澜科学2026年全年'],
    ['an issue held by nobody, three copies', [], { id: issue(2), quantity: 3 }, '45.00', 0, '星澜科学2026年第2期'],
  ])('prices a year or copies for the reader: %s', async (_name, held, fields, amount, heldIssues, name) => {
    const token = await newAccount();
    await hold(token, held);
    const reply = await payH(token, fields);
    expect(reply).toMatchObject({ type: 'success', amount, items: [{ name, heldIssues }] });
    // The wallet must ask for the same amount that the purchase reply announced.
    expect(await walletOrder(reply)).toMatchObject({ amount });
  });

  it('a single pre-ordered issue covered by a paid pre-ordered year is refused at the cart', async () => {
    const token = await newAccount();
    await hold(token, [{ id: 1, type: 'reservation', day: '2' }]);
    const before = await writes(server.db);
    // For this type `id` is the periodical and `ids` are issue numbers, paired by position with
    // `years`: this asks for number 2 of 2027, not for an issue with id 2.
    const reply = await cart(token, 'add', { id: 1, ids: [2], years: [2027], quantity: 1, type: 'reservation' });
    expect(reply).toEqual({ ...ask('您已购买本期，仍要购买吗？', ['星澜科学2027年第2期（预购）']), msg: '您已购买本期，仍要购买吗？' });
    expect(await writes(server.db)).toBe(before);
  });

  it('the cart refuses held issues all or none, says which, and keeps a confirmed one as a copy', async () => {
    const token = await newAccount();
    await hold(token, [{ id: issue(2) }, { id: issue(3) }]);
    const refused = await cart(token, 'add', { ids: [issue(1), issue(2), issue(3)], quantity: 1, type: 'product' });
    expect(refused).toMatchObject({ type: 'error', owned: true, held: ['星澜科学2026年第2期', '星澜科学2026年第3期'] });
    expect(refused.msg).toBe('您已购买其中2件（星澜科学2026年第2期、星澜科学2026年第3期），仍要购买吗？');
    // Issue 1 is not held, yet it is missing too: the check covers all named products before any
    // row is written.
    expect((await cartList(token)).list).toEqual([]);

    expect(await cart(token, 'add', { ids: [issue(1), issue(2)], quantity: 1, type: 'product', again: 'true' })).toMatchObject({ type: 'success' });
    const rows = (await cartList(token)).list;
    // `again` was sent for both issues but is kept only on the held one. Issue 1 stays
    // unconfirmed, so it can still ask if it comes to be held before submit.
    expect(rows.map((row) => [row.yearno, row.owned, row.again, row.ask])).toEqual([
      [2, true, true, ''],
      [1, false, false, ''],
    ]);
    // Passes without `again`, because the confirmation given when adding is stored on the row of
    // issue 2. Both rows are charged: 2 × 15.00 = 30.00.
    const reply = await submit(token);
    expect(await walletOrder(reply)).toMatchObject({ amount: '30.00' });
  });

  it('a cart row held since it was added is shown "owned" and asks at submit', async () => {
    const token = await newAccount();
    await cart(token, 'add', { id: issue(4), quantity: 1, type: 'product' });
    await cart(token, 'add', { id: issue(4), quantity: 1, type: 'productND' });
    // The purchase comes after both rows were added, so the list must work out holdings and prices
    // when it is read: the year drops to 75 and asks nothing, while the single issue now asks.
    await hold(token, [{ id: issue(4) }]);
    const rows = (await cartList(token)).list;
    expect(rows.map((row) => [row.type, row.owned, row.heldIssues, row.tempPrice, row.ask])).toEqual([
      ['年度购买', false, 1, 75, ''],
      ['单期购买', true, 0, 15, '您已购买本期，仍要购买吗？'],
    ]);
    const before = await writes(server.db);
    // One unconfirmed row refuses the whole submit, and `held` names only that row, not the partly
    // held year.
    expect(await submit(token)).toEqual(ask('您已购买本期，仍要购买吗？', ['星澜科学2026年第4期']));
    expect(await writes(server.db)).toBe(before);
    const confirmed = await submit(token, { again: 'true' });
    // confirming buys the held issue as a copy and the year in full, as asked
    expect(confirmed).toMatchObject({ type: 'success', amount: '95.00' });
  });

  it('the price of a purchase sheet says what the reader holds, with a token', async () => {
    const token = await newAccount();
    await hold(token, [1, 2, 3, 4].map((n) => ({ id: issue(n) })));
    const prices = async (fields: FormFields) => content<Record<string, any>>(await call(server.app, '/app/Product/price.jhtml', fields));
    const mine = await prices({ id: issue(2), type: 'product', token });
    // Four of six issues are held, so `productNDRest` is 2 × 15 = 30, while `productND` stays at
    // the full 80.
    expect(mine).toMatchObject({ productOne: 15, productND: 80, owned: true, yearOwned: false, yearHeldIssues: 4, yearIssues: 6, productNDRest: 30 });
    expect(mine.list.map((single: any) => single.owned)).toEqual([true, true, true, true, false, false]);
    // The article belongs to issue 6, one of the two issues not held, so neither it nor its issue
    // counts as owned; the rest of the year still costs 30.
    expect(await prices({ id: ARTICLE, type: 'productBook', token })).toMatchObject({ owned: false, articleOwned: false, productNDRest: 30 });
    // Prices are public: a missing or unknown token is not refused but answered as for a reader
    // who holds nothing, with the full 80 as the rest.
    for (const anonymous of [{}, { token: '' }, { token: 'not-a-token' }] as FormFields[]) {
      const none = await prices({ id: issue(2), type: 'product', ...anonymous });
      expect(none).toMatchObject({ owned: false, yearOwned: false, yearHeldIssues: 0, productNDRest: 80 });
      expect(none.list.every((single: any) => single.owned === false)).toBe(true);
    }
  });
});

export type { Envelope };
