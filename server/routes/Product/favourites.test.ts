/*
 * Drives the favourites routes through a real test server: one call toggles a mark, another reads
 * a page of the list. The tests share one server and database, and marks left by one are seen by
 * the next. Account 2 must therefore still be unmarked when the empty-page and toggle tests run,
 * and the paging test, which leaves marks behind, has to follow them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../../lib/sessions.ts';
import { SEED_IDS } from '../../seed/index.ts';
import { call, content, testServer, writes, type TestServer } from '../../test/helpers.ts';

interface Item {
  signMark: number;
  image: string;
  year: number;
  list: string;
}
interface Page {
  list: Item[];
  pageNumber: number;
  count: number;
}

let server: TestServer;
let loginOf: (account: number) => Promise<string>;
let articleIds: number[];

beforeAll(async () => {
  server = await testServer();
  // Sessions are created straight in the server's own database, so the tests get tokens without
  // calling a login route.
  const sessions = createSessions(server.db, Date.now);
  loginOf = async (account) => (await sessions.create(account)).token;
  articleIds = await server.db.column<number>('SELECT id FROM articles ORDER BY id LIMIT 40');
});
afterAll(() => server.app.close());

const page = async (token: string, pageNumber: number, pageSize = 10) =>
  content<Page>(await call(server.app, '/app/Product/myProductBookCollection.jhtml', { pageNumber, pageSize, token }));
const toggle = (token: string, id: number) => call(server.app, '/app/Product/collection.jhtml', { id, type: 1, token });

describe('/app/Product/myProductBookCollection.jhtml', () => {
  it("lists the demo account's favourites, newest mark first, with cover, year and header record", async () => {
    const first = await page(await loginOf(1), 1);
    expect(first.list.map((item) => item.signMark)).toEqual([SEED_IDS.ferryArticle, SEED_IDS.experimentArticle, expect.any(Number)]);
    expect(first).toMatchObject({ pageNumber: 1, count: 1 });
    const item = first.list[0]!;
    expect(item.image).toMatch(/^cover-lc-2026-04\.svg$/);
    expect(item.year).toBe(2026);
    // The item's `list` is itself JSON text inside the reply's content, so it needs a parse of its
    // own.
    const header = JSON.parse(item.list) as { TraitValues: { Title: { Chinese: unknown[] }; Year: number; Issue: number; Volume: number } };
    expect(header.TraitValues).toMatchObject({ Year: 2026, Issue: 4 });
    expect(header.TraitValues.Title.Chinese.length).toBeGreaterThan(0);
    expect(header.TraitValues.Volume).toEqual(expect.any(Number));
  });

  it('gives an account without favourites an empty last page', async () => {
    const empty = await page(await loginOf(2), 1);
    expect(empty.list).toEqual([]);
    // Holds whether an empty list counts as 0 pages or 1.
    expect(empty.pageNumber).toBeGreaterThanOrEqual(empty.count);
  });

  it('shows a mark made in the reader and drops it once unmarked', async () => {
    const token = await loginOf(2);
    expect((await toggle(token, SEED_IDS.deepSeaArticle)).content).toBe('1');
    expect((await page(token, 1)).list.map((item) => item.signMark)).toEqual([SEED_IDS.deepSeaArticle]);
    expect((await toggle(token, SEED_IDS.deepSeaArticle)).content).toBe('0');
    expect((await page(token, 1)).list).toEqual([]);
  });

  it('neither repeats nor skips a favourite when marks change between pages', async () => {
    // One token serves every page: each `loginOf` call creates another session, and the route
    // passes the token's hash to the paging.
    const token = await loginOf(2);
    // The route toggles, so an id sent twice would end up unmarked; the ids are distinct primary
    // picks, marked one after another.
    for (const id of articleIds.slice(0, 25)) await toggle(token, id);
    const all = (await page(token, 1, 100)).list.map((item) => item.signMark);
    expect(all).toHaveLength(25);
    const seen = (await page(token, 1)).list.map((item) => item.signMark);
    // between the pages: an article is marked, one already shown and one still to come are unmarked
    await toggle(token, articleIds[30]!);
    await toggle(token, all[1]!);
    // With ten per page, index 1 was on page one, while index 12 would have come third on page
    // two.
    await toggle(token, all[12]!);
    const second = await page(token, 2);
    const third = await page(token, 3);
    seen.push(...second.list.map((item) => item.signMark), ...third.list.map((item) => item.signMark));
    // Of 25 marks only index 12 is missing, leaving 24: index 1 had already been shown, and the
    // article marked in between must not appear.
    expect(seen).toEqual(all.filter((id) => id !== all[12]));
    expect(third).toMatchObject({ pageNumber: 3, count: 3 });
  });

  it('needs a login and belongs to it', async () => {
    // Taken before the refused call, so the comparison shows that a request without a token writes
    // nothing.
    const before = await writes(server.db);
    expect((await call(server.app, '/app/Product/myProductBookCollection.jhtml', { pageNumber: 1, pageSize: 10 })).type).toBe('false');
    expect(await writes(server.db)).toBe(before);
    const stranger = await page(await loginOf(2), 1, 100);
    expect(stranger.list.map((item) => item.signMark)).not.toContain(SEED_IDS.ferryArticle);
  });
});
