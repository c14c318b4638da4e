// "下载本期" of a 30-article issue in Chromium against the reference server: how long the
// download takes, how many bytes it fetches, and how many it keeps (the offline store's own count
// and the growth of the browser's storage estimate), beside the same replies and pictures fetched
// once by plain fetch() in the page, the least any download could move. The store should keep
// about what it fetched, never twice as much.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';
import { openDatabase, type Db } from '../server/db/index.ts';
import { createPasswordHasher } from '../server/lib/passwords.ts';
import { generatePem, keysFromPem } from '../server/lib/rsa.ts';
import { precompress } from '../server/precompress.ts';
import { seed } from '../server/seed/index.ts';
import { DEMO_ACCOUNT, SEED_IDS } from '../server/seed/ids.ts';
import { launchChromium } from '../src/testing/chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ARTICLES = 30;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** the demo account's issue, filled up to 30 articles with copies of other issues' articles */
async function thirtyArticleIssue(db: Db, issueId: number): Promise<void> {
  const have = (await db.value<number>('SELECT COUNT(*) FROM articles WHERE issue_id = ?', issueId))!;
  const columns = (await db.column<string>("SELECT name FROM pragma_table_info('articles')")).filter((name) => !['id', 'issue_id', 'position'].includes(name));
  const donors = await db.all<{ id: number; title: string }>('SELECT id, title FROM articles WHERE issue_id <> ? ORDER BY id LIMIT ?', issueId, ARTICLES - have);
  const copy = `INSERT INTO articles (id, issue_id, position, ${columns.join(', ')}) SELECT ?, ?, ?, ${columns.join(', ')} FROM articles WHERE id = ?`;
  const toc = 'INSERT INTO toc_entries (issue_id, parent_id, position, caption, article_id) VALUES (?, NULL, ?, ?, ?)';
  const tocCount = (await db.value<number>('SELECT COUNT(*) FROM toc_entries WHERE issue_id = ? AND parent_id IS NULL', issueId))!;
  for (const [i, donor] of donors.entries()) {
    const position = have + i + 1;
    const id = issueId * 100 + position;
    await db.run(copy, id, issueId, position, donor.id);
    await db.run(toc, issueId, tocCount + i + 1, donor.title, id);
  }
  // the issue's PDF will be drawn with a page for each article, between its cover and contents and its back page
  await db.run('UPDATE issues SET pdf_pages = ? WHERE id = ?', ARTICLES + 3, issueId);
}

export async function run(): Promise<void> {
  const dist = process.env.LUMARETH_DIST ? resolve(process.env.LUMARETH_DIST) : join(root, 'dist');
  if (!existsSync(join(dist, 'sw.js'))) {
    console.log(`building the app into ${dist}`);
    execSync('npx vite build --logLevel silent', { cwd: root, stdio: 'ignore' });
    precompress(dist);
  }
  const data = mkdtempSync(join(tmpdir(), 'lumareth-bench-offline-'));
  const db = await openDatabase(':memory:');
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: '1.0.0' });
  const issueId = SEED_IDS.demoIssue;
  await thirtyArticleIssue(db, issueId);
  const app = await buildApp({ db, keys: keysFromPem(generatePem(2048)), scryptN: 1024, limits: false, distDir: dist, pdfDir: join(data, 'pdf'), pdfCacheDir: join(data, 'cache') });
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;
  const base = await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  // counted where the bytes leave the server: the page's requests and its service worker's alike
  let sent = 0;
  let requests = 0;
  app.server.prependListener('request', (_request, response) => {
    requests++;
    const write = response.write.bind(response) as (chunk: unknown, ...rest: unknown[]) => boolean;
    const end = response.end.bind(response) as (chunk?: unknown, ...rest: unknown[]) => typeof response;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') sent += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) sent += chunk.byteLength;
    };
    response.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), write(chunk, ...rest))) as typeof response.write;
    response.end = ((chunk?: unknown, ...rest: unknown[]) => (typeof chunk !== 'function' && count(chunk), end(chunk, ...rest))) as typeof response.end;
  });
  const measured = async <T>(work: () => Promise<T>) => {
    sent = 0;
    requests = 0;
    const started = Date.now();
    const result = await work();
    return { result, ms: Date.now() - started, bytes: sent, requests };
  };

  /** a new phone: its own caches, logged in, the app installed, on the periodical screen of the issue */
  async function phone() {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${base}/#/login`);
    await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT.mobile);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: '登录' }).last().click();
    await page.locator('section[data-screen="login"]').waitFor({ state: 'detached' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto(`${base}/#/periodical?id=${issueId}`);
    const issue = page.locator('section[data-screen="periodical"]').last();
    await issue.getByText('本期目录').waitFor();
    return { context, page, issue };
  }

  async function download(on: Awaited<ReturnType<typeof phone>>) {
    const before = await on.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const run = await measured(async () => {
      await on.issue.getByRole('button', { name: '下载本期' }).click();
      await on.issue.getByText(/已下载本期，可离线阅读/).waitFor({ timeout: 300_000 });
    });
    const after = await on.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const kept = await on.page.evaluate(async (id) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('lumareth-offline');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const record = await new Promise<{ bytes: number; total: number; pictures: string[] }>((done) => {
        const request = db.transaction('issues').objectStore('issues').get(id);
        request.onsuccess = () => done(request.result);
      });
      return { bytes: record.bytes, units: record.total, pictures: record.pictures.length };
    }, String(issueId));
    return { ...run, growth: after - before, kept };
  }

  try {
    // first: the server draws the issue's PDF and renders its pages as they are asked for
    const first = await phone();
    const cold = await download(first);
    await first.context.close();
    // another phone: the server answers from its page cache
    const second = await phone();
    const warm = await download(second);
    await second.context.close();
    // the least a download could move: the same replies and pages by plain fetch() on a third phone
    const third = await phone();
    const plain = await measured(() =>
      third.page.evaluate(async ({ id }) => {
        // (no helper functions in here: the bench's own compiler would name them with a function the page lacks)
        const token = localStorage.getItem('userId') ?? '';
        const ask = { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } } as const;
        const content = JSON.parse((await (await fetch('/app/Product/yearList.jhtml', { ...ask, body: new URLSearchParams({ id, token }).toString() })).json()).content);
        const articles = [...JSON.stringify(content.msg).matchAll(/"Article":"?(\d+)/g)].map((m) => m[1]!);
        for (const article of articles) await (await fetch('/app/Product/articleList.jhtml', { ...ask, body: new URLSearchParams({ id: article, token }).toString() })).text();
        for (let n = 1; n <= Number(content.pdfCont); n++) {
          await (await fetch(`/app/Product/ioReadPdf.jhtml?pdfPath=${encodeURIComponent(content.pdfPath)}&type=0&page=${n}&year=${content.actYear}`, { credentials: 'include' })).arrayBuffer();
        }
        return { articles: articles.length, pages: Number(content.pdfCont) };
      }, { id: String(issueId) }),
    );
    await third.context.close();

    console.log(`issue ${issueId}: ${plain.result.articles} articles, ${plain.result.pages} PDF pages, ${warm.kept.units} units, ${warm.kept.pictures} pictures`);
    console.log(`download, pages rendered as asked:  ${(cold.ms / 1000).toFixed(1)} s, ${mb(cold.bytes)} sent in ${cold.requests} requests`);
    console.log(`download, pages already rendered:   ${(warm.ms / 1000).toFixed(1)} s, ${mb(warm.bytes)} sent in ${warm.requests} requests`);
    console.log(`baseline, contents + articles + pages by plain fetch(): ${(plain.ms / 1000).toFixed(1)} s, ${mb(plain.bytes)} in ${plain.requests} requests`);
    console.log(`download / baseline: ${(warm.ms / plain.ms).toFixed(2)}x the time, ${(warm.bytes / plain.bytes).toFixed(2)}x the bytes (the download adds the pictures)`);
    console.log(`kept (the store's own count): ${mb(warm.kept.bytes)} = ${(warm.kept.bytes / warm.bytes).toFixed(2)}x the bytes fetched (target ≤ 1.2x: never kept twice)`);
    console.log(`storage estimate growth:      ${mb(warm.growth)} = ${(warm.growth / warm.bytes).toFixed(2)}x the bytes fetched`);
  } finally {
    await browser.close();
    await app.close();
  }
}
