/*
 * Runs a test server over a temporary PDF folder and checks what a reader gets when real or
 * unusual files lie there: page pictures, viewer excerpts, page counts and refusals. Tests put a
 * PDF into the folder under an issue's file name, ask for it over HTTP, then measure the JPEG or
 * read the text back out of the excerpt. Server, folder, page cache and log lines are shared, so
 * tests that write a file use different issues. Order inside a test matters where an earlier
 * request fills the cache or sets the page count that a later one is compared with.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfPages } from '../../lib/pdf/pages.ts';
import { issuePdfByPath } from '../../model/pdf.ts';
import type { PublicKeyReply } from '../../lib/rsa.ts';
import { SEED_IDS } from '../../seed/index.ts';
import { call, content, cookieOf, encryptPassword, post, testServer, type TestServer } from '../../test/helpers.ts';

/**
 * Real publishers' files in the place of the drawn ones. The two locked files were made once
 * from a plain five-page PDF ("Page n of five") with qpdf:
 *   owner-password.pdf: qpdf --encrypt "" publisher 256 --print=none --modify=none --extract=n --
 *   user-password.pdf:  qpdf --encrypt reader publisher 256 --
 */
const FIXTURES = new URL('../../lib/pdf/fixtures/', import.meta.url);

let server: TestServer;
let root: string;
let folder: string;
let cache: string;
/**
 * Filled by the logger stream handed to testServer, from level warn up. It is not emptied between
 * tests, so an assertion has to filter for its own issue.
 */
const logs: string[] = [];
let demo: { cookie: string; token: string };

const pageUrl = (pdfPath: string, page: number) => `/app/Product/ioReadPdf.jhtml?pdfPath=${pdfPath}&type=0&page=${page}`;
const getPage = (pdfPath: string, page: number, cookie?: string) =>
  server.app.inject({ method: 'GET', url: pageUrl(pdfPath, page), headers: cookie ? { cookie } : {} });
/**
 * The viewer takes the numeric issue id while getPage takes the file name, so a test that uses
 * both must pick a name and a SEED_IDS entry of the same issue.
 */
const getViewerPdf = (issueId: number, cookie?: string) =>
  server.app.inject({ method: 'GET', url: `/page/pdf/issue.pdf?id=${issueId}`, headers: cookie ? { cookie } : {} });

/**
 * Without a token the field is left out altogether, and the count is the one an anonymous reader
 * gets.
 */
async function pdfCont(issueId: number, token?: string): Promise<number> {
  return content<{ pdfCont: number }>(await call(server.app, '/app/Product/yearList.jhtml', { id: issueId, ...(token ? { token } : {}) })).pdfCont;
}

/** pages of the given sizes, each saying its number */
async function pdfOf(sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // PDF coordinates start at the bottom left, so y follows the page height to keep the text near
  // the top: 370 on a page 400 high.
  sizes.forEach(([width, height], i) => doc.addPage([width, height]).drawText(`Page ${i + 1}`, { x: 10, y: height - 30, size: 12, font }));
  return doc.save();
}

/** width and height of a JPEG, from its frame header */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // After the marker (2 bytes), the length (2) and the sample precision (1) come height and then
    // width, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // puts the next marker at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function pdfTexts(bytes: Buffer): Promise<string[]> {
  // pdf.js wants a plain Uint8Array, not a Buffer, and may take over the memory it is given, so it
  // gets a copy.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    // Marked-content items carry no str and count as empty text.
    texts.push((await (await doc.getPage(n)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await doc.destroy();
  return texts;
}

beforeAll(async () => {
  // Just the root is created here. The copy and write calls in the tests do not make parent
  // folders, so folder must exist once testServer has returned.
  root = mkdtempSync(join(tmpdir(), 'lumareth-publisher-pdf-'));
  folder = join(root, 'pdf');
  cache = join(root, 'cache');
  server = await testServer({
    pdfDir: folder,
    pdfCacheDir: cache,
    logger: { level: 'warn', stream: { write: (line: string) => logs.push(line) } },
  });
  // The key has to be fetched before the login, since the password is sent encrypted with it.
  const key = (await server.app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  const response = await post(server.app, '/app/Login/submit.jhtml', { username: '13800138000', enPassword: encryptPassword(key, 'lumareth2026') });
  demo = { cookie: cookieOf(response), token: String(response.json().others) };
});
afterAll(async () => {
  // The server is closed before its folders are deleted, so nothing is still reading or writing
  // there.
  await server.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a PDF with an owner password only (print and copy restricted)', () => {
  // lc-2026-04, the current culture issue: 3 preview pages
  const issue = 'lc-2026-04';

  it('is read like any other: its pages, its page count, and the viewer excerpt, in either order', async () => {
    copyFileSync(new URL('owner-password.pdf', FIXTURES), join(folder, `${issue}.pdf`));
    const excerpt = await getViewerPdf(SEED_IDS.currentIssues.culture);
    expect(excerpt.statusCode).toBe(200);
    expect(excerpt.headers['x-pdf-pages-total']).toBe('5');
    // The excerpt holds the three preview pages, while the header above gives the whole file's
    // five.
    expect(await pdfTexts(excerpt.rawPayload)).toEqual(['Page 1 of five', 'Page 2 of five', 'Page 3 of five']);
    for (const page of [1, 3]) {
      const response = await getPage(issue, page);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
    }
    expect(await pdfCont(SEED_IDS.currentIssues.culture)).toBe(3);
    // Page 4 exists in the file but lies past the preview, so an anonymous reader gets 403 and not
    // 404.
    expect((await getPage(issue, 4)).statusCode).toBe(403);
  });
});

describe('a PDF that needs a password to open', () => {
  const issue = 'hy-2026-06';

  it('says so, on its pages and in the viewer, and logs pdf.js\'s own words', async () => {
    copyFileSync(new URL('user-password.pdf', FIXTURES), join(folder, `${issue}.pdf`));
    const refusal = { type: 'error', content: '该期PDF需要密码，暂时无法阅读' };
    for (const response of [await getPage(issue, 1), await getPage(issue, 2)]) {
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual(refusal);
    }
    // the desktop viewer takes its refusals as the envelope, and shows them
    expect((await getViewerPdf(SEED_IDS.currentIssues.economy)).json()).toEqual(refusal);
    const logged = logs.filter((line) => line.includes(`issue ${SEED_IDS.currentIssues.economy}:`));
    expect(logged.join('\n')).toContain('PasswordException');
    // Catches a log call that turns the error object into a string and loses its message.
    expect(logged.join('\n')).not.toContain('[object Object]');
  });
});

describe('a fold-out page', () => {
  it('taller than Skia can draw at the picture width is drawn narrower, and the other pages are unharmed', async () => {
    const issue = 'xl-2026-06';
    // At 1200 wide, the middle page would be 120,000 pixels high.
    writeFileSync(join(folder, `${issue}.pdf`), await pdfOf([[300, 400], [100, 10_000], [300, 400]]));
    const foldOut = await getPage(issue, 2);
    expect(foldOut.statusCode).toBe(200);
    const size = jpegSize(foldOut.rawPayload);
    expect(size.height).toBeLessThanOrEqual(9600);
    // The height limit sets the scale here: 100 * 9600 / 10,000 gives a width of 96.
    expect(size.width).toBe(Math.round((100 * 9600) / 10_000));
    for (const page of [1, 3]) expect(jpegSize((await getPage(issue, page)).rawPayload)).toEqual({ width: 1200, height: 1600 });
  });
});

describe('a page over the render time limit', () => {
  it('fails alone: the cached pages of the same file keep being served', async () => {
    const issue = 'xl-2026-05';
    writeFileSync(join(folder, `${issue}.pdf`), await pdfOf([[300, 400], [300, 400], [300, 400]]));
    // Puts page 1 into the shared cache, which the strict reader below depends on.
    expect((await getPage(issue, 1)).statusCode).toBe(200);
    // the same folders, with a limit no render can meet
    const strict = new PdfPages({ db: server.db, folder, cacheDir: cache, renderTimeLimitMs: 1 });
    try {
      const found = (await issuePdfByPath(server.db, issue))!;
      // Page 2 has not been drawn yet, so it needs a real render and runs out of time; page 1
      // comes from the cache and needs none.
      await expect(strict.page(found, 2)).rejects.toMatchObject({ reason: 'broken', message: '该页暂时无法显示' });
      await expect(strict.page(found, 1)).resolves.toMatchObject({ cached: true });
      // the failure is that page's: the next page is tried on its own, and page 1 is still there
      await expect(strict.page(found, 3)).rejects.toMatchObject({ message: '该页暂时无法显示' });
      await expect(strict.page(found, 1)).resolves.toMatchObject({ cached: true });
    } finally {
      // Runs even when an expectation fails, so the second reader does not outlive the test.
      await strict.close();
    }
    // with a fair limit, the page that was too slow is drawn
    expect((await getPage(issue, 2)).statusCode).toBe(200);
  });
});

describe('a replaced file', () => {
  it('has its pages counted when it changes, before any page of it is drawn', async () => {
    const issue = 'xl-2025-03';
    // Makes the server work with the eight-page file first, so that the write below is a real
    // replacement.
    expect((await getPage(issue, 8, demo.cookie)).statusCode).toBe(200);
    expect(await pdfCont(SEED_IDS.demoIssue, demo.token)).toBe(8);
    writeFileSync(join(folder, `${issue}.pdf`), await pdfOf(Array.from({ length: 15 }, () => [300, 400] as [number, number])));
    // Page 12 is past the old count of 8, so a stale count would refuse it.
    const page12 = await getPage(issue, 12, demo.cookie);
    expect(page12.statusCode).toBe(200);
    expect(await pdfCont(SEED_IDS.demoIssue, demo.token)).toBe(15);
    expect((await getPage(issue, 16, demo.cookie)).statusCode).toBe(404);
  });
});

describe('/page/pdf/issue.pdf', () => {
  it('names the issue by its own title, whatever the address says', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/page/pdf/issue.pdf?id=${SEED_IDS.currentIssues.science}&name=假刊名&actYear=1999` });
    expect(response.headers['content-type']).toBe('application/pdf');
    // The title is percent-encoded because header values cannot carry Chinese characters as they
    // are.
    expect(decodeURIComponent(String(response.headers['x-pdf-title']))).toBe('《星澜科学》 2026年第6期（总第144期）');
  });

  // The id 18abc is there because a lenient parse would read it as 18 and might find an issue.
  it.each([
    ['an issue that does not exist', '999999', '该期刊不存在'],
    ['an id that is not a number', '18abc', '该期刊不存在'],
    ['an issue not yet published', String(SEED_IDS.preorderIssue), '该期刊尚未出版，暂无PDF'],
  ])('answers %s with the envelope the page shows', async (_case, id, message) => {
    const response = await server.app.inject({ method: 'GET', url: `/page/pdf/issue.pdf?id=${id}` });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ type: 'error', content: message });
  });
});
