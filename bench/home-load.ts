// A cold load of the home screen on a slow phone, throttled as Lighthouse's mobile profile is
// (562.5 ms per request, 0.9 × 1.6 Mbit/s down, 0.9 × 750 kbit/s up, the CPU slowed 4×), against the
// reference server with its seeded catalogue, beside a bare Vue app loaded the same way in
// the same run. Prints Largest Contentful Paint and Cumulative Layout Shift with their ratios
// to the targets (LCP ≤ 1.5 s and within 1.3× of the bare app; CLS ≤ 0.02), and how long a
// deep link to an article takes to show the article.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { launchChromium } from '../src/testing/chromium.ts';
import { precompress } from '../server/precompress.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET_LCP_MS = 1500;
const TARGET_BARE_RATIO = 1.3;
const TARGET_CLS = 0.02;
const RUNS = 3;
const KBIT = 1024 / 8;
// Lighthouse's mobile profile as DevTools throttling: its 150 ms round trip counts 3.75× per request
// and its throughput at 0.9 of the nominal 1.6 Mbit/s down and 750 kbit/s up
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 1.6 * 1024 * 0.9 * KBIT, uploadThroughput: 750 * 0.9 * KBIT };
const CPU_SLOWDOWN = 4;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function startServer(dist: string, port: number): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMARETH_DB: ':memory:', LUMARETH_DIST: dist, LUMARETH_DATA_DIR: join(tmpdir(), 'lumareth-bench-data') },
    stdio: 'ignore',
    // its own process group, so that stopping it stops tsx's child too
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/`);
      if (reply.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stopServer(server);
  throw new Error('the server did not start within 60 s');
}

function stopServer(server: ChildProcess) {
  if (server.pid === undefined || server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    server.kill('SIGTERM');
  }
}

/** The baseline: a Vue app that draws one heading, built by Vite and served as plain files. */
async function bareVueApp(): Promise<{ address: string; close(): Promise<void> }> {
  const dir = join(root, 'node_modules', '.lumareth-bench', 'bare-vue');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>');
  writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', { style: 'font: 600 28px sans-serif; margin: 24px' }, 'Corvessa 期刊') }).mount('#app');\n");
  const { build } = await import('vite');
  await build({ configFile: false, root: dir, logLevel: 'silent', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
  // compressed as the real app's build is, so that both pay for the same kind of bytes
  precompress(join(dir, 'dist'));
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server: Server = createHttpServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const file = join(dir, 'dist', path === '/' ? 'index.html' : path);
    if (!file.startsWith(join(dir, 'dist')) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) && existsSync(`${file}.br`);
    const headers: Record<string, string> = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (brotli) headers['Content-Encoding'] = 'br';
    response.writeHead(200, headers).end(readFileSync(brotli ? `${file}.br` : file));
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { address: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}

interface Measure {
  lcp: number;
  cls: number;
  lcpElement: string;
}

async function throttledPage(ready: (page: Page) => Promise<void>, address: string): Promise<{ vitals: Measure; page: Page; at: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    });
    // observers in place before the first byte: buffered entries are read at the end
    await context.addInitScript(() => {
      const w = window as unknown as { __vitals: { lcp: number; cls: number; lcpElement: string } };
      w.__vitals = { lcp: 0, cls: 0, lcpElement: '' };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
          w.__vitals.lcp = entry.startTime;
          const el = entry.element;
          w.__vitals.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : entry.url ?? '';
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) w.__vitals.cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address, { waitUntil: 'load' });
    await ready(page);
    const at = await page.evaluate(() => performance.now());
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const vitals = await page.evaluate(() => (window as unknown as { __vitals: Measure }).__vitals);
    return { vitals, page, at };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function series(label: string, address: string, ready: (page: Page) => Promise<void>) {
  const runs: { vitals: Measure; at: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await throttledPage(ready, address));
  const lcp = median(runs.map((r) => r.vitals.lcp));
  const cls = Math.max(...runs.map((r) => r.vitals.cls));
  console.log(`  ${label}: LCP ${runs.map((r) => `${Math.round(r.vitals.lcp)} ms (${r.vitals.lcpElement})`).join(', ')}; median ${Math.round(lcp)} ms; CLS worst ${cls.toFixed(4)}`);
  return { lcp, cls, at: median(runs.map((r) => r.at)) };
}

export async function run(): Promise<void> {
  // HOME_LOAD_URL measures a server already running instead
  const given = process.env.HOME_LOAD_URL;
  if (given) return report(given);
  // a fresh build of the sources as they stand, unless a built app is named
  const dist = process.env.LUMARETH_DIST ? resolve(process.env.LUMARETH_DIST) : join(tmpdir(), 'lumareth-home-load-dist');
  if (!process.env.LUMARETH_DIST || !existsSync(join(dist, 'index.html'))) {
    console.log(`building the app into ${dist}`);
    execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel silent`, { cwd: root, stdio: 'ignore' });
    precompress(dist);
  }
  const port = await freePort();
  const server = await startServer(dist, port);
  try {
    await report(`http://127.0.0.1:${port}/`);
  } finally {
    stopServer(server);
  }
}

async function report(address: string): Promise<void> {
  console.log(`cold loads, Lighthouse mobile throttling (562.5 ms per request, 1.44 Mbit/s down, 675 kbit/s up, ${CPU_SLOWDOWN}× CPU), ${RUNS} runs each`);
  const bare = await bareVueApp();
  let baseline: number;
  try {
    baseline = (await series('bare Vue app', bare.address, (page) => page.locator('h1').waitFor())).lcp;
  } finally {
    await bare.close();
  }
  const home = await series('home', address, (page) => page.locator('.lm-card:not(.lm-card--skeleton)').first().waitFor({ timeout: 60_000 }));
  console.log(`  home LCP ${Math.round(home.lcp)} ms: ratio to the 1.5 s target ${(home.lcp / TARGET_LCP_MS).toFixed(2)}; to the bare app ${(home.lcp / baseline).toFixed(2)} (target ≤ ${TARGET_BARE_RATIO})`);
  console.log(`  home CLS ${home.cls.toFixed(4)}: ratio to the 0.02 target ${(home.cls / TARGET_CLS).toFixed(2)}`);
  const deep = await series('deep link to an article', `${address}#/periodicalArticle?id=1801`, (page) =>
    page.locator('[data-screen="periodicalArticle"] h1.title').first().waitFor({ timeout: 60_000 }),
  );
  console.log(`  deep link: the article's title drawn at ${Math.round(deep.at)} ms (median), ratio to the home LCP ${(deep.at / home.lcp).toFixed(2)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
