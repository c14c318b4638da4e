/*
 * Checks the help centre's list and pages, and the about page, through requests to one server
 * shared by the tests. Page ids are looked up by title in the list, so the tests don't depend on
 * the numbers the seed gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, content, testServer, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const helpList = async () => content<{ id: number; title: string }[]>(await call(server.app, '/app/Article/articleList.jhtml', { id: 8 }));

describe('/app/Article/articleList.jhtml', () => {
  it('lists the help centre in its order: buying, offline reading, invoices, the account', async () => {
    const titles = (await helpList()).map((item) => item.title);
    // `arrayContaining` checks presence only and allows further titles; the next line checks which
    // one comes first.
    expect(titles).toEqual(expect.arrayContaining(['如何购买期刊', '离线与弱网阅读', '电子发票说明', '账号与密码']));
    expect(titles[0]).toBe('如何购买期刊');
  });

  it('has nothing in an unknown category', async () => {
    expect(content(await call(server.app, '/app/Article/articleList.jhtml', { id: 999 }))).toEqual([]);
  });
});

describe('/app/Article/sygz.jhtml', () => {
  it('sends a help page whose pictures carry root paths the server serves', async () => {
    const id = (await helpList()).find((item) => item.title === '离线与弱网阅读')!.id;
    const page = content<{ content: string }>(await call(server.app, '/app/Article/sygz.jhtml', { id }));
    // Takes the first picture of the page and then fetches it, so a path of the right form that
    // leads nowhere fails too.
    const src = /<img src="([^"]+)"/.exec(page.content)![1]!;
    expect(src.startsWith('/app/')).toBe(true);
    const picture = await server.app.inject({ method: 'GET', url: src });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('says so for a page that does not exist', async () => {
    // Unlike an unknown category, which is an empty list, a missing page is an error reply.
    expect(await call(server.app, '/app/Article/sygz.jhtml', { id: 999 })).toEqual({ type: 'error', content: '该文章不存在' });
  });
});

describe('/app/Product/gywm.jhtml', () => {
  it('answers an empty JSON body with the title and the rich text', async () => {
    // Fastify's own JSON parser refuses an empty body under this content type, so the route
    // depends on the server accepting one.
    const response = await server.app.inject({ method: 'POST', url: '/app/Product/gywm.jhtml', headers: { 'content-type': 'application/json' }, payload: '' });
    const about = content<{ title: string; cotent: string }>(response.json());
    expect(about.title).toBe('关于Corvessa');
    expect(about.cotent).toContain('<p>');
  });
});
