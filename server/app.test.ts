/*
 * Exercises the server as a whole by injecting requests and checking status, headers, body and
 * database. Most cases share one server started before them and closed at the end, so they compare
 * the state before and after a request and don't assume empty tables. A case that needs other
 * settings, or that damages or rewrites data, starts a server of its own and closes it. The cases
 * for the built app run against a small made-up build folder in the system's temporary directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';
import { OG_MARKER, TEXT_MARKER } from './routes/page/articleDetail.ts';
import { textOfSections, type ArticleDocument } from './lib/document.ts';
import { IMMUTABLE } from './routes/static.ts';
import { DEMO_ACCOUNT, SEED_IDS } from './seed/index.ts';
import { call, form, post, testServer, writes, type TestServer } from './test/helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
// The promise is returned, so the runner waits until the shared server has closed.
afterAll(() => server.app.close());

/**
 * Each entry is a label for failure messages and the value put into the fields. The huge number is
 * far beyond the integers a JavaScript number holds exactly, 1e309 becomes Infinity when
 * converted, and the array stands for a field sent twice.
 */
const HOSTILE: [string, string | string[]][] = [
  ['a quote', "' OR '1'='1' --"],
  ['100,000 characters', 'x'.repeat(100_000)],
  ['a script', '<script>alert(1)</script>'],
  ['a NUL', 'a\u0000b'],
  ['a negative number', '-1'],
  ['a huge number', '99999999999999999999999999999'],
  ['a float', '1e309'],
  ['a lone percent', '%'],
  ['a repeated field', ['1', '2']],
];

/**
 * Each row is an address and the fields it is sent. An empty list marks an address tested without
 * fields of its own, which changes what the test below may expect of its reply.
 */
const POST_ENDPOINTS: [string, string[]][] = [
  ['/app/Product/index.jhtml', ['pageSize', 'currentPage']],
  ['/app/Product/appCode.jhtml', ['code']],
  ['/app/Product/yearList.jhtml', ['id', 'token']],
  ['/app/Product/year.jhtml', ['id', 'year']],
  ['/app/Product/articleList.jhtml', ['id', 'token']],
  ['/app/Product/clicks.jhtml', ['id', 'token']],
  ['/app/Product/reading.jhtml', ['id', 'token', 'time']],
  ['/app/Product/collection.jhtml', ['id', 'type', 'token']],
  ['/common/public_key.jhtml', []],
  ['/app/Login/submit.jhtml', ['username', 'enPassword']],
  ['/app/Login/phoneArea.jhtml', []],
  ['/app/Login/sendCode.jhtml', ['mobile', 'code', 'areaCode']],
  ['/app/Login/register.jhtml', ['userName', 'code', 'password', 'type', 'areaId', 'codeImg', 'areaCode']],
  ['/app/Login/check.jhtml', []],
  ['/app/Member/xiaoXi.jhtml', ['pageNumber', 'pageSize', 'token']],
  ['/app/Member/xiaoXiXQ.jhtml', ['id', 'token']],
  ['/app/Member/xiaoXiDelete.jhtml', ['id', 'token']],
  ['/app/Product/myProductBookCollection.jhtml', ['pageNumber', 'pageSize', 'token']],
  ['/app/Article/articleList.jhtml', ['id']],
  ['/app/Article/sygz.jhtml', ['id']],
  ['/app/Product/gywm.jhtml', []],
  ['/sandbox/share', ['service', 'scene', 'title', 'content', 'href', 'thumbs', 'pictures']],
];

/**
 * These are kept apart from the POST rows because their replies can be pages or pictures, so the
 * test for them reads no JSON envelope.
 */
const GET_ENDPOINTS: [string, string[]][] = [
  ['/app/Product/ioReadImage.jhtml', ['imgName', 'year']],
  ['/app/Product/xiazai.jhtml', ['fileName']],
  ['/app/Product/clicks.jhtml', ['id', 'token']],
  ['/page/details/articalDetail.html', ['artical']],
  ['/sandbox/sms', ['mobile']],
  ['/sandbox/sms.html', ['mobile']],
  ['/sandbox/captcha-answer', []],
];

describe('hostile input', () => {
  // Each row becomes a test of its own, and the values are tried one after another inside it. They
  // must not overlap: the figure taken before a request is compared with the one after it, so a
  // second request running meanwhile would blur which one wrote.
  it.each(POST_ENDPOINTS)('never breaks or changes anything through POST %s', async (url, names) => {
    for (const [what, value] of HOSTILE) {
      const before = await writes(server.db);
      // endpoints without fields get a stray one
      const fields = Object.fromEntries((names.length > 0 ? names : ['x']).map((name) => [name, value]));
      // All the fields get the same bad value at once. For year.jhtml and the float, both id and
      // year are sent as 1e309.
      const response = await post(server.app, url, fields);
      // A refusal in the 400s is as good as a 200 with an error envelope here; a status of 500 or
      // more means the value got through to a fault.
      expect(response.statusCode, `${url} with ${what}`).toBeLessThan(500);
      expect(await writes(server.db), `${url} with ${what}`).toBe(before);
      // A stray field is no reason to refuse an address that takes none, so success is ruled out
      // just for those with fields.
      if (names.length > 0) {
        expect(response.json().type, `${url} with ${what}`).not.toBe('success');
      }
    }
  });

  it.each(GET_ENDPOINTS)('never breaks or changes anything through GET %s', async (url, names) => {
    for (const [what, value] of HOSTILE) {
      const before = await writes(server.db);
      const fields = Object.fromEntries((names.length > 0 ? names : ['x']).map((name) => [name, value]));
      const response = await server.app.inject({ method: 'GET', url: `${url}?${form(fields)}` });
      expect(response.statusCode, `${url} with ${what}`).toBeLessThan(500);
      expect(await writes(server.db), `${url} with ${what}`).toBe(before);
      // A page that echoed a field unescaped would contain the script as it was sent. This matters
      // for GET replies, which a browser may open as a page.
      expect(response.body).not.toContain('<script>alert(1)</script>');
    }
  });

  // Each row gives the content type, the body and the expected status. The statuses differ, but
  // the body must be the same kind of error envelope throughout. The oversized body is 2 MiB of
  // digits after its id= prefix, and %E4%B8 is a UTF-8 character cut off after two of its three
  // bytes.
  it.each([
    ['malformed JSON', 'application/json', '{"id":', 400],
    ['a JSON array', 'application/json', '[1,2]', 200],
    ['an unknown content type', 'text/xml', '<id>1</id>', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `id=${'1'.repeat(2 * 1024 * 1024)}`, 413],
    ['broken percent escapes', 'application/x-www-form-urlencoded', 'id=%E4%B8&token=%%%', 200],
  ])('answers %s with an error envelope', async (_case, type, payload, status) => {
    const response = await server.app.inject({ method: 'POST', url: '/app/Product/articleList.jhtml', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json().type).toBe('error');
  });

  // An empty string is not valid JSON, so passing it to a parser as it is would fail. A client
  // that sets the JSON type on a request without fields must still get its answer.
  it('takes an empty JSON body as no fields', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/app/Login/phoneArea.jhtml', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(response.json().type).toBe('success');
  });

  it('answers unknown addresses with a 404 envelope', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/app/Product/nothing.jhtml' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ type: 'error', content: '请求的地址不存在' });
  });

  it('hides the details of a server fault', async () => {
    // This server is thrown away because its database is closed to provoke the fault; doing that
    // to the shared one would break the tests that follow.
    const { app, db } = await testServer();
    await db.close();
    const response = await post(app, '/app/Product/index.jhtml');
    expect(response.statusCode).toBe(500);
    // The whole body is compared as text, so an added message, stack or field would fail the test,
    // and so would a change in the order of the keys.
    expect(response.body).toBe(JSON.stringify({ type: 'error', content: '服务器繁忙，请稍后再试' }));
    await app.close();
  });
});

describe('hardening', () => {
  // The time decodes to two spaces, which JavaScript's Number turns into 0. The value therefore
  // has to be recognised as blank before it is converted, or a missing time would pass as a
  // reading of zero.
  it('takes a blank required number as missing, and writes nothing', async () => {
    const before = await writes(server.db);
    const response = await server.app.inject({ method: 'POST', url: `/app/Product/reading.jhtml?id=${SEED_IDS.deepSeaArticle}&time=%20%20` });
    expect(response.json()).toEqual({ type: 'error', content: '请填写阅读时长' });
    expect(await writes(server.db)).toBe(before);
  });

  it('keeps every interface reply out of caches, but lets catalogue pictures be cached', async () => {
    // The addresses include one that does not exist, so the rule has to hold for the 404 envelope
    // as well as for normal replies.
    for (const url of ['/app/Product/index.jhtml', '/app/Product/nothing.jhtml', '/common/public_key.jhtml', '/app/Login/phoneArea.jhtml']) {
      expect((await post(server.app, url)).headers['cache-control'], url).toBe('no-store');
    }
    const picture = await server.app.inject({ method: 'GET', url: '/app/Product/ioReadImage.jhtml?imgName=banner-1.svg' });
    // 86400 seconds is one day.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('answers the sandbox on loopback alone unless it is opened', async () => {
    // The injected remoteAddress plays the part of the socket's peer, so a request from another
    // machine can be tried without a network.
    const remote = { method: 'GET' as const, url: '/sandbox/sms', remoteAddress: '192.168.1.20' };
    expect((await server.app.inject(remote)).statusCode).toBe(403);
    expect((await server.app.inject({ ...remote, url: '/sandbox/captcha-answer' })).json()).toEqual({ type: 'error', content: '沙盒接口仅限本机访问' });
    expect((await server.app.inject({ ...remote, remoteAddress: '::ffff:127.0.0.1' })).statusCode).toBe(200);
    const { app } = await testServer({ sandboxOpen: true });
    expect((await app.inject(remote)).statusCode).toBe(200);
    await app.close();
  });

  it('refuses sandbox requests a proxy forwarded, unless the proxy is declared', async () => {
    const forwarded: Record<string, string>[] = [{ 'x-forwarded-for': '203.0.113.5' }, { forwarded: 'for=203.0.113.5' }, { 'x-real-ip': '203.0.113.5' }];
    // a reverse proxy on the same machine: every reader arrives from loopback
    for (const url of ['/sandbox/sms', '/sandbox/sms.html', '/sandbox/captcha-answer', '/sandbox/share', '/sandbox/wallet/pay']) {
      // The wallet address is called with POST and the others with GET, so that each request meets
      // its route and gets the 403, not a 404.
      for (const headers of forwarded) {
        const response = await server.app.inject({ method: url.includes('wallet') ? 'POST' : 'GET', url, remoteAddress: '127.0.0.1', headers });
        expect(response.statusCode, url).toBe(403);
        expect(response.json()).toEqual({ type: 'error', content: '沙盒接口不接受经代理转发的请求' });
      }
    }
    // The same request without a forwarding header passes, which shows that the header caused the
    // refusals above.
    expect((await server.app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    // the rest of the server answers forwarded requests as ever
    expect((await server.app.inject({ method: 'POST', url: '/app/Login/phoneArea.jhtml', headers: forwarded[0] })).json().type).toBe('success');
    // with the proxy declared, the client's own address decides
    const { app } = await testServer({ trustProxy: 1 });
    const via = (client: string) => app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    expect((await via('203.0.113.5')).json()).toEqual({ type: 'error', content: '沙盒接口仅限本机访问' });
    expect((await via('127.0.0.1')).statusCode).toBe(200);
    await app.close();
  });

  it('behind a trusted proxy, marks cookies Secure and limits by the address the proxy saw', async () => {
    // One picture a minute per address makes the second request from the same client fail at once,
    // without a long loop of calls.
    const { app } = await testServer({ trustProxy: 1, limits: { captchaPerAddress: { max: 1, windowMs: 60_000 } } });
    const from = (client: string) =>
      app.inject({ method: 'GET', url: '/common/captcha.jhtml', remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': `1.1.1.1, ${client}` } });
    const first = await from('203.0.113.7');
    // No header here names the outer protocol, so the Secure mark has to follow from the declared
    // proxy.
    expect(String(first.headers['set-cookie'])).toMatch(/; Secure/);
    // the address the client wrote itself (1.1.1.1) counts for nothing
    expect((await from('203.0.113.7')).statusCode).toBe(429);
    // A different last address still gets its picture. Counting by the proxy's address, or by the
    // first in the list, would have refused it too.
    expect((await from('203.0.113.8')).statusCode).toBe(200);
    await app.close();
  });
});

describe('headers', () => {
  it('sends a content security policy that allows the built app and no inline script', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    // The policy is split at semicolons and each part at spaces, so "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with the rest as its value. The order of the
    // directives does not matter, but the order of the sources within one does.
    const directives = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    // The whole set is compared, so a directive added later fails here until it is listed.
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of strings, and
    // script-src has no 'unsafe-inline', so inline scripts stay blocked.
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'font-src': "'self' data:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last column says whether the reply counts as a document. The policy, transport and framing
  // headers must be present exactly when it does, while the other two are expected on every row.
  it.each([
    ['a JSON reply', { method: 'POST' as const, url: '/app/Product/index.jhtml' }, false],
    ['a catalogue picture', { method: 'GET' as const, url: '/app/Product/ioReadImage.jhtml?imgName=missing.jpg&year=2026' }, false],
    ['a page', { method: 'GET' as const, url: '/page/details/articalDetail.html?artical=1' }, true],
  ])('sends the document headers on pages only, nosniff on everything: %s', async (_case, request, isDocument) => {
    const response = await server.app.inject(request);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect('content-security-policy' in response.headers).toBe(isDocument);
    expect('strict-transport-security' in response.headers).toBe(isDocument);
    expect('x-frame-options' in response.headers).toBe(isDocument);
  });

  it('compresses large replies for clients that accept it', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/Product/articleList.jhtml',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: `id=${SEED_IDS.experimentArticle}`,
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The raw bytes are unpacked, as the body read as text would be garbled. Parsing the result
    // proves that the stream is complete and not merely labelled gzip.
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).type).toBe('success');
  });

  it('sends cached replies in the encoding a browser prefers, each variant the same text', async () => {
    const fetch = (acceptEncoding: string) =>
      server.app.inject({
        method: 'POST',
        url: '/app/Product/articleList.jhtml',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': acceptEncoding },
        payload: `id=${SEED_IDS.experimentArticle}`,
      });
    const plain = await fetch('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The second request starts after the first has finished, so it can be answered from what the
    // first one left behind. Equal bytes below show that the reuse, if any, does not change the
    // reply.
    const [br, again] = [await fetch('gzip, deflate, br, zstd'), await fetch('gzip, deflate, br, zstd')];
    // Brotli is chosen although the client names gzip first: without weights, the order of the
    // list expresses no preference.
    expect(br.headers['content-encoding']).toBe('br');
    // Vary tells caches to keep the variants apart; without it, a client that cannot read brotli
    // could be given the brotli bytes.
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(br.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
  });

  it('sends catalogue drawings as stored compressed, each encoding with its own tag', async () => {
    const url = '/app/Product/ioReadImage.jhtml?imgName=banner-1.svg';
    const plain = await server.app.inject({ method: 'GET', url });
    const br = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toBe('image/svg+xml');
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The two variants differ in their bytes, so a shared tag could let a cache confirm one
    // encoding with the other's tag. The request below sends the brotli tag back and gets a 304.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('sets the browser-session cookie HttpOnly and SameSite=Lax', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/common/captcha.jhtml' });
    // The 43 characters carry 6 bits each, 258 in all, enough for 32 bytes in unpadded base64url.
    // The pattern is anchored at both ends, so a further attribute such as Secure, or a second
    // cookie, would fail it.
    expect(String(response.headers['set-cookie'])).toMatch(/^lumareth_sid=[A-Za-z0-9_-]{43}; Max-Age=86400; Path=\/; HttpOnly; SameSite=Lax$/);
  });
});

describe('logs', () => {
  it('never hold tokens, ciphertexts, passwords or codes', async () => {
    const lines: string[] = [];
    // The log is written into memory. Calling done is required: the stream holds back later chunks
    // until the current one is acknowledged, and the checks would then see just the first line.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = await testServer({ logger: { level: 'info', stream } });
    const secret = 'S3cretTokenValueThatMustNotBeLoggedAnywhere1';
    // The token is sent in the query string, where a log of request addresses would pick it up.
    await app.inject({ method: 'GET', url: `/app/Product/clicks.jhtml?id=${SEED_IDS.deepSeaArticle}&token=${secret}` });
    await post(app, '/app/Login/submit.jhtml', { username: DEMO_ACCOUNT.mobile, enPassword: 'Q2lwaGVydGV4dFNlY3JldA==' });
    await post(app, '/app/Login/register.jhtml', { userName: '13900000030', code: '482913', password: 'lumareth2026' });
    const log = lines.join('');
    // This shows that requests were logged with their paths; an empty log would pass the checks
    // below without proving anything.
    expect(log).toContain('/app/Product/clicks.jhtml');
    // The ciphertext is searched for without its trailing == signs, so it is found even where
    // those were percent-encoded.
    for (const value of [secret, 'Q2lwaGVydGV4dFNlY3JldA', '482913', 'lumareth2026']) expect(log).not.toContain(value);
    await app.close();
  });
});

describe('the built app and the shared-article page', () => {
  let dist: string;
  // The folder is filled once for the whole block. The two page markers are the places the server
  // fills in, and the scripts repeat one letter 5000 times so that they are large enough to be
  // worth compressing.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lumareth-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'page', 'details'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumareth</title><script type="module" src="/assets/app-1a2b3c.js"></script>');
    writeFileSync(join(dist, 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Lumareth"}');
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
    writeFileSync(join(dist, 'assets', 'vendor-4d5e6f.js'), `console.log(${JSON.stringify('y'.repeat(5000))});`);
    writeFileSync(join(dist, 'page', 'details', 'articalDetail.html'), `<!doctype html><html><head>${OG_MARKER}</head><body><main id="article">${TEXT_MARKER}</main></body></html>`);
  });

  it('serves index.html uncached and hashed assets cached for good, compressed', async () => {
    const { app } = await testServer({ distDir: dist });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('/assets/app-1a2b3c.js');
    const asset = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': 'gzip' } });
    expect(asset.headers['cache-control']).toBe(IMMUTABLE);
    expect(asset.headers['content-encoding']).toBe('gzip');
    // A missing asset must be a 404 and not index.html, which a browser would otherwise try to run
    // as a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    // the build's own brotli variant is sent as it is
    precompress(join(dist, 'assets'));
    // The brotli file exists only after the precompress call above, so this request has to follow
    // it. The client accepts gzip too, and the prepared variant must still win.
    const vendor = await app.inject({ method: 'GET', url: '/assets/vendor-4d5e6f.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(vendor.headers['content-encoding']).toBe('br');
    expect(vendor.rawPayload.equals(readFileSync(join(dist, 'assets', 'vendor-4d5e6f.js.br')))).toBe(true);
    expect(vendor.headers['cache-control']).toBe(IMMUTABLE);
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    // The folder holds no favicon.ico, so the browser's automatic request for one has to be met
    // with a PNG image.
    const icon = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.headers['content-type']).toBe('image/png');
    // the service worker is asked for afresh on every check, so a new build reaches an open app
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    await app.close();
  });

  it('says the app is not built when dist is missing, and still serves the API', async () => {
    // The subfolder is never created, which stands for a server started before any build.
    const { app } = await testServer({ distDir: join(dist, 'nowhere') });
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build');
    expect((await call(app, '/app/Login/phoneArea.jhtml')).type).toBe('success');
    await app.close();
  });

  it('builds the card addresses from the configured public address, whatever Host the request names', async () => {
    const { app } = await testServer({ distDir: dist, publicUrl: 'https://read.corvessa.example' });
    const id = SEED_IDS.experimentArticle;
    // The Host header is chosen by whoever sends the request. If the addresses were built from it,
    // a shared card could point at a foreign site.
    const page = await app.inject({ method: 'GET', url: `/page/details/articalDetail.html?artical=${id}`, headers: { host: 'evil.example' } });
    expect(page.body).toContain(`<meta property="og:url" content="https://read.corvessa.example/page/details/articalDetail.html?artical=${id}">`);
    expect(page.body).not.toContain('evil.example');
    await app.close();
  });

  it('writes what an anonymous reader may read into the page as plain text, for browsers too old for its script', async () => {
    const { app, db } = await testServer({ distDir: dist });
    // The lowest id of each kind is taken, so the test does not depend on particular seed entries,
    // only on there being one paid and one free article.
    const paid = (await db.get<{ id: number; title: string }>('SELECT id, title FROM articles WHERE is_free = 0 ORDER BY id LIMIT 1'))!;
    const free = (await db.get<{ id: number; title: string }>('SELECT id, title FROM articles WHERE is_free = 1 ORDER BY id LIMIT 1'))!;
    const page = async (id: string) => (await app.inject({ method: 'GET', url: `/page/details/articalDetail.html?artical=${id}` })).body;
    const freePage = await page(String(free.id));
    expect(freePage).not.toContain(TEXT_MARKER);
    expect(freePage).toContain(`<h1 class="sp-text-title">${free.title}</h1>`);
    // More than two paragraphs means that the body was written and not just a heading with a
    // summary.
    expect((freePage.match(/<p>/g) ?? []).length).toBeGreaterThan(2);
    const paidPage = await page(String(paid.id));
    expect(paidPage).toContain('试读部分到此结束');
    // the paid body stays out: only the preview's paragraphs are written
    const full = (await db.get<{ document: string }>('SELECT document FROM articles WHERE id = ?', paid.id))!;
    // The paid article's full text is cut into lines, blank ones are dropped and the last is kept.
    // A preview starts at the beginning, so the closing paragraph is the surest sign that the rest
    // leaked into the page.
    const lastParagraph = textOfSections((JSON.parse(full.document) as ArticleDocument).Contents).split('\n').filter(Boolean).at(-1)!;
    expect(lastParagraph.length).toBeGreaterThan(0);
    expect(paidPage).not.toContain(lastParagraph);
    expect(await page('999999')).toContain('文章不存在或已下架');
    await app.close();
  });

  it('puts the article into the Open Graph tags, escaped, with generic tags for an unknown id', async () => {
    const { app, db } = await testServer({ distDir: dist });
    // The quote in the title would end the content attribute if it were written raw, and the
    // script tag would then be live. The update is made on this test's own server, so the shared
    // article keeps its title.
    await db.run('UPDATE articles SET title = ?, summary = ? WHERE id = ?', '标题"><script>x()</script>', '摘要 <b>加粗</b> & 更多', SEED_IDS.experimentArticle);
    const page = await app.inject({ method: 'GET', url: `/page/details/articalDetail.html?artical=${SEED_IDS.experimentArticle}` });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).not.toContain(OG_MARKER);
    // The page built for this block has no script tag of its own, so one found here could only
    // have come from the article's data.
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('<meta property="og:title" content="标题&quot;&gt;&lt;script&gt;x()&lt;/script&gt; · 《星澜科学》">');
    // The summary loses its tags but keeps their text, and the remaining ampersand is escaped:
    // '<b>加粗</b> &' becomes '加粗 &amp;'.
    expect(page.body).toContain('<meta property="og:description" content="摘要 加粗 &amp; 更多">');
    expect(page.body).toContain('<meta property="og:type" content="article">');
    expect(page.body).toMatch(/<meta property="og:image" content="http:\/\/[^"]+\/logo.png">/);
    expect(page.body).toContain('<main id="article"><h1 class="sp-text-title">标题&quot;&gt;&lt;script&gt;');
    // An id without an article, one that is not a number and an empty one all get a normal page,
    // so a bad link still shows a usable card.
    for (const id of ['999999', 'abc', '']) {
      const generic = await app.inject({ method: 'GET', url: `/page/details/articalDetail.html?artical=${id}` });
      expect(generic.statusCode).toBe(200);
      expect(generic.body).toContain('<meta property="og:title" content="Corvessa 期刊文章">');
    }
    await app.close();
  });

  it('serves a minimal page with the tags when the page is not built', async () => {
    const page = await server.app.inject({ method: 'GET', url: `/page/details/articalDetail.html?artical=${SEED_IDS.ferryArticle}` });
    expect(page.body).toContain('<meta property="og:title" content="古渡石刻题记考 · 《岚川文史》">');
    expect(page.body).toContain('npm run build');
  });
});

describe('the sandbox', () => {
  it('lists the SMS outbox newest first, as JSON and as a page', async () => {
    // The rows are inserted directly to fix their times an hour apart, which makes the order
    // checkable. The question marks take the mobile, the code and the time in milliseconds.
    const insert = "INSERT INTO sandbox_sms (area_code, mobile, code, purpose, created_at) VALUES ('86', ?, ?, 'register', ?)";
    await server.db.run(insert, '13900000040', '111111', Date.parse('2026-12-23T01:00:00Z'));
    await server.db.run(insert, '13900000041', '222222', Date.parse('2026-12-23T02:00:00Z'));
    const all = (await server.app.inject({ method: 'GET', url: '/sandbox/sms' })).json() as { mobile: string; code: string; time: string }[];
    // Other tests on the shared server may have left messages too, so only the first two are
    // compared. The later insert has to come first.
    expect(all.slice(0, 2).map((sms) => sms.code)).toEqual(['222222', '111111']);
    // The row was stored for 02:00 UTC and is listed as 10:00, which is China's time, eight hours
    // ahead.
    expect(all[0]).toMatchObject({ mobile: '13900000041', areaCode: '86', purpose: 'register', time: '2026-12-23 10:00:00' });
    const one = (await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000040' })).json() as unknown[];
    expect(one).toHaveLength(1);
    const page = await server.app.inject({ method: 'GET', url: '/sandbox/sms.html' });
    expect(page.body).toContain('沙盒短信收件箱');
    expect(page.body).toContain('222222');
  });

  it('records shares and lists them', async () => {
    const shared = await call(server.app, '/sandbox/share', {
      service: 'weixin',
      scene: 'WXSceneTimeline',
      title: '扫一扫，把实验带回家',
      content: '用一棵紫甘蓝……',
      href: `http://localhost/page/details/articalDetail.html?artical=${SEED_IDS.experimentArticle}`,
      thumbs: ['http://localhost/logo.png'],
      pictures: ['http://localhost/logo.png'],
    });
    expect(shared).toEqual({ type: 'success', content: '已记录' });
    // The list starts with the newest share, so its first entry is the one just recorded.
    const [latest] = (await server.app.inject({ method: 'GET', url: '/sandbox/share' })).json() as Record<string, unknown>[];
    expect(latest).toMatchObject({ service: 'weixin', scene: 'WXSceneTimeline', thumbs: ['http://localhost/logo.png'] });
  });

  it('is off with sandbox mode off: no outbox, no code sent, nothing written', async () => {
    const { app, db } = await testServer({ sandbox: false, testHooks: false });
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/sandbox/captcha-answer' })).statusCode).toBe(404);
    const picture = await app.inject({ method: 'GET', url: '/common/captcha.jhtml' });
    // Only the name=value pair before the first semicolon is sent back; the attributes after it
    // are instructions to the browser and not part of the cookie.
    const cookie = String(picture.headers['set-cookie']).split(';')[0]!;
    // With the sandbox off, the address that tells the answer is gone, so it is read from the
    // database. This server is new and has made one session, so no condition is needed. The right
    // answer matters: a wrong one could be refused for its own sake, before the SMS channel is
    // reached.
    const answer = (await db.value<string>('SELECT captcha_answer FROM web_sessions'))!;
    const before = await db.value('SELECT count(*) FROM sms_codes');
    const reply = await call(app, '/app/Login/sendCode.jhtml', { mobile: '13900000050', code: answer, areaCode: '+86' }, cookie);
    expect(reply).toEqual({ type: 'error', content: '短信通道暂不可用，请稍后再试' });
    // The refusal must come before a code is stored, or a code that was never delivered would
    // remain in the table.
    expect(await db.value('SELECT count(*) FROM sms_codes')).toBe(before);
    await app.close();
  });
});
