/*
 * Checks how index.html is served with the home reply and the drawn first screen written into it.
 * The first groups call the string helpers directly; the later ones write a template into a
 * temporary dist directory, start a test server over it and read the page back through injected
 * requests. The embedded block is pulled out again and parsed, so the page is compared with what
 * the list endpoint sends rather than with fixed text. Cases that change the database or the
 * drawer start a server of their own.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embedFirstScreen, embedReply, HOME_REPLY_ID, jsonForScript, preloadPicture } from '../lib/embed.ts';
import { FIRST_SCREEN_FILE } from '../lib/firstScreen.ts';
import { testServer, type TestServer } from '../test/helpers.ts';

/**
 * Holds both anchors, the splash before the app container, and exactly one script tag; the
 * placement and script-count checks below depend on that.
 */
const TEMPLATE = '<!doctype html><html><head><title>Lumareth</title></head><body><div id="splash"></div><div id="app"></div><script type="module" src="/assets/main-1a2b.js"></script></body></html>';

/** the text of the home block, as the browser hands it to the app */
function embedded(html: string): string | null {
  // The capture is lazy and stops at the first closing script tag, as a browser would. A closing
  // tag left raw inside the data would cut the JSON short and make the parse in the tests fail.
  const match = new RegExp(`<script type="application/json" id="${HOME_REPLY_ID}">([\\s\\S]*?)</script>`).exec(html);
  return match ? match[1]! : null;
}

describe('JSON inside a data block', () => {
  it.each([
    ['a closing tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- x -->'],
    ['an entity', '&lt;&amp;'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['Chinese and quotes', '星澜"科学"\\'],
  ])('reads back %s unchanged and holds no markup', (_name, value) => {
    const json = JSON.stringify({ title: value });
    const safe = jsonForScript(json);
    expect(safe).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(safe)).toEqual({ title: value });
  });

  // With the template the block lands directly before the app container, so it follows the splash;
  // a page without that container gets it just before the closing body tag.
  it('goes before the app container, or before the end of the body', () => {
    expect(embedReply(TEMPLATE, 'x', '{}')).toContain('<script type="application/json" id="x">{}</script><div id="app">');
    expect(embedReply('<body><p>a</p></body>', 'x', '{}')).toBe('<body><p>a</p><script type="application/json" id="x">{}</script></body>');
  });
});

// Only an address on the server itself gets a preload link, with & and quotes escaped for the
// attribute. The address starting with two slashes matters because it also begins with "/" yet
// names another host; refused addresses leave the head as it was.
describe('the first picture asked for beside the script', () => {
  it.each([
    ['/app/Product/ioReadImage.jhtml?imgName=a.svg&x="1"', '<head><link rel="preload" as="image" href="/app/Product/ioReadImage.jhtml?imgName=a.svg&amp;x=&quot;1&quot;" fetchpriority="high"></head>'],
    ['https://elsewhere.example/a.png', '<head></head>'],
    ['//elsewhere.example/a.png', '<head></head>'],
    ['javascript:alert(1)', '<head></head>'],
  ])('%s', (path, expected) => {
    expect(preloadPicture('<head></head>', path)).toBe(expected);
  });
});

describe('index.html', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumareth-index-'));
    // The template has to be on disk before the server starts, since the static routes look for
    // index.html and read it once while they register.
    writeFileSync(join(dist, 'index.html'), TEMPLATE);
    server = await testServer({ distDir: dist });
  });
  afterAll(() => server.app.close());

  it('carries the home reply the list endpoint sends, in every encoding, uncached', async () => {
    // The page size must equal the one the static route uses for its home reply, 99 on page 1;
    // another size could give a different list and the comparison below would fail.
    const list = await server.app.inject({ method: 'POST', url: '/app/Product/index.jhtml', payload: 'pageSize=99&currentPage=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // All three requests go to one server, so the page is written for the first and reused while
    // the reply stays the same; each compressed form is made when it is first asked for.
    for (const [url, encoding, decode] of [
      ['/', 'identity', (b: Buffer) => b],
      ['/index.html', 'gzip', gunzipSync],
      ['/?from=share', 'br', brotliDecompressSync],
    ] as const) {
      const page = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // The raw bytes are decoded here because reading a compressed body as a string would corrupt
      // it.
      const html = decode(page.rawPayload).toString('utf8');
      expect(JSON.parse(embedded(html)!)).toEqual(JSON.parse(list.body));
      expect(html).toContain('<script type="module" src="/assets/main-1a2b.js"></script>');
      // Including the closing head tag in the expected text pins the link as the last thing in the
      // head.
      expect(html).toContain('<link rel="preload" as="image" href="/app/Product/ioReadImage.jhtml?imgName=banner-1.svg" fetchpriority="high"></head>');
    }
  });

  // the catalogue is cached for the life of a server: each case below changes it on a fresh one
  it('writes a hostile banner title as data that reads back the same', async () => {
    const hostile = '</script><script>alert(1)</script><!--';
    const { app, db } = await testServer({ distDir: dist });
    await db.run('UPDATE banners SET title = ? WHERE id = 1', hostile);
    const html = (await app.inject({ method: 'GET', url: '/' })).body;
    await app.close();
    // One script tag is the template's module and the other is the data block; a title written raw
    // would raise the count.
    expect(html.match(/<script/g)).toHaveLength(2);
    // Two parses are needed: the reply is an envelope whose content field is itself JSON text.
    const reply = JSON.parse(embedded(html)!) as { content: string };
    expect((JSON.parse(reply.content) as { banner: { title: string }[] }).banner[0]!.title).toBe(hostile);
  });

  it('goes without the reply, never failing, when the home list cannot be built', async () => {
    const { app, db } = await testServer({ distDir: dist });
    // With the table gone the home query throws; the route logs that and writes the page from the
    // bare template, so the status stays 200 and no data block is found.
    await db.exec('ALTER TABLE banners RENAME TO banners_away');
    const page = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect(page.statusCode).toBe(200);
    expect(embedded(page.body)).toBeNull();
    expect(page.body).toContain('<div id="app"></div>');
  });
});

describe('the home screen drawn into index.html', () => {
  /** a built app whose first-screen drawer is the given module text */
  function builtWith(drawer: string | null): string {
    const dist = mkdtempSync(join(tmpdir(), 'lumareth-first-'));
    writeFileSync(join(dist, 'index.html'), TEMPLATE);
    if (drawer !== null) {
      // The drawer's file name may include directories, so its parent is created first; joining
      // ".." to the file's path yields that parent.
      mkdirSync(join(dist, FIRST_SCREEN_FILE, '..'), { recursive: true });
      writeFileSync(join(dist, FIRST_SCREEN_FILE), drawer);
    }
    return dist;
  }

  it('goes before the launch picture, drawn from the same reply the page carries', async () => {
    // the drawer names the periodicals it was handed, so the test sees it drew this reply
    const dist = builtWith(`export async function renderFirstScreen(json) {
      const names = JSON.parse(JSON.parse(json).content).periodical.map((p) => p.name).join('|');
      return '<div id="lm-first">' + names + '</div>';
    }`);
    const { app } = await testServer({ distDir: dist });
    const html = (await app.inject({ method: 'GET', url: '/' })).body;
    const drawer = await app.inject({ method: 'GET', url: `/${FIRST_SCREEN_FILE}` });
    await app.close();
    // The pattern asks for the drawn markup to touch the splash, with nothing between them.
    expect(html).toMatch(/<div id="lm-first">[^<]*星澜科学[^<]*<\/div><div id="splash">/);
    expect(embedded(html)).not.toBeNull();
    // what draws it stays on the server
    expect(drawer.statusCode).toBe(404);
  });

  // Each case must cost the page only its drawing. A rejected drawer is logged and turned into
  // null, and null markup skips the embedding step, while the home reply is already in the page by
  // then. The null entry writes no drawer file at all.
  it.each([
    ['a drawer that fails', 'export async function renderFirstScreen() { throw new Error("broken component"); }'],
    ['a drawer that draws nothing', 'export async function renderFirstScreen() { return null; }'],
    ['a file that is no drawer', 'export const nothing = 1;'],
    ['a drawer that ends its thread', 'export async function renderFirstScreen() { process.exit(3); }'],
    ['a file that does not load', 'export function renderFirstScreen( {'],
    ['no drawer built', null],
  ])('is left out, the page still whole, with %s', async (_name, drawer) => {
    const { app } = await testServer({ distDir: builtWith(drawer) });
    const page = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('lm-first');
    expect(embedded(page.body)).not.toBeNull();
    // Pins the whole order of the body: splash, data block, app container, with nothing before the
    // splash.
    expect(page.body).toMatch(/<body><div id="splash"><\/div><script type="application\/json"[^]*<\/script><div id="app"><\/div>/);
  });

  it('falls back to the app container or the end of the body without a launch picture', () => {
    // Without a splash the markup goes before the app container, and without either it goes before
    // the closing body tag.
    expect(embedFirstScreen('<body><div id="app"></div></body>', '<i></i>')).toBe('<body><i></i><div id="app"></div></body>');
    expect(embedFirstScreen('<body></body>', '<i></i>')).toBe('<body><i></i></body>');
  });
});
