/*
 * Runs the conformance checker against a reference server held in this process and looks at the
 * result it returns. One server and one copy of its contract serve the whole file. The first group
 * runs the checker as a reader, as a writer and without a login, and compares row counts around
 * the first two runs. The second group puts a transport between checker and server that spoils one
 * reply, and expects the fault to be named on its own endpoint. The last group starts the command
 * line program as a child process against the same app, this time listening on a port.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContractDocument } from '../contract/document.ts';
import { DEMO_ACCOUNT } from '../seed/index.ts';
import { testServer, type TestServer } from '../test/helpers.ts';
import type { Transport, WireReply } from './client.ts';
import { conformance, injectTransport, type EndpointResult, type RunResult } from './index.ts';

let server: TestServer;
let document: ContractDocument;
const credentials = { account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password };

// The contract is read once from the app itself and handed to the in-process runs, so
// `conformance` does not build its own document for each of them.
beforeAll(async () => {
  server = await testServer();
  document = (await server.app.inject({ method: 'GET', url: '/contract.json' })).json();
});
afterAll(() => server.app.close());

/**
 * The `!` only quiets the compiler: an endpoint absent from the result gives undefined, and the
 * test then fails on the property it reads.
 */
const row = (result: RunResult, endpoint: string): EndpointResult => result.endpoints.find((candidate) => candidate.endpoint === endpoint)!;
/**
 * Gives texts rather than a number, so that a failed `toEqual([])` prints which endpoint broke and
 * how.
 */
const failures = (result: RunResult) => result.endpoints.filter((candidate) => candidate.failed > 0).map((candidate) => `${candidate.endpoint}: ${candidate.difference}`);

// what an account holds (an invoice record is removed by marking it deleted)
const ACCOUNT_ROWS = ['cart_items', 'invoice_records WHERE deleted_at IS NULL', 'favourites', 'orders', 'payments', 'reading_rights', 'accounts'];
/**
 * Each entry is put into the SQL as it stands, WHERE clause included, and is also the key of its
 * count. That suits the constants above, but not text from outside.
 */
const counts = async () => Object.fromEntries(await Promise.all(ACCOUNT_ROWS.map(async (rows) => [rows, await server.db.value(`SELECT COUNT(*) FROM ${rows}`)])));

describe('the conformance checker on the reference server', () => {
  // every endpoint of the contract in turn: on a machine running the whole test run at once that takes a while
  it('holds on every endpoint of the contract, and reads only without --write', async () => {
    const before = await counts();
    const result = await conformance({ transport: injectTransport(server.app), document, ...credentials });
    expect(failures(result)).toEqual([]);
    expect(result.ok).toBe(true);
    expect(await counts()).toEqual(before);
    // what would change the account is named as skipped, with the way to allow it
    expect(row(result, '/app/Paymax/cart/delete.jhtml').skipped).toContain('--write');
    expect(row(result, '/app/Product/clicks.jhtml').skipped).toContain('--write');
    // `sort` compares character codes, so capitals come before small letters: `/app/Paymax/…`
    // stands ahead of `/app/invoice/…` in the expected list.
    const unsent = result.endpoints.filter((candidate) => candidate.sent === 0).map((candidate) => candidate.endpoint);
    expect(unsent.sort()).toEqual(['/app/Paymax/cart/delete.jhtml', '/app/Paymax/cart/type.jhtml', '/app/invoice/update.jhtml']);
  }, 90_000);

  it('with --write makes a cart row, an invoice record and a favourite, and removes them again; it never pays', async () => {
    const before = await counts();
    const favourite = await server.db.value('SELECT COUNT(*) FROM favourites');
    const result = await conformance({ transport: injectTransport(server.app), document, ...credentials, write: true });
    expect(failures(result)).toEqual([]);
    // Stricter than an empty list of failures: an endpoint that was skipped has `sent` 0 and would
    // fail here.
    expect(result.endpoints.every((candidate) => candidate.sent > 0 && candidate.held === candidate.sent)).toBe(true);
    // Equal totals stand for both halves of the title: what the run added is gone again, and no
    // order or payment row is left over.
    expect(await counts()).toEqual(before);
    expect(await server.db.value('SELECT COUNT(*) FROM favourites')).toBe(favourite);
  });

  it('without a login checks what anyone may read and says what it skipped', async () => {
    const result = await conformance({ transport: injectTransport(server.app), document });
    expect(failures(result)).toEqual([]);
    expect(row(result, '/app/Product/index.jhtml').held).toBeGreaterThan(0);
    expect(row(result, '/app/Member/list.jhtml')).toMatchObject({ sent: 0, skipped: expect.stringContaining('needs a login') });
    expect(row(result, '/app/Login/submit.jhtml').skipped).toContain('--account');
  });
});

/** A copy of the reference server with one reply broken on its way out. */
function breaking(endpoint: string, change: (reply: WireReply) => WireReply): Transport {
  const transport = injectTransport(server.app);
  return async (request) => {
    const reply = await transport(request);
    // The request still reaches the real server; only the reply of the one path is altered. The
    // query string is cut off first, so `/a?x=1` matches the endpoint `/a`.
    return request.url.split('?')[0] === endpoint ? change(reply) : reply;
  };
}

const changeJson = (reply: WireReply, edit: (json: Record<string, any>) => unknown): WireReply => ({ ...reply, body: JSON.stringify(edit(JSON.parse(reply.body))) });
/**
 * `content` is JSON text inside JSON, so it is parsed and written a second time. Replies of
 * another type than "success" pass unchanged, which leaves the refusals the checker provokes
 * intact.
 */
const changeContent = (reply: WireReply, edit: (content: Record<string, any>) => unknown): WireReply =>
  changeJson(reply, (json) => (json.type === 'success' ? { ...json, content: JSON.stringify(edit(JSON.parse(json.content))) } : json));

describe('the conformance checker on a broken copy of one reply', () => {
  // A row holds the fault's name, the endpoint, the change to its reply and a part of the
  // difference the checker must report.
  it.each([
    [
      'a field renamed',
      '/app/Member/list.jhtml',
      (reply: WireReply) => changeContent(reply, ({ list, ...rest }) => ({ ...rest, orders: list })),
      '"content" has no field "list"',
    ],
    [
      'a field renamed inside a list',
      '/app/Product/index.jhtml',
      (reply: WireReply) => changeContent(reply, (content) => ({ ...content, periodical: content.periodical.map(({ name, ...rest }: Record<string, unknown>) => ({ ...rest, title: name })) })),
      '"content.periodical[0]" has no field "name"',
    ],
    [
      '`content` as an object instead of text',
      '/app/Product/yearList.jhtml',
      (reply: WireReply) => changeJson(reply, (json) => (json.type === 'success' ? { ...json, content: JSON.parse(json.content) } : json)),
      '"content" is an object, but the app reads it as JSON text',
    ],
    [
      'a number sent as text',
      '/app/Product/myProductBookCollection.jhtml',
      (reply: WireReply) => changeContent(reply, (content) => ({ ...content, count: String(content.count) })),
      '"content.count" is text',
    ],
    ['a 500', '/app/Product/list.jhtml', (reply: WireReply) => ({ ...reply, status: 500 }), 'answered HTTP 500, a server fault'],
    [
      'a refused token answered as a success',
      '/app/Member/personalUpdate.jhtml',
      (reply: WireReply) => changeJson(reply, (json) => (json.type === 'false' ? { type: 'success', content: '修改成功' } : json)),
      'expected "false"',
    ],
  ])('names %s', async (_fault, endpoint, change, difference) => {
    const result = await conformance({ transport: breaking(endpoint, change), document, ...credentials });
    expect(result.ok).toBe(false);
    expect(row(result, endpoint)).toMatchObject({ failed: expect.any(Number), difference: expect.stringContaining(difference) });
    // one broken reply fails its own endpoint
    expect(failures(result).every((line) => line.startsWith(`${endpoint}:`))).toBe(true);
  });

  it('names paging that never stops', async () => {
    // the orders list answers its first page whatever page is asked for
    const transport = injectTransport(server.app);
    const result = await conformance({
      // A body with `pageNumber=3` leaves as `pageNumber=1`, so each page asked for brings back
      // the first one.
      transport: async (request) => transport(request.url.startsWith('/app/Member/list.jhtml') ? { ...request, body: request.body?.replace(/pageNumber=\d+/, 'pageNumber=1') } : request),
      document,
      ...credentials,
    });
    // Either message will do: the fault can show as a row seen twice or as rows on a page past the
    // end.
    expect(row(result, '/app/Member/list.jhtml').difference).toMatch(/repeats the row|page after the last/);
  });
});

describe('npm run conformance', () => {
  it('runs against a listening server and writes the table as JSON with --json', async () => {
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // got.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const run = promisify(execFile);
    // The path is relative, so the tests must be started from the project root. A run with
    // failures exits 1, which rejects this promise before any output is parsed.
    const { stdout } = await run('npx', ['tsx', 'server/conformance/cli.ts', '--server', address, '--json'], { timeout: 60_000 });
    const result = JSON.parse(stdout) as RunResult & { server: string };
    expect(result).toMatchObject({ server: address, ok: true });
    expect(row(result, '/app/Product/index.jhtml').held).toBeGreaterThan(0);
    // A non-zero exit rejects, and `catch` turns the error into the value checked below. Without
    // `--server` the program prints its usage and returns 2 before it looks at the missing
    // password.
    const refused = await run('npx', ['tsx', 'server/conformance/cli.ts', '--account', '13800138000'], { timeout: 60_000 }).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({ code: 2, stderr: expect.stringContaining('usage: npm run conformance') });
  }, 90_000);
});
