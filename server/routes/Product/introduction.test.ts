/*
 * Runs the introduction and pre-order endpoints against a seeded test server, through HTTP
 * injection and without a network port. The tests share one server and one database, so a change
 * made by a test stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, content, post, testServer, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

describe('/app/Product/list.jhtml', () => {
  it("gives the periodical's introduction with the prices of its pre-order year", async () => {
    const record = content<Record<string, unknown>>(await call(server.app, '/app/Product/list.jhtml', { id: 1, coefficient: '3' }));
    // Prices are kept in fen and divided by 100 for the reply: 1650 gives 16.5 and 8800 gives 88.
    expect(record).toMatchObject({ id: 1, name: '星澜科学', year: 2027, price: 16.5, yearPrice: 88, invoiceState: true, alipay: true, wechat: true });
    expect(record.introduce).toMatch(/^<p>《星澜科学》创刊于2003年/);
    const cover = await server.app.inject({ method: 'GET', url: String(record.defaultcover) });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\//);
  });

  it.each([
    ['an unknown periodical', { id: 99 }, '该期刊不存在'],
    ['an id that is no number', { id: 'x' }, undefined],
    ['a pixel ratio that is no number', { id: 1, coefficient: '3;DROP' }, undefined],
  ])('refuses %s with an error envelope', async (_case, fields, message) => {
    const response = await post(server.app, '/app/Product/list.jhtml', fields);
    expect(response.statusCode).toBeLessThan(500);
    // Where the case gives no message, just the envelope's type is checked, so the wording of a
    // field's own refusal may change.
    expect(response.json()).toMatchObject({ type: 'error', ...(message ? { content: message } : {}) });
  });
});

describe('/app/Product/issueYgAll.jhtml', () => {
  it('lists the issues of the pre-order year in order', async () => {
    const issues = content<{ year: number; yearno: number }[]>(await call(server.app, '/app/Product/issueYgAll.jhtml', { id: 2 }));
    expect(issues.map((issue) => [issue.year, issue.yearno])).toEqual([
      [2027, 1],
      [2027, 2],
      [2027, 3],
      [2027, 4],
    ]);
  });

  it('gives an empty list for a periodical with nothing on pre-order', async () => {
    // Clearing the flag empties the issue list but leaves the introduction on 2027. The change is
    // not undone, so a later test cannot count on pre-orders for periodical 3.
    await server.db.run('UPDATE periodical_years SET preorder = 0 WHERE periodical_id = 3');
    expect(content(await call(server.app, '/app/Product/issueYgAll.jhtml', { id: 3 }))).toEqual([]);
    expect(content(await call(server.app, '/app/Product/list.jhtml', { id: 3 }))).toMatchObject({ year: 2027 });
  });
});
