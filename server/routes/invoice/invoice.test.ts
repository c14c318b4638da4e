/*
 * Drives the invoice and order routes of a running test app and checks their replies, the database
 * rows and the text of the generated PDFs. The usual path is: log in, add an invoice record, ask
 * for an invoice for an order, view it by the order's number to get a file address, then download
 * that file with the login cookie. One server and two logged-in accounts are shared by the groups
 * on records, ownership and orders, so tests there remove what they add. Tests that issue invoices
 * start a new server each, because an order takes one invoice and the same few orders are used
 * again and again. Refusals are checked twice, by the message and by a database write figure that
 * must not move.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_IDS, UNBOUND_ACCOUNT } from '../../seed/index.ts';
import { call, content, cookieOf, encryptPassword, post, testServer, writes, type FormFields, type TestServer } from '../../test/helpers.ts';
import type { PublicKeyReply } from '../../lib/rsa.ts';
import { INVOICE_RECORD_GONE } from './index.ts';

/**
 * Both proofs of one login. Form requests mostly send the token as a field; the cookie goes as the
 * last argument of `call`, and the PDF download is tested with the cookie.
 */
interface Caller {
  token: string;
  cookie: string;
}

/**
 * The public key has to be fetched first, since the password is submitted encrypted with it. The
 * login reply carries the token in its `others` field, and the cookie is taken from the same
 * response.
 */
async function logIn(app: FastifyInstance, username: string, password: string): Promise<Caller> {
  const key = (await app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await post(app, '/app/Login/submit.jhtml', { username, enPassword: encryptPassword(key, password) });
  return { token: (response.json() as { others: string }).others, cookie: cookieOf(response) };
}

/** text of every page, joined */
async function pdfText(data: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Copying into a plain Uint8Array matters: pdf.js does not want a Node Buffer and may take over
  // the memory it is given. The caller's bytes stay intact, which the later byte-for-byte
  // comparison of two downloads needs.
  const document = await pdfjs.getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // PDF pages are numbered from 1, so the last number is included.
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const text = await page.getTextContent();
    // Items without `str` are structure markers and add nothing. Pieces are joined without a
    // separator, so a number or title drawn in several fragments is still found by `toContain`.
    pages.push(text.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  return pages.join('\n');
}

/** the file's address an invoice view gives: a path on the server, whatever the request's Host */
function fileAddress(view: Record<string, unknown>): string {
  const address = view.pdf_file_51url as string;
  // The pattern is anchored at both ends, so a scheme, a host or a further parameter such as a
  // token would fail it.
  expect(address).toMatch(/^\/app\/invoice\/file\.jhtml\?key=[A-Za-z0-9_-]{43}$/);
  return address;
}

/**
 * A valid company record with every field filled; its tax number has 18 characters, one of the
 * accepted lengths. Tests spread it and override single fields, so it has to stay valid by itself.
 */
const COMPANY: FormFields = {
  type: '1',
  invoiceTitle: '岚川测试科技有限公司',
  invoiceTaxCode: '91530100TEST12345X',
  zhucedizhi: '岚川市文昌路1号',
  zhucedianhua: '0871-6555000',
  kaihuyinhang: '沧澜银行',
  yinhangzhanghu: '6222000011112222',
  phone: '13800138000',
  mail: 'fin.dept@lanchuan.example',
};

/**
 * Shared by the tests outside the "issued invoices" and public address groups. The paging test at
 * the end counts seeded orders on this server, so nothing before it may pay or add orders here.
 */
let server: TestServer;
let demo: Caller;
let other: Caller;

// `demo` owns the seeded record and orders the tests name by id; `other` is the account that must
// not reach them. One logs in by mobile, the other by user name.
beforeAll(async () => {
  server = await testServer();
  demo = await logIn(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
  other = await logIn(server.app, UNBOUND_ACCOUNT.userName, UNBOUND_ACCOUNT.password);
});
afterAll(() => server.app.close());

describe('invoice records', () => {
  // The steps form one chain on a single record, so their order matters: each one relies on the
  // state the step before has left.
  it('adds, lists, reads back, updates and deletes a record of the caller', async () => {
    const { app } = server;
    const added = await call(app, '/app/invoice/adds.jhtml', { ...COMPANY, token: demo.token });
    expect(added).toMatchObject({ type: 'success', content: '添加成功' });
    // The add reply is the only source of the new record's id, which the following requests reuse.
    const id = added.id as number;

    // the list knows the caller by the browser's cookie: it carries no token
    const listed = content<{ id: number; type: string; title: string }[]>(await call(app, '/app/invoice/list.jhtml', {}, demo.cookie));
    expect(listed).toContainEqual({ id, type: '1', title: COMPANY.invoiceTitle });

    const record = content(await call(app, '/app/invoice/updateList.jhtml', { id, token: demo.token }));
    expect(record).toMatchObject({ type: '1', title: COMPANY.invoiceTitle, taxCode: COMPANY.invoiceTaxCode, zhucedizhi: COMPANY.zhucedizhi, mail: COMPANY.mail });

    // a record turned into a person's keeps no company details
    const changed = await call(app, '/app/invoice/update.jhtml', { ...COMPANY, id, type: '0', invoiceTitle: '  林晓岚  ', token: demo.token });
    expect(changed).toMatchObject({ type: 'success', content: '修改成功' });
    // The request sent the tax number and bank again along with type '0', yet neither is kept. The
    // title was sent with two spaces on each side and is stored trimmed.
    expect(content(await call(app, '/app/invoice/updateList.jhtml', { id, token: demo.token }))).toMatchObject({ type: '0', title: '林晓岚', taxCode: '', kaihuyinhang: '' });

    expect(await call(app, '/app/invoice/delete.jhtml', { id }, demo.cookie)).toMatchObject({ type: 'success' });
    const after = content<{ id: number }[]>(await call(app, '/app/invoice/list.jhtml', {}, demo.cookie));
    expect(after.map((entry) => entry.id)).not.toContain(id);
    // Deleting twice is not silent: the second attempt gets the same kind of error as an id that
    // does not exist.
    expect(await call(app, '/app/invoice/delete.jhtml', { id }, demo.cookie)).toMatchObject({ type: 'error', content: '该发票信息不存在' });
  });

  // Valid as it stands, so in the table below the one overridden field is what causes each
  // refusal.
  const base = { ...COMPANY, invoiceTaxCode: '91530100MA6K7LUM8R' };
  // Several rows sit just past a limit: 101 characters against 100 for the title, 21 against 20
  // for the mobile. The 16-character tax number is the valid 18-character one without its last
  // two, which falls between the accepted lengths 15 and 17.
  it.each([
    ['a company without a tax number', { invoiceTaxCode: '' }, '纳税人识别号不允许为空'],
    ['a tax number of 16 characters', { invoiceTaxCode: '91530100MA6K7LUM' }, '纳税人识别号应为15、17、18或20位数字或大写字母'],
    ['a tax number in small letters', { invoiceTaxCode: '91530100ma6k7lum8r' }, '纳税人识别号应为15、17、18或20位数字或大写字母'],
    ['a title of spaces', { invoiceTitle: '   ' }, '发票抬头不允许为空'],
    ['a title too long', { invoiceTitle: '题'.repeat(101) }, '发票抬头过长（最多100个字符）'],
    ['no receiving mobile', { phone: '' }, '收票手机不允许为空'],
    ['a mobile with letters', { phone: '138-0013-8000' }, '收票手机只能包含数字'],
    ['a mobile too long', { phone: '1'.repeat(21) }, '收票手机过长（最多20个字符）'],
    ['an e-mail without a domain', { mail: 'fin@example' }, '收票邮箱格式不正确'],
    ['an e-mail with two separators', { mail: 'fin..dept@example.com' }, '收票邮箱格式不正确'],
    ['an unknown kind', { type: '2' }, '发票类型不正确'],
    ['a control character', { zhucedizhi: '文昌路\u00071号' }, '开票地址含有不允许的字符'],
  ])('refuses %s and writes nothing, on add and on update', async (_case, change, message) => {
    const { app, db } = server;
    // Read once before both requests, so a write by either the add or the update breaks the
    // comparison at the end.
    const before = await writes(db);
    expect(await call(app, '/app/invoice/adds.jhtml', { ...base, ...change, token: demo.token })).toEqual({ type: 'error', content: message });
    // Record 2 belongs to the caller, so the refusal comes from the bad field and not from
    // ownership.
    expect(await call(app, '/app/invoice/update.jhtml', { ...base, ...change, id: 2, token: demo.token })).toEqual({ type: 'error', content: message });
    expect(await writes(db)).toBe(before);
  });

  // One number for each accepted length. The 17-digit row shows that the set is not a range, since
  // 16 is refused above; the last row mixes digits with capital letters.
  it.each([
    ['15', '530100123456789'],
    ['17', '53010012345678901'],
    ['18', '91530100MA6K7LUM8R'],
    ['20', '5301001234567890ABCD'],
  ])('takes a tax number of %s characters', async (_length, taxCode) => {
    const reply = await call(server.app, '/app/invoice/adds.jhtml', { ...COMPANY, invoiceTaxCode: taxCode, token: demo.token });
    expect(reply.type).toBe('success');
    // Removes the record again, because the server is shared with the tests that follow.
    await call(server.app, '/app/invoice/delete.jhtml', { id: reply.id as number, token: demo.token });
  });

  // The tax number is required by kind: leaving it out is refused for type '1' above but accepted
  // for type '0'. The receiving mobile is still sent here.
  it('asks a person for no tax number and lets the e-mail be empty', async () => {
    const reply = await call(server.app, '/app/invoice/adds.jhtml', { type: '0', invoiceTitle: '林晓岚', invoiceTaxCode: '', phone: '13800138000', mail: '', token: demo.token });
    expect(reply.type).toBe('success');
    await call(server.app, '/app/invoice/delete.jhtml', { id: reply.id as number, token: demo.token });
  });
});

describe('ownership', () => {
  // record 2 and orders 21 (invoice issued) and 22 (none) are the demo account's
  const attempts: [string, string, () => FormFields, () => string | undefined][] = [
    ['list', '/app/invoice/list.jhtml', () => ({}), () => other.cookie],
    ['read a record', '/app/invoice/updateList.jhtml', () => ({ id: 2, token: other.token }), () => undefined],
    ['change a record', '/app/invoice/update.jhtml', () => ({ ...COMPANY, id: 2, token: other.token }), () => undefined],
    ['delete a record (cookie)', '/app/invoice/delete.jhtml', () => ({ id: 2 }), () => other.cookie],
    ['delete a record (token)', '/app/invoice/delete.jhtml', () => ({ id: 2, token: other.token }), () => undefined],
    ['ask an invoice for an order', '/app/invoice/add.jhtml', () => ({ id: 22, invoiceId: 2, invoiceContent: '明细', token: other.token }), () => undefined],
    ['view an invoice', '/app/invoice/invoiceView.jhtml', () => ({ sn: 'LM20260908000021', token: other.token }), () => undefined],
    ['read an order', '/app/Member/detailed.jhtml', () => ({ id: 21, token: other.token }), () => undefined],
  ];

  it.each(attempts)('another account cannot %s', async (_what, url, fields, cookie) => {
    const { app, db } = server;
    const before = await writes(db);
    // Fields and cookie are functions because the table is built while tests are collected, before
    // `beforeAll` has logged anyone in. Reading `other.token` directly in the table would fail on
    // an undefined `other`.
    const reply = await call(app, url, fields(), cookie());
    // The match is case-sensitive, so `updateList.jhtml` with its capital L takes the other
    // branch. Listing is allowed to any account and simply shows none of the demo account's
    // records; the other routes name a foreign row and must answer with an error.
    if (url.endsWith('list.jhtml')) {
      expect(reply).toEqual({ type: 'success', content: '' });
    } else {
      expect(reply.type).toBe('error');
    }
    expect(await writes(db)).toBe(before);
  });

  // A missing login has its own answer, the string "false" and not a boolean. It differs from the
  // "error" given to a logged-in account that asks for something it may not have.
  it.each([
    ['/app/invoice/list.jhtml', {}],
    ['/app/invoice/delete.jhtml', { id: 2 }],
    ['/app/invoice/updateList.jhtml', { id: 2 }],
    ['/app/invoice/adds.jhtml', COMPANY],
    ['/app/invoice/update.jhtml', { ...COMPANY, id: 2 }],
    ['/app/invoice/add.jhtml', { id: 22, invoiceId: 2 }],
    ['/app/invoice/invoiceView.jhtml', { sn: 'LM20260908000021' }],
    ['/app/Member/list.jhtml', { pageNumber: 1, pageSize: 10 }],
    ['/app/Member/detailed.jhtml', { id: 21 }],
  ])('%s without a login answers type "false"', async (url, fields) => {
    // Only the invoice list meets both conditions: `updateList` has a capital L, and the Member
    // list has no "invoice" in its path. The remaining routes get a token that was never issued.
    expect((await call(server.app, url, { ...fields, token: url.includes('list.jhtml') && url.includes('invoice') ? '' : 'not-a-token' })).type).toBe('false');
  });

  it('serves the invoice file to its owner only, and its address holds only a random key', async () => {
    const { app } = server;
    // a forged Host changes nothing: the address is a path on this server
    const viewed = await app.inject({
      method: 'POST',
      url: '/app/invoice/invoiceView.jhtml',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `sn=LM20260908000021&token=${demo.token}`,
    });
    const path = fileAddress(viewed.json());

    const owner = await app.inject({ method: 'GET', url: path, headers: { cookie: demo.cookie } });
    expect(owner.statusCode).toBe(200);
    expect(owner.headers['content-type']).toBe('application/pdf');
    // No login and a wrong login get the same 404 as an unknown key, so the answer does not reveal
    // that the file exists.
    for (const headers of [{}, { cookie: other.cookie }]) {
      expect((await app.inject({ method: 'GET', url: path, headers })).statusCode).toBe(404);
    }
    // Knowing the address and adding a valid token of another account does not open the file
    // either.
    expect((await app.inject({ method: 'GET', url: `${path}&token=${other.token}` })).statusCode).toBe(404);
    // one character off is another key
    const otherKey = `${path.slice(0, -1)}${path.endsWith('A') ? 'B' : 'A'}`;
    // Sent with the owner's cookie, so the key alone decides. The last character becomes 'A', or
    // 'B' if it already was 'A', which guarantees a different key.
    expect((await app.inject({ method: 'GET', url: otherKey, headers: { cookie: demo.cookie } })).statusCode).toBe(404);
  });
});

// Each test gets its own server, since issuing cannot be repeated for an order and most tests here
// work on order 22 or 27.
describe('issued invoices', () => {
  let fresh: TestServer;
  let caller: Caller;
  beforeEach(async () => {
    fresh = await testServer();
    caller = await logIn(fresh.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
    return () => fresh.app.close();
  });

  // `typeInvoice` tells that the order has an invoice, `type` that one may still be asked for;
  // both are false for an order that may have none. This is not a pure read: looking at an order
  // with an invoice wished at payment completes that invoice.
  const detail = async (id: number) => content<{ typeInvoice: boolean; type: boolean }>(await call(fresh.app, '/app/Member/detailed.jhtml', { id, token: caller.token }));

  it('issues one invoice per order; a second request is refused and changes nothing', async () => {
    const { app, db } = fresh;
    expect(await detail(22)).toMatchObject({ typeInvoice: false, type: true });
    const first = await call(app, '/app/invoice/add.jhtml', { id: 22, invoiceId: 2, invoiceContent: '明细', token: caller.token });
    expect(first).toEqual({ type: 'success', content: '提交成功' });
    expect(await detail(22)).toMatchObject({ typeInvoice: true, type: false });

    // Taken after the first invoice is issued, so it covers only the two refusals below.
    const before = await writes(db);
    // Naming a different record does not get round the limit, which is per order and not per pair
    // of order and record.
    expect(await call(app, '/app/invoice/add.jhtml', { id: 22, invoiceId: 1, invoiceContent: '明细', token: caller.token })).toEqual({ type: 'error', content: '该订单已开具发票' });
    // Order 21 is seeded with its invoice already issued, so it is refused without any earlier
    // request in this test.
    expect(await call(app, '/app/invoice/add.jhtml', { id: 21, invoiceId: 1, invoiceContent: '明细', token: caller.token })).toEqual({ type: 'error', content: '该订单已开具发票' });
    expect(await writes(db)).toBe(before);
    expect(await db.value('SELECT COUNT(*) FROM invoices WHERE order_id = 22')).toBe(1);
  });

  it('issues one invoice when the same request comes ten times at once; every view then gives one address', async () => {
    const { app, db } = fresh;
    // The ten requests are started without waiting for each other, so they can overlap between
    // checking for an invoice and writing one.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call(app, '/app/invoice/add.jhtml', { id: 22, invoiceId: 2, invoiceContent: '明细', token: caller.token })),
    );
    expect(replies.filter((reply) => reply.type === 'success')).toHaveLength(1);
    // The nine losers must get the ordinary refusal, not a database failure: 1 success and 9
    // refusals account for all 10 replies.
    expect(replies.filter((reply) => reply.content === '该订单已开具发票')).toHaveLength(9);
    expect(await db.value('SELECT COUNT(*) FROM invoices WHERE order_id = 22')).toBe(1);
    const views = await Promise.all(Array.from({ length: 5 }, () => call(app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260715000022', token: caller.token })));
    expect(new Set(views.map((view) => view.pdf_file_51url)).size).toBe(1);
  });

  it('completes an invoice wished at payment once when it is first looked at from several places at once', async () => {
    const { app, db } = fresh;
    // Writes the wish directly on the order: flag, content and chosen record. There is no row in
    // `invoices` yet; the first look has to create it.
    await db.run("UPDATE orders SET is_invoice = 1, invoice_content = '明细', invoice_record_id = 1 WHERE id = 27");
    const views = await Promise.all(Array.from({ length: 8 }, () => call(app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260120000027', token: caller.token })));
    // Eight views race to create the same row. Those that lose must still succeed by using the row
    // that won.
    expect(views.every((view) => view.type === 'success')).toBe(true);
    // the number and the file key first written are the ones every view hands out
    expect(new Set(views.map((view) => view.pdf_file_51url)).size).toBe(1);
    expect(await db.all('SELECT invoice_no FROM invoices WHERE order_id = 27')).toHaveLength(1);
  });

  it.each([
    ['an article order', 3, '该订单不允许开具发票'],
    ['a year whose price forbids invoices', 26, '该订单不允许开具发票'],
    ['an unknown order', 999, '该订单不存在'],
  ])('refuses an invoice for %s', async (_case, id, message) => {
    const before = await writes(fresh.db);
    expect(await call(fresh.app, '/app/invoice/add.jhtml', { id, invoiceId: 2, invoiceContent: '明细', token: caller.token })).toEqual({ type: 'error', content: message });
    expect(await writes(fresh.db)).toBe(before);
    // Order 999 has no detail to read. For the other two both flags are false, unlike order 22,
    // which starts with `type` true because it may still get an invoice.
    if (id !== 999) expect(await detail(id)).toMatchObject({ typeInvoice: false, type: false });
  });

  it('makes a PDF that holds the order number, the buyer and the amount as text, and keeps it', async () => {
    const { app, db } = fresh;
    await call(app, '/app/invoice/add.jhtml', { id: 22, invoiceId: 2, invoiceContent: '明细', token: caller.token });
    const view = await call(app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260715000022', token: caller.token });
    const address = fileAddress(view);
    const file = await app.inject({ method: 'GET', url: address, headers: { cookie: caller.cookie } });
    const pdf = file.rawPayload;
    // A PDF starts with these four characters; latin1 turns each byte into one character, so
    // binary content cannot upset the check.
    expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = await pdfText(pdf);
    expect(text).toContain('LM20260715000022');
    expect(text).toContain('沧澜大学图书馆');
    expect(text).toContain('12530000MB1234567X');
    expect(text).toContain('电子发票（普通发票）');
    expect(text).toContain('Corvessa期刊社');
    const amount = (await db.value<number>('SELECT amount_fen FROM orders WHERE id = 22'))!;
    // The amount is stored in fen, so 12345 would be printed as ¥123.45. `toFixed(2)` keeps the
    // zeros, as in ¥240.00 for 24000.
    expect(text).toContain(`¥${(amount / 100).toFixed(2)}`);

    // made once: a later download serves the same bytes
    const again = await app.inject({ method: 'GET', url: address, headers: { cookie: caller.cookie } });
    // Equality of whole files is stricter than equal text: a PDF built anew could differ in bytes,
    // for instance in an embedded creation time.
    expect(again.rawPayload.equals(pdf)).toBe(true);
  });

  it('keeps an issued invoice as issued when its record is changed or deleted', async () => {
    const { app } = fresh;
    const added = await call(app, '/app/invoice/adds.jhtml', { ...COMPANY, token: caller.token });
    const recordId = added.id as number;
    await call(app, '/app/invoice/add.jhtml', { id: 22, invoiceId: recordId, invoiceContent: '明细', token: caller.token });
    await call(app, '/app/invoice/update.jhtml', { ...COMPANY, id: recordId, invoiceTitle: '改过的抬头', token: caller.token });
    expect((await call(app, '/app/invoice/delete.jhtml', { id: recordId }, caller.cookie)).type).toBe('success');

    expect(await detail(22)).toMatchObject({ typeInvoice: true, type: false });
    const view = await call(app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260715000022', token: caller.token });
    // The file is first downloaded after the record was changed and deleted, so the old title can
    // only come from data kept when the invoice was issued.
    const file = await app.inject({ method: 'GET', url: fileAddress(view), headers: { cookie: caller.cookie } });
    expect(file.statusCode).toBe(200);
    const text = await pdfText(file.rawPayload);
    expect(text).toContain(COMPANY.invoiceTitle as string);
    expect(text).not.toContain('改过的抬头');
  });

  it('completes an invoice wished at payment the first time the order is looked at', async () => {
    const { app, db } = fresh;
    // an order paid with the invoice switch on, as the payment leaves it
    await db.run("UPDATE orders SET is_invoice = 1, invoice_content = '明细', invoice_record_id = 1 WHERE id = 27");
    // No request to `add.jhtml` is made; reading the detail is itself what creates the invoice,
    // and the same reply already reports it.
    expect(await detail(27)).toMatchObject({ typeInvoice: true, type: false });
    const view = await call(app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260120000027', token: caller.token });
    expect(view.type).toBe('success');
  });

  it('never makes an invoice wished at payment for an order that may have none', async () => {
    const { db } = fresh;
    // Orders 3 and 26 are the two that a direct request is refused for. Setting the wish on them
    // checks that the path through payment applies the same rule.
    await db.run("UPDATE orders SET is_invoice = 1, invoice_content = '明细', invoice_record_id = 1 WHERE id IN (3, 26)");
    expect(await detail(3)).toMatchObject({ typeInvoice: false, type: false });
    expect(await detail(26)).toMatchObject({ typeInvoice: false, type: false });
    // Counted after both details were read, since reading is the moment at which a row would be
    // created.
    expect(await db.value('SELECT COUNT(*) FROM invoices WHERE order_id IN (3, 26)')).toBe(0);
  });

  it("never makes an invoice wished at payment with another account's record", async () => {
    const { db } = fresh;
    // The record belongs to account 2, not to the caller. `RETURNING id` hands back the new id, so
    // the order can point at it.
    const stranger = await db.value<number>(
      "INSERT INTO invoice_records (account_id, kind, title, phone, created_at) VALUES (2, 0, '别人的抬头', '13900000000', 0) RETURNING id",
    );
    await db.run("UPDATE orders SET is_invoice = 1, invoice_content = '明细', invoice_record_id = ? WHERE id = 27", stranger!);
    expect(await detail(27)).toMatchObject({ typeInvoice: false });
    expect(await db.value('SELECT COUNT(*) FROM invoices WHERE order_id = 27')).toBe(0);
  });

  describe('wished at payment', () => {
    /** orders the current science issue with an invoice to `recordId`; pays it when asked */
    async function order(recordId: number): Promise<{ sn: string; pay: () => Promise<unknown> }> {
      // Everything travels in the query string, so the numbers are turned into strings below and
      // the invoice switch is the text 'true'.
      const fields = { id: SEED_IDS.currentIssues.science, type: 'product', channel: 'alipay', token: caller.token, day: '0', quantity: 1, isInvoice: 'true', invoiceContent: '明细', invoiceId: recordId, areaId: '110108' };
      const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
      const reply = (await fresh.app.inject({ method: 'POST', url: `/app/Paymax/payH.jhtml?${query}` })).json() as { sn: string; wechatJson: unknown };
      // The payment data may arrive as a string or as an object; the sandbox wallet is given a
      // string, so an object is serialised first.
      const orderString = typeof reply.wechatJson === 'string' ? reply.wechatJson : JSON.stringify(reply.wechatJson);
      // Payment is returned as a function and not made here, which lets a test change or delete
      // the record between ordering and paying.
      return { sn: reply.sn, pay: () => call(fresh.app, '/sandbox/wallet/pay', { order: orderString }) };
    }
    const view = (sn: string) => call(fresh.app, '/app/invoice/invoiceView.jhtml', { sn, token: caller.token });
    // The order reply gives only the number `sn` to work with, while the detail and invoice
    // requests need the row id.
    const orderId = async (sn: string) => (await fresh.db.value<number>('SELECT id FROM orders WHERE sn = ?', sn))!;

    it('is made out to the record as it stood at payment, whatever happens to the record before the first view', async () => {
      const recordId = (await call(fresh.app, '/app/invoice/adds.jhtml', { ...COMPANY, token: caller.token })).id as number;
      const { sn, pay } = await order(recordId);
      // Payment has to come before the update and the delete below: this is the moment at which
      // the buyer's details must be fixed.
      expect(await pay()).toMatchObject({ type: 'success' });
      await call(fresh.app, '/app/invoice/update.jhtml', { ...COMPANY, id: recordId, invoiceTitle: '改过的抬头', token: caller.token });
      expect((await call(fresh.app, '/app/invoice/delete.jhtml', { id: recordId }, caller.cookie)).type).toBe('success');

      // This is the first view, made when the record is already renamed and deleted, so a buyer
      // read from the record now would give the wrong title or none.
      const file = await fresh.app.inject({ method: 'GET', url: fileAddress(await view(sn)), headers: { cookie: caller.cookie } });
      const text = await pdfText(file.rawPayload);
      expect(text).toContain(COMPANY.invoiceTitle as string);
      expect(text).not.toContain('改过的抬头');
    });

    it('is never made with a record deleted before payment: the reader is told, and may ask again with another', async () => {
      const recordId = (await call(fresh.app, '/app/invoice/adds.jhtml', { ...COMPANY, token: caller.token })).id as number;
      const { sn, pay } = await order(recordId);
      expect((await call(fresh.app, '/app/invoice/delete.jhtml', { id: recordId }, caller.cookie)).type).toBe('success');
      // The missing record does not stop the payment; only the invoice is affected, and the reader
      // learns of it at the view.
      expect(await pay()).toMatchObject({ type: 'success' });

      expect(await view(sn)).toEqual({ type: 'error', content: INVOICE_RECORD_GONE });
      const id = await orderId(sn);
      // The wish is gone but the right to an invoice is not: `type` is true again, as for an order
      // that never asked.
      expect(content(await call(fresh.app, '/app/Member/detailed.jhtml', { id, token: caller.token }))).toMatchObject({ typeInvoice: false, type: true });
      // A leftover row would count as the order's one invoice and block the new request that
      // follows.
      expect(await fresh.db.value('SELECT COUNT(*) FROM invoices WHERE order_id = ?', id)).toBe(0);

      expect(await call(fresh.app, '/app/invoice/add.jhtml', { id, invoiceId: 2, invoiceContent: '明细', token: caller.token })).toEqual({ type: 'success', content: '提交成功' });
      const file = await fresh.app.inject({ method: 'GET', url: fileAddress(await view(sn)), headers: { cookie: caller.cookie } });
      expect(await pdfText(file.rawPayload)).toContain('沧澜大学图书馆');
    });

    it('left without its buyer by an older server is dropped, not made out to a deleted record', async () => {
      const { db } = fresh;
      const stale = (await db.value<number>(
        "INSERT INTO invoice_records (account_id, kind, title, phone, created_at, deleted_at) VALUES (1, 0, '已删除的抬头', '13800138000', 0, 1) RETURNING id",
      ))!;
      // Sets up both halves of the state: the wish on the order and, next, an invoice row that
      // names the deleted record but holds no buyer details.
      await db.run("UPDATE orders SET is_invoice = 1, invoice_content = '明细', invoice_record_id = ? WHERE id = 27", stale);
      await db.run("INSERT INTO invoices (order_id, invoice_record_id, content, requested_at) VALUES (27, ?, '明细', 0)", stale);
      expect(await view('LM20260120000027')).toEqual({ type: 'error', content: INVOICE_RECORD_GONE });
      // The view does more than report the error: it also removes the unfinished row.
      expect(await db.value('SELECT COUNT(*) FROM invoices WHERE order_id = 27')).toBe(0);
    });
  });
});

describe('a configured public address', () => {
  it('is the base of the file address handed out', async () => {
    // The setting ends in a slash while the path begins with one. The pattern below allows a
    // single slash between host and `app`, so the two must be joined without doubling it.
    const configured = await testServer({ publicUrl: 'https://read.corvessa.example/' });
    try {
      const caller = await logIn(configured.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
      const view = await call(configured.app, '/app/invoice/invoiceView.jhtml', { sn: 'LM20260908000021', token: caller.token });
      expect(view.pdf_file_51url).toMatch(/^https:\/\/read\.corvessa\.example\/app\/invoice\/file\.jhtml\?key=[A-Za-z0-9_-]{43}$/);
    } finally {
      // Runs even when an expectation fails, so this extra server does not stay open.
      await configured.app.close();
    }
  });
});

describe('orders', () => {
  it('pages the paid orders ten at a time, newest first, with their items', async () => {
    const { app } = server;
    const first = content<{ list: { sn: string; paymentDate: string; orderItem: { type: string }[] }[]; pageNumber: number; count: number }>(
      await call(app, '/app/Member/list.jhtml', { pageNumber: 1, pageSize: 10, token: demo.token }),
    );
    // `count` is the number of pages, not of orders: 10 on the first page and 1 on the second make
    // 11, which needs 2 pages.
    expect(first.count).toBe(2);
    expect(first.list).toHaveLength(10);
    const dates = first.list.map((order) => order.paymentDate);
    // Sorts a copy, because `sort` changes the array in place and would otherwise spoil the
    // comparison. Sorting as text matches time order as long as dates are written year first.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = content<{ list: unknown[]; pageNumber: number }>(await call(app, '/app/Member/list.jhtml', { pageNumber: 2, pageSize: 10, token: demo.token }));
    expect(second).toMatchObject({ pageNumber: 2 });
    expect(second.list).toHaveLength(1);
    const kinds = new Set(first.list.flatMap((order) => order.orderItem.map((item) => item.type)));
    // The five kinds all have to occur within the first ten orders, so changes to the seeded
    // orders or their dates can break this.
    expect([...kinds].sort()).toEqual(['product', 'productBook', 'productND', 'reservation', 'reservationND']);
  });

  it('gives the detail of an order with its amount, method, dates and items', async () => {
    const detail = content(await call(server.app, '/app/Member/detailed.jhtml', { id: 25, token: demo.token }));
    expect(detail).toMatchObject({ sn: 'LM20261002000025', methodName: '微信支付', createDate: '2026-10-02 16:00:00', typeInvoice: false, type: true });
    // The list must hold exactly these two items in this order, while `objectContaining` leaves
    // their further fields open. Only the start of the image name is fixed.
    expect(detail.list).toEqual([
      expect.objectContaining({ type: 'product', year: 2026, yearno: 3, name: '衡远经济评论', quantity: 1, image: expect.stringMatching(/^cover-hy-2026-03/) }),
      expect.objectContaining({ type: 'product', year: 2026, yearno: 4 }),
    ]);
  });

  // Page 0 and size 51 are whole numbers outside the allowed range; 'x' is not a number at all and
  // gets a different message.
  it.each([
    [{ pageNumber: 0, pageSize: 10 }, '页码超出允许范围'],
    [{ pageNumber: 1, pageSize: 51 }, '每页数量超出允许范围'],
    [{ pageNumber: 'x', pageSize: 10 }, '页码必须是整数'],
  ])('refuses the paging %o', async (fields, message) => {
    expect(await call(server.app, '/app/Member/list.jhtml', { ...fields, token: demo.token } as FormFields)).toEqual({ type: 'error', content: message });
  });
});
