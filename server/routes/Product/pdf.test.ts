/*
 * Checks who may see which page picture of an issue's PDF, and how rendered pages are kept and
 * replaced. One server works on a temporary PDF folder for the whole file, with one logged-in demo
 * account. Page requests identify the reader by cookie, while the page count comes from
 * `yearList.jhtml`, which takes the token. Some tests write into the shared folder or fill the
 * page cache, so each uses an issue whose state the others leave alone.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { PublicKeyReply } from '../../lib/rsa.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../seed/index.ts';
import { call, content, cookieOf, encryptPassword, post, testServer, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
let root: string;
let folder: string;
let demo: { cookie: string; token: string };

/**
 * Fetches the server's public key first, since the login takes the password encrypted with it. The
 * one login yields both proofs of identity: the cookie for `getPage` and the token for `pdfCont`.
 */
async function loginAs(username: string, password: string) {
  const key = (await server.app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await post(server.app, '/app/Login/submit.jhtml', { username, enPassword: encryptPassword(key, password) });
  return { cookie: cookieOf(response), token: String(response.json().others) };
}

/**
 * The path goes into the URL unencoded, so callers pass it percent-encoded where needed. An empty
 * year counts as not sent, and the route then skips its comparison with the issue's year.
 */
const pageUrl = (pdfPath: string, page: number | string, year: number | string = '') =>
  `/app/Product/ioReadPdf.jhtml?pdfPath=${pdfPath}&type=0&page=${page}&year=${year}`;

function getPage(pdfPath: string, page: number | string, year: number | string = '', cookie?: string) {
  return server.app.inject({ method: 'GET', url: pageUrl(pdfPath, page, year), headers: cookie ? { cookie } : {} });
}

async function pdfCont(issueId: number, token?: string): Promise<number> {
  return content<{ pdfCont: number }>(await call(server.app, '/app/Product/yearList.jhtml', { id: issueId, ...(token ? { token } : {}) })).pdfCont;
}

async function twoPagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  doc.addPage([300, 400]);
  return doc.save();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumareth-pdf-test-'));
  folder = join(root, 'pdf');
  server = await testServer({ pdfDir: folder });
  demo = await loginAs('13800138000', 'lumareth2026');
});
afterAll(async () => {
  // The server closes before its folder is removed, so that it no longer works on files that are
  // being deleted.
  await server.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('/app/Product/ioReadPdf.jhtml', () => {
  // xl-2026-06 is the current science issue (8 pages, 3 preview pages); the demo account holds xl-2025-03 only.
  // A preview page is the same for everyone and may be kept; a bought page is never kept, so the
  // next login on the same phone cannot be shown it from the browser's cache.
  const PREVIEW = 'public, max-age=3600';
  const BOUGHT = 'private, no-store';
  // With 3 preview pages of 8, page 4 without the right stops at the preview check and gets 403.
  // Page 9 for the holder passes that check, then fails 9 > 8 and gets 404.
  it.each([
    ['anyone, a preview page', 'xl-2026-06', 2026, 1, false, 200, PREVIEW],
    ['anyone, the last preview page', 'xl-2026-06', 2026, 3, false, 200, PREVIEW],
    ['anyone, past the preview', 'xl-2026-06', 2026, 4, false, 403, 'no-store'],
    ['a buyer, past the preview of an issue not bought', 'xl-2026-06', 2026, 5, true, 403, 'no-store'],
    ['a buyer, a preview page of the issue bought', 'xl-2025-03', 2025, 2, true, 200, PREVIEW],
    ['a buyer, the last page of the issue bought', 'xl-2025-03', 2025, 8, true, 200, BOUGHT],
    ['anyone, past the preview of that issue', 'xl-2025-03', 2025, 4, false, 403, 'no-store'],
    ['a buyer, past the last page', 'xl-2025-03', 2025, 9, true, 404, 'no-store'],
  ])('%s', async (_case, pdfPath, year, page, asDemo, status, cacheControl) => {
    const response = await getPage(pdfPath, page, year, asDemo ? demo.cookie : undefined);
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    if (status === 200) {
      expect(response.headers['content-type']).toBe('image/jpeg');
      // These three bytes open a JPEG file, so the body is checked as well as its declared type.
      expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    } else {
      expect(response.json()).toMatchObject({ type: 'error' });
      if (status === 403) expect(response.json().content).toBe('请购买本期刊阅读权限');
    }
  });

  it('gives each reader the page count they may see with the issue', async () => {
    expect(await pdfCont(SEED_IDS.demoIssue)).toBe(3);
    // The same issue counts 8 pages for its holder and 3 for anyone else; a token alone does not
    // raise the count, as the science issue shows.
    expect(await pdfCont(SEED_IDS.demoIssue, demo.token)).toBe(8);
    expect(await pdfCont(SEED_IDS.currentIssues.science, demo.token)).toBe(3);
    expect(await pdfCont(SEED_IDS.preorderIssue)).toBe(0);
  });

  // The cases reach 404 by different ways: page 0 and `1;` fail the field pattern, which the
  // route's error handler turns into 404, while year 2025 for a 2026 issue and the unpublished
  // issue are turned away in the handler.
  it.each([
    ['a path out of the folder', '..%2F..%2F..%2Fetc%2Fpasswd', 1, ''],
    ['an absolute path', '%2Fetc%2Fpasswd', 1, ''],
    ['a path with a folder', 'xl-2026-06%2F..%2Fxl-2025-03', 1, ''],
    ['a file name with its extension', 'xl-2026-06.pdf', 1, ''],
    ['a path no issue has', 'xl-1999-01', 1, ''],
    ['an issue with another year', 'xl-2026-06', 1, 2025],
    ['an issue not yet published', 'xl-2027-01', 1, 2027],
    ['page 0', 'xl-2026-06', 0, 2026],
    ['a page that is not a number', 'xl-2026-06', '1%3B', 2026],
    ['no path', '', 1, ''],
  ])('refuses %s with 404 and writes nothing', async (_case, pdfPath, page, year) => {
    const before = readdirSync(folder).sort();
    const response = await getPage(pdfPath, page, year);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ type: 'error' });
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it('renders a page once and serves it from the cache after', async () => {
    // This has to be the first request for that page in the whole file, otherwise the cache would
    // already hold it and the header would say `hit`.
    const first = await getPage('hy-2026-06', 2, 2026);
    const second = await getPage('hy-2026-06', 2, 2026);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect([first.headers['x-page-cache'], second.headers['x-page-cache']]).toEqual(['miss', 'hit']);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    const again = await server.app.inject({ url: pageUrl('hy-2026-06', 2, 2026), headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('reports a broken file for its pages, keeps serving the others, and takes a good file in its place', async () => {
    const issue = 'lc-2026-04';
    writeFileSync(join(folder, `${issue}.pdf`), '%PDF-1.7\nthis is not a PDF at all');
    // Both pages are asked for together, so two requests meet the damaged file at once and each
    // must get the 422 answer.
    const broken = await Promise.all([getPage(issue, 1, 2026), getPage(issue, 2, 2026)]);
    for (const response of broken) {
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({ type: 'error', content: '该期PDF文件已损坏，暂时无法阅读' });
    }
    expect((await getPage('xl-2026-06', 1, 2026)).statusCode).toBe(200);

    // the publisher drops in a real two-page file: its pages show, and the issue now has two
    writeFileSync(join(folder, `${issue}.pdf`), await twoPagePdf());
    // The route asks for the file's current version at each request, so the replacement counts
    // without a restart.
    const fixed = await getPage(issue, 2, 2026);
    expect(fixed.statusCode).toBe(200);
    expect(await pdfCont(SEED_IDS.currentIssues.culture)).toBe(2);
    // A 404 instead of 403 shows that page 3 is within the preview and fails on the new file's
    // length, 3 > 2.
    expect((await getPage(issue, 3, 2026)).statusCode).toBe(404);
  });
});
