/*
 * Drives the member message endpoints over one server and one database that every test here
 * shares. Account 1 owns the seeded messages and account 2 has none, which makes its token the
 * stranger in the ownership cases. Tests add messages straight through the model, then read,
 * delete or page them over HTTP. Nothing is reset between tests, so they look for ids they created
 * themselves or compare a state before and after. The last test goes through the order and sandbox
 * wallet endpoints, to see that paying leaves a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../../lib/sessions.ts';
import { addMessage, addPurchaseMessage } from '../../model/messages.ts';
import { SEED_IDS } from '../../seed/index.ts';
import { call, content, testServer, writes, type Envelope, type TestServer } from '../../test/helpers.ts';

interface Page {
  list: { id: number; title: string; receiverRead: boolean; createDate: string }[];
  pageNumber: number;
  /**
   * Counts pages, not messages: 7 messages at a page size of 3 give 3.
   */
  count: number;
  total: number;
}

let server: TestServer;
let demo: string;
let other: string;
/** a login of an account, made the way the login endpoint makes one */
let loginOf: (account: number) => Promise<string>;

beforeAll(async () => {
  server = await testServer();
  // Works on the server's own database, so the endpoints accept the tokens made here.
  const sessions = createSessions(server.db, Date.now);
  loginOf = async (account) => (await sessions.create(account)).token;
  demo = await loginOf(1);
  other = await loginOf(2);
});
afterAll(() => server.app.close());

const page = async (token: string, pageNumber: number, pageSize = 20) =>
  content<Page>(await call(server.app, '/app/Member/xiaoXi.jhtml', { pageNumber, pageSize, token }));
const open = (token: string, id: number) => call(server.app, '/app/Member/xiaoXiXQ.jhtml', { id, token });
const remove = (token: string, id: number) => call(server.app, '/app/Member/xiaoXiDelete.jhtml', { id, token });

describe('/app/Member/xiaoXi.jhtml', () => {
  it('lists the seeded messages newest first, some unread', async () => {
    const first = await page(demo, 1);
    // One page at the default size of 20 means account 1 starts with at most 20 messages. This
    // holds because the test runs before the others add theirs.
    expect(first.count).toBe(1);
    expect(first.pageNumber).toBe(1);
    expect(first.list.length).toBeGreaterThanOrEqual(6);
    expect(first.list[0]!.title).toBe('服务器维护通知');
    expect(first.list.some((m) => !m.receiverRead)).toBe(true);
    expect(first.list.some((m) => m.receiverRead)).toBe(true);
    expect(first.list[0]!.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives an account without messages no list and no pages', async () => {
    expect(await page(other, 1)).toMatchObject({ list: [], count: 0 });
  });

  it('neither repeats nor skips a message when messages are added or deleted between pages', async () => {
    // A login of its own: page lists are kept per token, so requests made with `demo` cannot
    // replace the one being paged here.
    const token = await loginOf(1);
    const all = (await page(token, 1, 100)).list.map((m) => m.id);
    const first = await page(token, 1, 3);
    expect(first.list.map((m) => m.id)).toEqual(all.slice(0, 3));
    // between the pages: a new message arrives, one already shown and one still to come are deleted
    const added = await addMessage(server.db, 1, { kind: 'notice', title: '新通知', content: '<p>新</p>', at: Date.now() });
    await remove(token, all[0]!);
    await remove(token, all[4]!);
    // Page two still covers positions 3 to 5 of the list as page one saw it. The deleted all[4]
    // leaves a gap, so two ids come back; all[6] is not pulled forward, otherwise page three would
    // skip it.
    const second = await page(token, 2, 3);
    const third = await page(token, 3, 3);
    expect(second.list.map((m) => m.id)).toEqual([all[3], all[5]]);
    expect(third.list.map((m) => m.id)).toEqual(all.slice(6, 9));
    // The page count also stays that of the first page's list, untouched by the one added and two
    // deleted messages.
    expect(second.count).toBe(Math.ceil(all.length / 3));
    // the next first page shows the new one and leaves the deleted ones out
    const again = (await page(token, 1, 100)).list.map((m) => m.id);
    expect(again[0]).toBe(added);
    expect(again).not.toContain(all[0]);
    expect(again).not.toContain(all[4]);
  });

  it('keeps the pages of one login apart from another login of the same account', async () => {
    const phone = await loginOf(1);
    const tablet = await loginOf(1);
    const ids = (await page(phone, 1, 2)).list.map((m) => m.id);
    const next = (await page(phone, 2, 2)).list.map((m) => m.id);
    await addMessage(server.db, 1, { kind: 'notice', title: '又一条', content: '', at: Date.now() });
    // A first page takes a fresh list that includes the new message. Were it shared by account,
    // the phone's page three would hold positions 4 and 5 of the shifted list, which are old
    // positions 3 and 4, and so repeat the last id of page two.
    await page(tablet, 1, 2);
    const phoneAgain = (await page(phone, 3, 2)).list.map((m) => m.id);
    // A set drops duplicates, so equal sizes prove that no id came twice.
    expect(new Set([...ids, ...next, ...phoneAgain]).size).toBe(ids.length + next.length + phoneAgain.length);
  });
});

describe('/app/Member/xiaoXiXQ.jhtml', () => {
  it('shows a message and marks it read, so the reloaded list has no dot for it', async () => {
    // The angle brackets test escaping: the content is rich text, so the item name must come back
    // with entities, not as a tag.
    const id = await addPurchaseMessage(server.db, 1, { orderId: 1, sn: 'LM1', items: '《星澜科学》<2026>', at: Date.now() });
    expect((await page(demo, 1)).list.find((m) => m.id === id)?.receiverRead).toBe(false);
    const detail = content<{ title: string; type: boolean; content: string; createDate: string }>(await open(demo, id));
    expect(detail).toMatchObject({ title: '购买成功', type: true });
    expect(detail.content).toContain('《星澜科学》&lt;2026&gt;');
    expect((await page(demo, 1)).list.find((m) => m.id === id)?.receiverRead).toBe(true);
  });

  it('says a notice is not a purchase', async () => {
    const id = await addMessage(server.db, 1, { kind: 'notice', title: '通知', content: '<p>x</p>', at: Date.now() });
    expect(content<{ type: boolean }>(await open(demo, id)).type).toBe(false);
  });
});

describe('ownership', () => {
  const cases: [string, (token: string, id: number) => Promise<Envelope>, string][] = [
    ['read', open, 'error'],
    ['delete', remove, 'success'],
  ];

  it.each(cases)('another token cannot %s a message, and nothing changes', async (_what, act, type) => {
    const id = await addMessage(server.db, 1, { kind: 'notice', title: '私人', content: '<p>私人</p>', at: Date.now() });
    // Taken after the message is added, so an equal value afterwards shows that the refused call
    // itself wrote nothing.
    const before = await writes(server.db);
    const reply = await act(other, id);
    expect(reply.type).toBe(type);
    expect(reply.content).not.toContain('私人');
    expect(await writes(server.db)).toBe(before);
    const mine = (await page(demo, 1)).list.find((m) => m.id === id);
    expect(mine).toMatchObject({ receiverRead: false });
  });

  it.each([
    ['/app/Member/xiaoXi.jhtml', { pageNumber: 1, pageSize: 20 }],
    ['/app/Member/xiaoXiXQ.jhtml', { id: 1 }],
    ['/app/Member/xiaoXiDelete.jhtml', { id: 1 }],
  ])('%s without a token is refused', async (url, fields) => {
    const before = await writes(server.db);
    expect((await call(server.app, url, fields)).type).toBe('false');
    // A token of 43 characters that no login was given gets the same refusal as a missing one.
    expect((await call(server.app, url, { ...fields, token: 'x'.repeat(43) })).type).toBe('false');
    expect(await writes(server.db)).toBe(before);
  });
});

describe('/app/Member/xiaoXiDelete.jhtml', () => {
  it('deletes a message once; deleting it again changes nothing and still succeeds', async () => {
    const id = await addMessage(server.db, 1, { kind: 'notice', title: '删我', content: '', at: Date.now() });
    expect(await remove(demo, id)).toEqual({ type: 'success', content: '删除成功' });
    expect((await page(demo, 1)).list.map((m) => m.id)).not.toContain(id);
    const before = await writes(server.db);
    expect((await remove(demo, id)).type).toBe('success');
    expect(await writes(server.db)).toBe(before);
    expect((await open(demo, id)).type).toBe('error');
  });
});

describe('a paid order', () => {
  it('leaves its account one "购买成功" message naming what was bought, however often the payment is confirmed', async () => {
    const token = await loginOf(1);
    const issue = SEED_IDS.currentIssues.science - 1;
    const query = new URLSearchParams({ id: String(issue), type: 'product', channel: 'alipay', token, day: '0', quantity: '1', isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '110108' });
    const order = (await server.app.inject({ method: 'POST', url: `/app/Paymax/payH.jhtml?${query}` })).json() as { sn: string; wechatJson: unknown };
    const orderString = typeof order.wechatJson === 'string' ? order.wechatJson : JSON.stringify(order.wechatJson);
    // Asks for page one each time, because later pages would come from the older list and miss a
    // new message.
    const purchases = async () => (await page(token, 1, 100)).list.filter((m) => m.title === '购买成功');
    // Earlier tests leave purchase messages on this account too, so only the difference counts.
    const before = (await purchases()).length;
    expect((await call(server.app, '/sandbox/wallet/pay', { order: orderString })).content).toBe('支付成功');
    // The same order string again is answered as already paid and must not add a second message.
    expect((await call(server.app, '/sandbox/wallet/pay', { order: orderString })).content).toBe('该订单已支付');
    const after = await purchases();
    expect(after).toHaveLength(before + 1);
    // The list is newest first, so index 0 is the message this payment made.
    expect(after[0]!.receiverRead).toBe(false);
    const detail = content<{ type: boolean; content: string }>(await open(token, after[0]!.id));
    expect(detail.type).toBe(true);
    expect(detail.content).toContain('《星澜科学》2026年第5期');
    expect(detail.content).toContain(order.sn);
  });
});
