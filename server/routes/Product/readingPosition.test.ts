/*
 * Checks over HTTP that an account's reading position is stored, replaced by newer reports and
 * read back by item, by list or as the latest of any kind. One login and one hand-moved clock
 * serve the whole file. The tests build on each other's stored positions, so they need to run in
 * the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_IDS } from '../../seed/index.ts';
import { call, content, login, testServer, type TestServer } from '../../test/helpers.ts';

const PATH = '/app/Product/readingPosition.jhtml';
let server: TestServer;
let token: string;
/**
 * The server reads this through a closure, so changing it moves the server's time with no waiting.
 */
let clock = 1_800_000_000_000;

beforeAll(async () => {
  server = await testServer({ now: () => clock });
  token = (await login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).others as string;
});
afterAll(() => server.app.close());

const article = String(SEED_IDS.experimentArticle);
/**
 * The given fields are spread after the token, so a case can override it.
 */
const report = (fields: Record<string, string | number>) => call(server.app, PATH, { token, ...fields });
const read = async (fields: Record<string, string | string[]> = {}) => content<unknown>(await call(server.app, PATH, { token, ...fields }));

describe(PATH, () => {
  it('keeps the newest report per article, for every device of the account, with the title from the catalogue', async () => {
    expect((await report({ id: article, position: 4, total: 20, at: clock - 1000 })).content).toBe('1');
    // a phone that reports late, from earlier reading, changes nothing
    expect((await report({ id: article, position: 2, total: 20, at: clock - 5000 })).content).toBe('0');
    const kept = (await read({ id: article })) as Record<string, unknown>;
    expect(kept).toMatchObject({ kind: 'article', id: article, position: 4, total: 20, finished: 0, at: clock - 1000 });
    expect(typeof kept.title).toBe('string');
    expect(String(kept.title)).not.toBe('');
    // a time in the future counts as now, so it cannot pin the position for good
    await report({ id: article, position: 19, total: 20, finished: 1, at: clock + 10_000_000 });
    expect(await read({ id: article })).toMatchObject({ position: 19, finished: 1, at: clock });
  });

  it('answers the newest item of any kind, and several articles at once', async () => {
    // The article's last report was capped at the old clock. Moving on a minute makes the PDF
    // report, which sends no time and is stamped with now, the newest.
    clock += 60_000;
    await report({ kind: 'pdf', id: 'xl-2026-06', position: 2, total: 12, label: '星澜科学 2026年第6期', address: 'id=xl-2026-06&pdfCont=12' });
    expect(await read()).toMatchObject({ kind: 'pdf', id: 'xl-2026-06', position: 2, title: '星澜科学 2026年第6期', address: 'id=xl-2026-06&pdfCont=12' });
    const several = (await read({ ids: [article, '999999'] })) as unknown[];
    // The unknown id is left out of the list without an error; asked for alone, it gives an empty
    // string.
    expect(several).toHaveLength(1);
    expect(await read({ id: '999999' })).toBe('');
  });

  // Positions count from 0, so with a total of 5 the last valid one is 4.
  it.each([
    ['no token', { id: article, position: 1, token: '' }, 'false'],
    ['an unknown article', { id: '999999', position: 1, total: 3 }, 'error'],
    ['a position past the end', { id: article, position: 5, total: 5 }, 'error'],
    ['a path for an item', { kind: 'pdf', id: '../../etc/passwd', position: 1, total: 3 }, 'error'],
    ['a negative position', { id: article, position: -1, total: 3 }, 'error'],
  ])('refuses %s and keeps nothing', async (_case, fields, type) => {
    const before = await read({ id: article });
    expect((await call(server.app, PATH, { token, ...fields })).type).toBe(type);
    // Comparing with the earlier read shows that a refused report left the stored article position
    // untouched.
    expect(await read({ id: article })).toEqual(before);
  });
});
