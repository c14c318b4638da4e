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
import { openDatabase } from '../server/db/index.ts';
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
function thirtyArticleIssue(db: ReturnType<typeof openDatabase>, issueId: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE issue_id = ?').get(issueId) as { n: number }).n;
  const columns = (db.prepare("SELECT name FROM pragma_table_info('articles')").all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => !['id', 'issue_id', 'position'].includes(name));
  const donors = db.prepare('SELECT id, title FROM articles WHERE issue_id <> ? ORDER BY id LIMIT ?').all(issueId, ARTICLES - have) as { id: number; title: string }[];
  const copy = db.prepare(`INSERT INTO articles (id, issue_id, position, ${columns.join(', ')}) SELECT ?, ?, ?, ${columns.join(', ')} FROM articles WHERE id = ?`);
  const toc = db.prepare('INSERT INTO toc_entries (issue_id, parent_id, position, caption, article_id) VALUES (?, NULL, ?, ?, ?)');
  const tocCount = (db.prepare('SELECT COUNT(*) AS n FROM toc_entries WHERE issue_id = ? AND parent_id IS NULL').get(issueId) as { n: number }).n;
  donors.forEach((donor, i) => {
    const position = have + i + 1;
    const id = issueId * 100 + position;
    copy.run(id, issueId, position, donor.id);
    toc.run(issueId, tocCount + i + 1, donor.title, id);
  });
}

export async function run(): Promise<void> {
  const dist = process.env.LUMARETH_DIST ? resolve(process.env.LUMARETH_DIST) : join(root, 'dist');
  if (!existsSync(join(dist, 'sw.js'))) {
    console.log(`building the app into ${dist}`);
    execSync('npx vite build --logLevel silent', { cwd: root, stdio: 'ignore' });
    precompress(dist);
  }
  const data = mkdtempSync(join(tmpdir(), 'lumareth-bench-offline-'));
  const db = openDatabase(':memory:');
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: '1.0.0' });
  const issueId = SEED_IDS.demoIssue;
  thirtyArticleIssue(db, issueId);
  const app = await buildApp({ db, keys: keysFromPem(generatePem(2048)), scryptN: 1024, limits: false, distDir: dist, pdfDir: join(data, 'pdf'), pdfCacheDir: join(data, 'cache') });
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;
  const base = await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${base}/#/login`);
    await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT.mobile);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: '登录' }).last().click();
    await page.locator('section[data-screen="login"]').waitFor({ state: 'detached' });
    await page.evaluate(() => navigator.serviceWorker.ready);

    // the issue's PDF drawn and its pages rendered once, so the figures are the download's, not the renderer's
    await page.goto(`${base}/#/periodical?id=${issueId}`);
    const issue = page.locator('section[data-screen="periodical"]').last();
    await issue.getByText('本期目录').waitFor();
    const plain = await page.evaluate(async ({ id }) => {
      const token = localStorage.getItem('userId') ?? '';
      const form = (fields: Record<string, string>) => ({ method: 'POST', credentials: 'include' as const, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
      const issueReply = await (await fetch('/app/Product/yearList.jhtml', form({ id, token }))).json();
      const content = JSON.parse(issueReply.content);
      let bytes = 0;
      const pages = Number(content.pdfCont);
      const started = performance.now();
      for (let n = 1; n <= pages; n++) bytes += (await (await fetch(`/app/Product/ioReadPdf.jhtml?pdfPath=${encodeURIComponent(content.pdfPath)}&type=0&page=${n}&year=${content.actYear}`, { credentials: 'include' })).arrayBuffer()).byteLength;
      return { pages, bytes, ms: performance.now() - started };
    }, { id: String(issueId) });

    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const transferred: number[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => transferred.push(event.encodedDataLength));
    const started = Date.now();
    await issue.getByRole('button', { name: '下载本期' }).click();
    await issue.getByText(/已下载本期，可离线阅读/).waitFor({ timeout: 300_000 });
    const took = Date.now() - started;
    const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const kept = await page.evaluate(async (id) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('lumareth-offline');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const record = await new Promise<{ bytes: number; done: string[]; total: number; pictures: string[] }>((done) => {
        const request = db.transaction('issues').objectStore('issues').get(id);
        request.onsuccess = () => done(request.result);
      });
      return { bytes: record.bytes, units: record.total, pictures: record.pictures.length };
    }, String(issueId));
    const fetched = transferred.reduce((sum, n) => sum + n, 0);
    console.log(`issue ${issueId}: ${ARTICLES} articles, ${plain.pages} PDF pages, ${kept.units} units, ${kept.pictures} pictures`);
    console.log(`download time:                    ${(took / 1000).toFixed(1)} s`);
    console.log(`bytes fetched (on the wire):      ${mb(fetched)}`);
    console.log(`bytes kept (the store's count):   ${mb(kept.bytes)}  (${(kept.bytes / fetched).toFixed(2)}x of fetched; target ≤ 1.2x)`);
    console.log(`storage estimate growth:          ${mb(after - before)}  (${((after - before) / fetched).toFixed(2)}x of fetched)`);
    console.log(`baseline, the PDF pages alone by plain fetch(): ${mb(plain.bytes)} in ${(plain.ms / 1000).toFixed(1)} s`);
    console.log(`download / baseline bytes: ${(fetched / plain.bytes).toFixed(2)}x`);
  } finally {
    await browser.close();
    await app.close();
  }
}
