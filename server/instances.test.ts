/*
 * Drives two in-process servers over one database, sending one step of a login, registration,
 * order or catalogue change to one server and the next step to the other, then checks the replies
 * and the rows themselves. The groups share the servers, the seeded demo account and the captured
 * SMS lines, so what one group leaves behind is there for the next. The last group runs on
 * PostgreSQL alone and leaves those servers aside: it spawns two real processes on an empty
 * database and judges them by their HTTP replies, output and exit codes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogueChanged } from './lib/catalogueVersion.ts';
import { KEY_FILE, type PublicKeyReply } from './lib/rsa.ts';
import { LOGIN_REFUSED } from './routes/Login/submit.ts';
import { DEMO_ACCOUNT, SEED_IDS } from './seed/index.ts';
import { openDatabase, type Db } from './db/index.ts';
import { call, content, cookieOf, encryptPassword, form, postgresCopy, sharedServers, testEngine, type Envelope, type FormFields } from './test/helpers.ts';
import { freePort } from './test/ports.ts';

/**
 * Two instances of the server over one database (one PostgreSQL database, or one SQLite file as
 * the worker processes share it): whatever one of them counts, keeps or settles, the other
 * sees, and money moves once however the requests are spread over them.
 */
let apps: FastifyInstance[];
/** the database both share, opened beside them */
let db: Db;
let close: () => Promise<void>;
/**
 * The SMS test takes its code from the last entry, so no other message may be logged between
 * sending a code and reading it.
 */
const sms: string[] = [];
/**
 * Wrong guesses come from an address of their own: the order tests log in to the same demo account
 * from another one and must succeed.
 */
const ATTACKER = '203.0.113.77';

beforeAll(async () => {
  // Five tries are free, then the delay is a full minute, so no blocked try comes free again while
  // the burst runs.
  const shared = await sharedServers(2, {
    limits: { passwordDelayPerAccount: { free: 5, firstDelayMs: 60_000, maxDelayMs: 60_000, forgetMs: 60 * 60_000 } },
    smsLog: (line) => sms.push(line),
  });
  apps = shared.apps;
  db = await openDatabase(shared.target);
  close = async () => {
    await db.close();
    await shared.close();
  };
});
// The arrow looks `close` up when the hook runs; passed directly it would still be undefined here,
// as beforeAll assigns it later.
afterAll(() => close());

const [A, B] = [0, 1];
/**
 * Takes any counter: a loop index of 0 to 29 sends the even calls to A and the odd ones to B,
 * fifteen each.
 */
const app = (which: number) => apps[which % 2]!;

/**
 * Returns the reply unjudged, so that callers can expect a refusal as well as a success. The key
 * comes from the same instance that will decrypt the password.
 */
async function loginAt(which: number, username: string, password: string, remoteAddress = '198.51.100.20') {
  const key = (await app(which).inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await app(which).inject({
    method: 'POST',
    url: '/app/Login/submit.jhtml',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ username, enPassword: encryptPassword(key, password) }),
  });
  return response.json() as Envelope;
}

describe('limits', () => {
  it('let 30 parallel wrong passwords spread over both instances through no more often than the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => loginAt(i, DEMO_ACCOUNT.mobile, `wrong-guess-${i}`, ATTACKER)));
    // Five reach the password check and 25 are held off. Were each instance counting alone, five
    // could pass on each and this would be 10.
    expect(replies.filter((reply) => reply.content === LOGIN_REFUSED)).toHaveLength(5);
    expect(replies.filter((reply) => reply.content.startsWith('密码错误次数过多'))).toHaveLength(25);
    // the right password from that address waits on either instance
    for (const which of [A, B]) expect((await loginAt(which, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, ATTACKER)).type).toBe('error');
  });
});

/**
 * Must belong to no seeded account, since the test expects exactly one row for it after
 * registering.
 */
const MOBILE = '13900000271';
const PASSWORD = 'reader2027';
const registration = (code: string) => ({ userName: MOBILE, code, password: PASSWORD, type: 'mobile', areaId: '', codeImg: 'abcd', areaCode: '86' });

describe('an SMS code', () => {
  it('sent through one instance is taken by the other, once', async () => {
    // a browser's captcha and code through A
    const picture = await app(A).inject({ method: 'GET', url: '/common/captcha.jhtml?imgIndex=1' });
    // The captcha answer and the code are bound to this browser session, so every later step has
    // to send the same cookie.
    const cookie = cookieOf(picture);
    const { answer } = (await app(A).inject({ method: 'GET', url: '/sandbox/captcha-answer', headers: { cookie } })).json() as { answer: string };
    // The answer goes in capitals because a typed captcha is compared in lower case. The area code
    // has a plus here and none in the registration; both must mean the same number.
    const sent = await call(app(A), '/app/Login/sendCode.jhtml', { mobile: MOBILE, code: answer.toUpperCase(), areaCode: '+86' }, cookie);
    expect(sent.type).toBe('success');
    // With nothing logged the empty string gives no match, and the next expectation fails on an
    // undefined code instead of an exception here.
    const code = /← (\d{6})$/.exec(sms.at(-1) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // the same registration sent to both at once makes one account
    const replies = await Promise.all([B, A].map((which) => call(app(which), '/app/Login/register.jhtml', registration(code!), cookie)));
    // Either instance may win the race, so successes are counted and no particular reply is
    // expected to be the good one.
    expect(replies.filter((reply) => reply.type === 'success')).toHaveLength(1);
    expect(await db.value<number>('SELECT count(*) FROM accounts WHERE user_name = ?', MOBILE)).toBe(1);
    for (const which of [A, B]) expect((await loginAt(which, MOBILE, PASSWORD)).type).toBe('success');
  });
});

describe('an order', () => {
  const orderFields = { channel: 'alipay', isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '', day: '0', quantity: 1, type: 'product', again: 'true' };

  async function placeOrder(which: number, token: string, id: number): Promise<{ sn: string; order: string }> {
    // The fields travel in the query string though the call is a POST. URLSearchParams wants pairs
    // of strings, hence the String around numbers such as the quantity.
    const query = new URLSearchParams(Object.entries({ token, id, ...orderFields } as FormFields).map(([k, v]): [string, string] => [k, String(v)]));
    const reply = (await app(which).inject({ method: 'POST', url: `/app/Paymax/payH.jhtml?${query}` })).json() as { type: string; sn: string; wechatJson: unknown };
    expect(reply.type).toBe('success');
    // The payment data may come as text or as an object; `pay` posts it as one form field, so it
    // is made text either way.
    return { sn: reply.sn, order: typeof reply.wechatJson === 'string' ? reply.wechatJson : JSON.stringify(reply.wechatJson) };
  }
  const pay = (which: number, order: string) => call(app(which), '/sandbox/wallet/pay', { order });
  const paidPayments = (sn: string) =>
    db.value<number>("SELECT count(*) FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.sn = ? AND p.status = 'paid'", sn);

  let token: string;
  // Runs after the file's own beforeAll, so the servers are up; the token it gets is used on both
  // instances.
  beforeAll(async () => {
    const login = await loginAt(A, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, '198.51.100.30');
    expect(login.type).toBe('success');
    token = login.others as string;
  });

  it('paid through one instance is paid once and seen paid by the other', async () => {
    const { sn, order } = await placeOrder(A, token, SEED_IDS.currentIssues.culture);
    expect(await pay(A, order)).toEqual({ type: 'success', content: '支付成功' });
    expect(await call(app(B), '/app/Paymax/check_payment.jhtml', { token, sn })).toMatchObject({ type: 'success' });
    const listed = content<{ list: { sn: string; status?: unknown }[] }>(await call(app(B), '/app/Member/list.jhtml', { token, pageNumber: 1, pageSize: 50 }));
    expect(listed.list.map((row) => row.sn)).toContain(sn);
    // paying again through the other changes nothing
    await pay(B, order);
    // The second payment's reply is left open; what counts is that the order still has a single
    // paid row.
    expect(await paidPayments(sn)).toBe(1);
  });

  it('paid 20 times at once over both instances is one payment', async () => {
    // Buys another issue than the test before, so rights already granted there cannot blur the
    // count taken here.
    const { sn, order } = await placeOrder(B, token, SEED_IDS.currentIssues.economy);
    const rightsBefore = await db.value<number>('SELECT count(*) FROM reading_rights');
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(i, order)));
    // Repeats are answered as successes too, so the replies cannot tell one payment from twenty;
    // the counts below do.
    expect(replies.every((reply) => reply.type === 'success')).toBe(true);
    expect(await paidPayments(sn)).toBe(1);
    expect(await db.value<string>('SELECT status FROM orders WHERE sn = ?', sn)).toBe('paid');
    // the rights it grants are granted once
    const granted = (await db.value<number>('SELECT count(*) FROM reading_rights'))! - rightsBefore!;
    // One right is expected per order item: an order of one item must add 1, where a grant for
    // each request would add 20.
    const items = await db.value<number>('SELECT count(*) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.sn = ?', sn);
    expect(granted).toBe(items);
  });
});

describe('the catalogue', () => {
  it('changed in the database, its version moved on, is answered changed by both instances within their next checks', async () => {
    const home = async (which: number) =>
      JSON.stringify(content(await call(app(which), '/app/Product/index.jhtml', { pageSize: 99, currentPage: 1 })));
    // kept by both
    await home(A);
    const before = await home(B);
    const name = (await db.value<string>('SELECT name FROM periodicals ORDER BY id LIMIT 1'))!;
    expect(before).toContain(name);
    await db.run('UPDATE periodicals SET name = ? WHERE name = ?', `${name}（新）`, name);
    // Comes after the update: moved on earlier, the version could lead an instance to reload the
    // old name and keep it as current.
    await catalogueChanged(db);
    // Looks for the whole new name, since the old one is contained in it and would match either
    // way. Each instance gets its own five seconds.
    for (const which of [A, B]) await vi.waitFor(async () => expect(await home(which)).toContain(`${name}（新）`), { timeout: 5000, interval: 100 });
  });
});

describe.runIf(testEngine === 'postgres')('instances started together on one new PostgreSQL database', () => {
  it('seed it once, make one key between them, answer ready, and stop cleanly on SIGTERM', { timeout: 180_000 }, async () => {
    const url = await postgresCopy('empty');
    // Both processes get this one new directory, so the key file has to be made during the test
    // and shared.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumareth-instances-'));
    const ports = [await freePort(), await freePort()];
    const children: ChildProcess[] = ports.map((port) =>
      spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url, LUMARETH_DATA_DIR: dataDir, LUMARETH_SCRYPT_N: '1024', LUMARETH_DIST: join(dataDir, 'no-dist') },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    // Reading both pipes all the time also keeps a child from blocking on a full one.
    const outputs = children.map((child) => {
      const lines: string[] = [];
      child.stdout!.on('data', (chunk: Buffer) => lines.push(String(chunk)));
      child.stderr!.on('data', (chunk: Buffer) => lines.push(String(chunk)));
      return lines;
    });
    // Listens from the start, because `exit` fires once and a child that died early would
    // otherwise be waited for in vain.
    const exits = children.map((child) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))));
    try {
      for (const port of ports) {
        // Until the server listens, fetch rejects; waitFor takes that like a failed expectation
        // and tries again.
        await vi.waitFor(
          async () => {
            const reply = await fetch(`http://127.0.0.1:${port}/readyz`);
            expect([reply.status, await reply.text()]).toEqual([200, 'ok']);
          },
          { timeout: 150_000, interval: 250 },
        );
      }
      // one of them seeded; the other found it seeded
      expect(outputs.filter((lines) => lines.join('').includes('数据库为空')).length).toBe(1);
      // Hides the file-wide `db` on purpose of scope: this connection is to the new database the
      // two processes filled.
      const db = await openDatabase(url);
      expect(await db.value<number>('SELECT count(*) FROM accounts WHERE user_name = ?', DEMO_ACCOUNT.userName)).toBe(1);
      await db.close();
      // both encrypt with the one key they share
      const keys = await Promise.all(ports.map(async (port) => (await (await fetch(`http://127.0.0.1:${port}/common/public_key.jhtml`)).json()) as PublicKeyReply));
      expect(keys[1]).toEqual(keys[0]);
      expect(readFileSync(join(dataDir, KEY_FILE), 'utf8')).toContain('PRIVATE KEY');
    } finally {
      // In `finally`, so that a failed expectation leaves no server running.
      for (const child of children) child.kill('SIGTERM');
    }
    // A process ended by the signal itself reports null, so 0 shows that each one handled SIGTERM
    // and exited by its own doing.
    expect(await Promise.all(exits)).toEqual([0, 0]);
  });
});
