/*
 * Exercises the Product endpoints end to end: home page, issues, years, articles, favourites,
 * counters, app versions and pictures. Most tests share one seeded server and the demo account's
 * token, so writes by one are visible to the next and several tests measure a change instead of a
 * fixed total. Tests that need a fresh cache, a faster check or repeated starts build an app of
 * their own and close it. Replies are read through `content`, which unpacks the envelope, or
 * through `call` when the envelope itself is under test.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../app.ts';
import type { ArticleDocument } from '../../lib/document.ts';
import { PREVIEW_END } from '../../lib/document.ts';
import { hashToken } from '../../lib/tokens.ts';
import { DRAWING_POLICY } from '../../plugins/security.ts';
import { DEMO_ACCOUNT, SEED_IDS } from '../../seed/index.ts';
import { call, content, login, seededTarget, testKeys, testServer, writes, TEST_SCRYPT_N, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  // The login reply carries the session token in `others`; the tests below pass it as the `token`
  // field to act as the demo account.
  token = (await login(server.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).others as string;
});
afterAll(() => server.app.close());

/**
 * Sorted names let a test pin the exact set of fields whatever their order. `toMatchObject` would
 * let an extra field through.
 */
const keys = (value: unknown) => Object.keys(value as object).sort();

describe('/app/Product/index.jhtml', () => {
  it('lists the banners and each periodical with its current issue', async () => {
    const home = content<{
      banner: Record<string, unknown>[];
      bannerSFLB: boolean;
      periodical: Record<string, unknown>[];
      pageNumber: number;
      count: number;
    }>(await call(server.app, '/app/Product/index.jhtml', { pageSize: 99, currentPage: 1 }));
    expect(keys(home)).toEqual(['banner', 'bannerSFLB', 'count', 'pageNumber', 'periodical']);
    expect(home.bannerSFLB).toBe(true);
    expect(home.banner[0]).toEqual({
      id: 1,
      title: '2027年度订阅开启',
      imgUrl: '/app/Product/ioReadImage.jhtml?imgName=banner-1.svg',
      url: 'https://lumareth.example/subscribe-2027',
    });
    // A banner without a link leaves the field out altogether instead of sending it empty.
    expect(home.banner[1]).not.toHaveProperty('url');
    expect(home.periodical).toHaveLength(3);
    expect(home.periodical[0]).toMatchObject({
      id: SEED_IDS.currentIssues.science,
      productCategoryId: 1,
      actYear: 2026,
      act: 6,
      actAll: 144,
      name: '星澜科学',
      imgUrl: 'cover-xl-2026-06.svg',
    });
    expect(keys(home.periodical[0])).toEqual(['act', 'actAll', 'actYear', 'frequency', 'id', 'imgUrl', 'name', 'productCategoryId', 'subject', 'text']);
    // `count` is the number of pages, not of periodicals: three periodicals at 99 a page make one
    // page.
    expect({ pageNumber: home.pageNumber, count: home.count }).toEqual({ pageNumber: 1, count: 1 });
  });

  it('pages the periodicals', async () => {
    // Three periodicals at two a page make two pages, and the second holds the one left over.
    const second = content<{ periodical: { name: string }[]; count: number }>(
      await call(server.app, '/app/Product/index.jhtml', { pageSize: 2, currentPage: 2 }),
    );
    expect(second.periodical.map((p) => p.name)).toEqual(['衡远经济评论']);
    expect(second.count).toBe(2);
  });
});

describe('/app/Product/yearList.jhtml', () => {
  it('gives the issue with its covers, particulars, nested table of contents and marks', async () => {
    // The empty token is treated like a missing one, so this is the anonymous view: state 0 and a
    // `pdfCont` of 3 preview pages.
    const issue = content<Record<string, any>>(await call(server.app, '/app/Product/yearList.jhtml', { id: SEED_IDS.currentIssues.science, token: '' }));
    expect(issue).toMatchObject({
      id: SEED_IDS.currentIssues.science,
      state: 0,
      actYear: 2026,
      act: 6,
      actAll: 144,
      productCategoryId: 1,
      publishingUnit: '沧澜省科学技术协会',
      hostUnit: '沧澜省科普创作协会　Corvessa期刊社',
      isbn: 'ISSN 2318-4057　CN 61-4392/N',
      pdfPath: 'xl-2026-06',
      pdfCont: 3,
    });
    expect(issue.banner).toHaveLength(6);
    // The banner runs in issue order, so number 6 sits at index 5, and the issue asked for is part
    // of its own list.
    expect(issue.banner[5]).toEqual({ id: SEED_IDS.currentIssues.science, coverFile: 'cover-xl-2026-06.svg', year: 2026, act: 6, name: '星澜科学' });
    const [special] = issue.msg.Catalogs;
    expect(special.Caption).toBe('<b>专题</b>&nbsp;·&nbsp;深海探索');
    // A row without an article id becomes a section with `Children` and no `Article` key. The path
    // checked here goes through three levels: section, subsection, article. Captions keep their
    // markup.
    expect(special).not.toHaveProperty('Article');
    expect(special.Children[0].Caption).toBe('热液与生命');
    expect(special.Children[0].Children[0]).toEqual({ Caption: '深海热液区的“暗能量”<sup>专题</sup>', Article: SEED_IDS.deepSeaArticle });
    // The marks are two independent flags: the first article is free and recommended, the second
    // recommended but not free.
    expect(issue.SFMF).toContainEqual({ signMark: SEED_IDS.experimentArticle, shiFouMianfei: 1, shiFouTuiJian: 1 });
    expect(issue.SFMF).toContainEqual({ signMark: SEED_IDS.deepSeaArticle, shiFouMianfei: 0, shiFouTuiJian: 1 });
  });

  it('says bought (state 1) for an issue the user holds by issue or by year', async () => {
    const state = async (id: number, withToken: string) =>
      content<{ state: number }>(await call(server.app, '/app/Product/yearList.jhtml', { id, token: withToken })).state;
    expect(await state(SEED_IDS.demoIssue, token)).toBe(1);
    expect(await state(SEED_IDS.demoIssue, '')).toBe(0);
    // A valid token is not enough for state 1; the account must hold this very issue or its year.
    expect(await state(SEED_IDS.currentIssues.science, token)).toBe(0);
    // The issue is looked up by periodical, year and number because its right comes from the
    // bought year, not from a purchase of that issue.
    const yearIssue = (await server.db.value<number>('SELECT id FROM issues WHERE periodical_id = 2 AND year = 2025 AND number = 3'))!;
    expect(await state(yearIssue, token)).toBe(1);
  });

  it('shows a pre-order issue on its own, without pages or contents', async () => {
    // The token field is left out entirely here, the other form of an anonymous request.
    const issue = content<Record<string, any>>(await call(server.app, '/app/Product/yearList.jhtml', { id: SEED_IDS.preorderIssue }));
    expect(issue).toMatchObject({ published: 0, pdfCont: 0, msg: { Catalogs: [] }, SFMF: [] });
    // The banner of an issue on pre-order holds that issue and no other.
    expect(issue.banner.map((b: { id: number }) => b.id)).toEqual([SEED_IDS.preorderIssue]);
  });

  it('refuses an unknown issue', async () => {
    // The refusal is thrown while the reply is being built and still reaches the caller as an
    // ordinary error envelope.
    expect(await call(server.app, '/app/Product/yearList.jhtml', { id: 999999 })).toEqual({ type: 'error', content: '该期刊不存在' });
  });
});

describe('/app/Product/year.jhtml', () => {
  it('lists the years newest first and fills only the year asked for', async () => {
    const years = content<{ year: number; list: Record<string, unknown>[] }[]>(await call(server.app, '/app/Product/year.jhtml', { id: 1, year: 2025 }));
    // Periodical 1 also has the pre-order year 2027, which must not show up among the years
    // listed.
    expect(years.map((y) => y.year)).toEqual([2026, 2025, 2024]);
    // Each year is present, but just the one asked for carries its issues; the empty lists tell
    // the reader that the year exists.
    expect(years.map((y) => y.list.length)).toEqual([0, 6, 0]);
    expect(years[1]!.list[0]).toEqual({ id: 7, img: 'cover-xl-2025-01.svg', year: 2025, yearno: 1, actAll: 133, name: '星澜科学' });
  });

  it('fills the newest year when the asked one has no issues', async () => {
    const years = content<{ year: number; list: unknown[] }[]>(await call(server.app, '/app/Product/year.jhtml', { id: 2, year: 1990 }));
    // For 1990 the fallback is the first entry, the newest year, so a list is filled even when the
    // request matches nothing.
    expect(years.map((y) => y.list.length)).toEqual([4, 0, 0]);
  });
});

describe('/app/Product/articleList.jhtml', () => {
  // Without a second argument the article is read anonymously, which lets a test compare both
  // views of the same article.
  const read = async (id: number, withToken = '') => content<Record<string, any>>(await call(server.app, '/app/Product/articleList.jhtml', { id, token: withToken }));

  it('sends a free article whole to anyone, with keywords, related articles and neighbours', async () => {
    const article = await read(SEED_IDS.experimentArticle);
    expect(keys(article)).toEqual(['content', 'free', 'gjc', 'id', 'issueId', 'list', 'onid', 'scState', 'state', 'summar', 'title', 'unid']);
    expect(article).toMatchObject({ id: SEED_IDS.experimentArticle, state: 1, scState: 0, free: 1 });
    // The article's `content` is JSON text inside a reply already parsed once, so it needs a parse
    // of its own.
    const document = JSON.parse(article.content) as ArticleDocument;
    expect(document.TraitValues.Title?.Chinese[0]).toEqual({ TextStyle: 'Text', Content: '扫一扫，把实验带回家' });
    expect(JSON.stringify(document)).toContain('qr-xl-2026-06.png');
    expect(article.gjc.map((k: { name: string }) => k.name)).toEqual(['酸碱指示剂', '花青素', '家庭实验']);
    // `onid` and `unid` are the ids of the articles before and after this one.
    expect(article.onid).toBe(SEED_IDS.experimentArticle - 1);
    expect(article.unid).toBe(SEED_IDS.experimentArticle + 1);
  });

  it('sends only the preview of a paid article to a reader without the right', async () => {
    const article = await read(SEED_IDS.deepSeaArticle);
    expect(article.state).toBe(0);
    const preview = JSON.parse(article.content) as ArticleDocument;
    expect(preview.Summaries).toBeDefined();
    expect(JSON.stringify(preview)).toContain(PREVIEW_END);
    // The search runs over the whole preview as text, so a paid passage, a table or the references
    // would be found at whatever depth they slipped in.
    expect(JSON.stringify(preview)).not.toMatch(/生命的边界|"Table"|References/);
    // With no article before it, `onid` is an empty string, not null or 0.
    expect(article.onid).toBe('');
    expect(article.list.length).toBeGreaterThan(0);
    expect(keys(article.list[0])).toEqual(['act', 'actYear', 'artzz', 'id', 'name', 'title']);
  });

  it('sends the whole article to a reader who bought it, its issue or its year', async () => {
    const bought = await read(SEED_IDS.demoArticle, token);
    expect(bought.state).toBe(1);
    // A reader with the right gets the stored document character for character, not a rebuilt one.
    expect(bought.content).toBe(await server.db.value('SELECT document FROM articles WHERE id = ?', SEED_IDS.demoArticle));
    // Seeded article ids are the issue id times 100 plus a position, so issue 9 would give 903
    // here. This article is open to the reader through the issue, not through a purchase of its
    // own.
    const inBoughtIssue = SEED_IDS.demoIssue * 100 + 3;
    expect((await read(inBoughtIssue, token)).state).toBe(1);
    expect((await read(inBoughtIssue)).state).toBe(0);
  });

  it('marks the favourites of the user', async () => {
    expect((await read(SEED_IDS.ferryArticle, token)).scState).toBe(1);
    // The favourite belongs to the account, so the same article shows 0 once the token is gone.
    expect((await read(SEED_IDS.ferryArticle)).scState).toBe(0);
  });
});

describe('the kept replies of the issue and article screens', () => {
  // a server of its own, so that each reply below is first built, then sent from memory
  let own: TestServer;
  let ownToken: string;
  beforeAll(async () => {
    own = await testServer();
    ownToken = (await login(own.app, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).others as string;
  });
  afterAll(() => own.app.close());

  // Injection hands back the body as sent, so it has to be unpacked by its declared encoding
  // before it can be parsed.
  const decompress = (response: LightMyRequestResponse) => {
    const encoding = response.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
    return response.body;
  };
  // as a browser asks: compressed, so that the variant sent from memory is the one checked
  const raw = async (url: string, id: number, withToken: string | undefined) => {
    // An undefined token leaves the field out and an empty one sends it blank; the two must end in
    // the same kept reply.
    const response = await own.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      payload: withToken === undefined ? `id=${id}` : `id=${id}&token=${withToken}`,
    });
    expect(response.statusCode).toBe(200);
    // The `date` header changes with the clock, so it is taken out before headers are compared for
    // equality.
    const { date: _date, ...headers } = response.headers;
    return { headers, body: response.rawPayload, content: content<Record<string, any>>(JSON.parse(decompress(response))) };
  };

  // Each case names the field that differs between the two readers: `state` for a right, `scState`
  // for a favourite. It must be 0 for the anonymous reader and 1 for the account.
  it.each([
    ['an issue the reader holds', '/app/Product/yearList.jhtml', SEED_IDS.demoIssue, (reply: Record<string, any>) => reply.state],
    ['an article the reader bought', '/app/Product/articleList.jhtml', SEED_IDS.demoArticle, (reply: Record<string, any>) => reply.state],
    ['an article among the reader\'s favourites', '/app/Product/articleList.jhtml', SEED_IDS.ferryArticle, (reply: Record<string, any>) => reply.scState],
  ])('%s: anyone without a token gets the same bytes every time, and never the reader\'s', async (_what, url, id, mark) => {
    // The order matters: the anonymous reply is built first, the reader's is asked for in between,
    // and the later anonymous requests would show it if the two were ever mixed up.
    const first = await raw(url, id, undefined);
    const reader = await raw(url, id, ownToken);
    const again = await raw(url, id, undefined);
    const blank = await raw(url, id, '');
    const readerAgain = await raw(url, id, ownToken);
    expect([mark(first.content), mark(reader.content)]).toEqual([0, 1]);
    for (const anonymous of [again, blank]) {
      // Bytes are compared in their compressed form, so even a second compression with another
      // result would fail.
      expect(anonymous.body.equals(first.body)).toBe(true);
      expect(anonymous.headers).toEqual(first.headers);
    }
    expect(readerAgain.body.equals(reader.body)).toBe(true);
    expect(first.body.equals(reader.body)).toBe(false);
  });
});

describe('/app/Product/collection.jhtml', () => {
  it('toggles a favourite for a logged-in user', async () => {
    // Both calls are identical: the first answers `1` for added, the second `0` for removed. The
    // pair leaves the favourites as they were.
    const toggle = () => call(server.app, '/app/Product/collection.jhtml', { id: SEED_IDS.commerceArticle, type: 1, token });
    expect(await toggle()).toEqual({ type: 'success', content: '1' });
    expect(content<{ scState: number }>(await call(server.app, '/app/Product/articleList.jhtml', { id: SEED_IDS.commerceArticle, token })).scState).toBe(1);
    expect(await toggle()).toEqual({ type: 'success', content: '0' });
  });

  it.each([
    ['no token', ''],
    ['a forged token', 'A'.repeat(43)],
    ['a token of the wrong shape', 'not-a-token'],
  ])('answers type "false" for %s and writes nothing', async (_case, forged) => {
    // The figure taken before and after must agree, so a refused token has to be turned away
    // before anything is stored. The answer's type is the text `false`, which sets a missing login
    // apart from other errors.
    const before = await writes(server.db);
    expect(await call(server.app, '/app/Product/collection.jhtml', { id: SEED_IDS.commerceArticle, type: 1, token: forged })).toEqual({
      type: 'false',
      content: '请先登录',
    });
    expect(await writes(server.db)).toBe(before);
  });

  it('refuses an expired token everywhere a token is read', async () => {
    // A second login gives a session of its own to expire, so the shared `token` still works for
    // the tests that follow.
    const expired = (await login(server.app, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password)).others as string;
    // The table stores a hash of the token, so the row is found by hashing it again. An expiry one
    // millisecond ago is enough to count as past.
    await server.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, hashToken(expired));
    for (const [url, fields] of [
      ['/app/Product/collection.jhtml', { id: SEED_IDS.commerceArticle, type: 1 }],
      ['/app/Product/articleList.jhtml', { id: SEED_IDS.commerceArticle }],
      ['/app/Product/yearList.jhtml', { id: SEED_IDS.demoIssue }],
      ['/app/Product/reading.jhtml', { id: SEED_IDS.commerceArticle, time: 1000 }],
    ] as const) {
      // Reading an article or issue works without a token, yet an expired one is refused instead
      // of being treated as anonymous. The URL is passed as the message so that a failure names
      // its endpoint.
      expect((await call(server.app, url, { ...fields, token: expired })).type, url).toBe('false');
    }
  });

  it('refuses an unknown article and a kind other than articles', async () => {
    expect(await call(server.app, '/app/Product/collection.jhtml', { id: 999999, type: 1, token })).toEqual({ type: 'error', content: '该文章不存在' });
    // The account and article are valid here, so the refusal rests on type 2 alone.
    expect((await call(server.app, '/app/Product/collection.jhtml', { id: SEED_IDS.commerceArticle, type: 2, token })).content).toBe('收藏类型不正确');
  });
});

describe('/app/Product/clicks.jhtml and reading.jhtml', () => {
  it('counts an opening by GET and by POST', async () => {
    // An article nobody has opened may have no row yet, which counts as 0. Starting from the
    // current value keeps the test free of earlier openings.
    const before = (await server.db.value<number>('SELECT clicks FROM article_clicks WHERE article_id = ?', SEED_IDS.ferryArticle)) ?? 0;
    const byGet = await server.app.inject({ method: 'GET', url: `/app/Product/clicks.jhtml?id=${SEED_IDS.ferryArticle}&token=` });
    expect(byGet.json()).toEqual({ type: 'success', content: String(before + 1) });
    // The second opening counts although it is the same article: the total goes up by one per
    // request, by either method and with or without a token.
    expect(await call(server.app, '/app/Product/clicks.jhtml', { id: SEED_IDS.ferryArticle, token })).toEqual({ type: 'success', content: String(before + 2) });
  });

  it('records the reading time for the user, or for an anonymous reader', async () => {
    expect(await call(server.app, '/app/Product/reading.jhtml', { id: SEED_IDS.deepSeaArticle, token, time: 12500 })).toEqual({ type: 'success', content: '已记录' });
    await call(server.app, '/app/Product/reading.jhtml', { id: SEED_IDS.deepSeaArticle, token: '', time: 800 });
    // The blank token is stored as a null account. The query returns all records of this article,
    // so an earlier test that records time for it would break the comparison.
    expect(await server.db.all('SELECT account_id, millis FROM reading_records WHERE article_id = ? ORDER BY id', SEED_IDS.deepSeaArticle)).toEqual([
      { account_id: 1, millis: 12500 },
      { account_id: null, millis: 800 },
    ]);
  });

  // Times are in milliseconds and a day has 86400000 of them, so the second case lies one past a
  // full day. Fractions and an empty value are refused too.
  it.each([['-1'], ['86400001'], ['1.5'], ['']])('refuses the reading time %j', async (time) => {
    expect((await call(server.app, '/app/Product/reading.jhtml', { id: SEED_IDS.deepSeaArticle, token, time })).type).toBe('error');
  });
});

describe('/app/Product/appCode.jhtml', () => {
  it('says there is nothing newer than the current version, and a mandatory update for the oldest', async () => {
    expect(await call(server.app, '/app/Product/appCode.jhtml', { code: '1.0.0' })).toEqual({ type: 'error', content: '当前已是最新版本' });
    // `content` tells whether the update is mandatory, as text: 0.8.3 must update, while 0.9.5 is
    // merely offered the same version. Having nothing newer is answered with type `error`.
    expect(await call(server.app, '/app/Product/appCode.jhtml', { code: '0.8.3' })).toEqual({ type: 'success', content: 'true', version: '1.0.0' });
    expect(await call(server.app, '/app/Product/appCode.jhtml', { code: '0.9.5' })).toEqual({ type: 'success', content: 'false', version: '1.0.0' });
  });

  it('offers the version given at start, mandatory or not, for that start only', async () => {
    // one database that the server starts on again and again
    const target = await seededTarget();
    // Each call builds a new app on the same database, so whatever a start stores is still there
    // at the next one. Leaving the argument out starts without an offer.
    const started = async (newVersion?: { version: string; mandatory: boolean }) =>
      buildApp({ db: target, keys: testKeys(), scryptN: TEST_SCRYPT_N, limits: false, newVersion });
    const check = async (app: FastifyInstance, code: string) => call(app, '/app/Product/appCode.jhtml', { code });
    // The offer 1.1.0 is above the stored 1.0.0, so clients on 1.0.0 now see an update and those
    // on 1.1.0 see none.
    let app = await started({ version: '1.1.0', mandatory: false });
    expect(await check(app, '1.0.0')).toEqual({ type: 'success', content: 'false', version: '1.1.0' });
    expect(await check(app, '1.1.0')).toEqual({ type: 'error', content: '当前已是最新版本' });
    await app.close();
    // The same version offered again as mandatory must replace the answer of the start before.
    app = await started({ version: '1.1.0', mandatory: true });
    expect((await check(app, '1.0.0')).content).toBe('true');
    // an offered version that is already stored takes the start's word on whether it is mandatory
    await app.close();
    app = await started({ version: '1.0.0', mandatory: true });
    expect(await check(app, '0.9.5')).toEqual({ type: 'success', content: 'true', version: '1.0.0' });
    await app.close();
    // started again without the setting: no offer is left behind
    app = await started();
    expect(await check(app, '1.0.0')).toEqual({ type: 'error', content: '当前已是最新版本' });
    // The mandatory flag that the previous start put on 1.0.0 is gone as well, so 0.9.5 is back to
    // an optional update.
    expect(await check(app, '0.9.5')).toEqual({ type: 'success', content: 'false', version: '1.0.0' });
    await app.close();
  });

  it('refuses a code that is not a version', async () => {
    expect(await call(server.app, '/app/Product/appCode.jhtml', { code: '1.0.0; drop table' })).toEqual({ type: 'error', content: '版本号格式不正确' });
  });
});

describe('/app/Product/xiazai.jhtml', () => {
  it('answers a page naming the package, and a clear page for a bad name', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/app/Product/xiazai.jhtml?fileName=Lumareth.apk' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page names the versioned package, although the request gave the name without a version.
    expect(page.body).toContain('Lumareth-1.0.0.apk');
    const bad = await server.app.inject({ method: 'GET', url: '/app/Product/xiazai.jhtml?fileName=%3Cscript%3E' });
    expect(bad.statusCode).toBe(400);
    // The name decodes to a script element, so the error page must not repeat it as markup.
    expect(bad.body).not.toContain('<script>');
  });
});

describe('/app/Product/ioReadImage.jhtml', () => {
  it('serves a picture by name with its type and caching headers, and 304 when unchanged', async () => {
    const picture = await server.app.inject({ method: 'GET', url: '/app/Product/ioReadImage.jhtml?imgName=cover-xl-2026-06.svg&year=2026' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // 86400 seconds let browsers keep a picture for one day.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    expect(picture.body).toMatch(/^<svg[^>]+viewBox="0 0 600 800"/);
    const png = await server.app.inject({ method: 'GET', url: '/app/Product/ioReadImage.jhtml?imgName=qr-xl-2026-06.png' });
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file begins with a byte that is not text, followed by the letters PNG; hence the slice
    // from 1 to 4.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // This request leaves out the year and still matches the tag, so the tag depends on the
    // picture and not on the full address.
    const again = await server.app.inject({
      method: 'GET',
      url: '/app/Product/ioReadImage.jhtml?imgName=cover-xl-2026-06.svg',
      headers: { 'if-none-match': picture.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it('sends a drawing under its own policy alone, and answers 304 to any tag a browser lists for it', async () => {
    const url = '/app/Product/ioReadImage.jhtml?imgName=cover-xl-2026-06.svg';
    // Brotli is requested explicitly because the tag differs by encoding, and the comparisons
    // below rely on the `br` one.
    const drawing = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(drawing.headers['content-security-policy']).toBe(DRAWING_POLICY);
    expect(drawing.headers['x-content-type-options']).toBe('nosniff');
    expect(drawing.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // These headers must be absent from a drawing, which carries its own policy in place of them.
    for (const name of ['strict-transport-security', 'x-frame-options', 'cross-origin-opener-policy']) expect(drawing.headers[name]).toBeUndefined();
    const etag = String(drawing.headers.etag);
    const askWith = (ifNoneMatch: string) => server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch } });
    // The tag has to be recognised alone, within a list, with the weak prefix `W/`, and through
    // the star that matches whatever is there.
    for (const tags of [etag, `"other", ${etag}`, `W/${etag}`, '*']) {
      const unchanged = await askWith(tags);
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.headers.etag).toBe(etag);
      expect(unchanged.headers['content-encoding']).toBeUndefined();
      expect(unchanged.rawPayload.length).toBe(0);
    }
    // the same tag in another encoding names another representation
    expect((await askWith(`${etag.slice(0, -4)}-gzip"`)).statusCode).toBe(200);
  });

  it('keeps a picture in memory until the catalogue moves on, whoever changed it', async () => {
    // The short interval makes the server look at the catalogue version every 20 milliseconds, so
    // the test need not wait long for the change.
    const own = await testServer({ catalogueCheckMs: 20 });
    try {
      const url = '/app/Product/ioReadImage.jhtml?imgName=qr-xl-2026-06.png';
      const before = await own.app.inject({ method: 'GET', url });
      // a publisher's script replaces the picture and moves the catalogue's version, as its tools do
      await own.db.run('UPDATE pictures SET data = ?, etag = ? WHERE name = ?', Buffer.from('new bytes'), '"new"', 'qr-xl-2026-06.png');
      // The row has changed but the version has not, so the old bytes must still come from memory.
      expect((await own.app.inject({ method: 'GET', url })).rawPayload.equals(before.rawPayload)).toBe(true);
      await own.db.run('UPDATE catalogue_version SET version = version + 1 WHERE id = 1');
      // seen at the next check of the version
      await vi.waitFor(async () => expect((await own.app.inject({ method: 'GET', url })).rawPayload.toString()).toBe('new bytes'));
      expect((await own.app.inject({ method: 'GET', url })).headers.etag).toBe('"new"');
    } finally {
      // Closing in `finally` stops this server even when an expectation above fails.
      await own.app.close();
    }
  });

  it.each([
    ['unknown.svg'],
    ['../../etc/passwd'],
    ['..%2F..%2Fdata%2Flumareth.db'],
    ['%00cover-xl-2026-06.svg'],
    ['cover-xl-2026-06.svg&imgName=banner-1.svg'],
    [''],
  ])('answers 404 for the name %j', async (name) => {
    // The name is put into the URL as it stands, so the case with `&imgName=` sends the field
    // twice. Both pictures exist, yet the doubled name must be refused instead of one being
    // picked.
    const response = await server.app.inject({ method: 'GET', url: `/app/Product/ioReadImage.jhtml?imgName=${name}` });
    expect(response.statusCode).toBe(404);
  });
});
