// A cold load of the home screen on a slow phone: Chromium with the CPU slowed 4× and a
// slow-4G network, against the reference server with its seeded catalogue. Prints Largest
// Contentful Paint and Cumulative Layout Shift as ratios of the "good" thresholds (2.5 s,
// 0.1); the home screen aims at LCP ≤ 1.5 s and CLS ≤ 0.02.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../src/testing/chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOOD_LCP_MS = 2500;
const GOOD_CLS = 0.1;
const TARGET_LCP_MS = 1500;
const TARGET_CLS = 0.02;
const RUNS = 3;
// slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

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

interface Measure {
  lcp: number;
  cls: number;
  lcpElement: string;
}

async function measureOnce(address: string): Promise<Measure> {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(address, { waitUntil: 'load' });
    // the home list, then its pictures, then a quiet moment for late shifts
    await page.locator('.lm-card:not(.lm-card--skeleton)').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return await page.evaluate(() => (window as unknown as { __vitals: Measure }).__vitals);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  // HOME_LOAD_URL measures a server already running instead
  const given = process.env.HOME_LOAD_URL;
  if (given) return report(given);
  const dist = resolve(root, process.env.LUMARETH_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`building the app into ${dist}`);
    execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir`, { cwd: root, stdio: 'ignore' });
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
  {
    const runs: Measure[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(address));
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const lcp = median(runs.map((r) => r.lcp));
    const cls = Math.max(...runs.map((r) => r.cls));
    console.log(`home cold load, 4× CPU slowdown, slow 4G (150 ms, 1.6 Mbit/s down), ${RUNS} runs`);
    console.log(`  LCP runs: ${runs.map((r) => `${Math.round(r.lcp)} ms (${r.lcpElement})`).join(', ')}`);
    console.log(`  LCP median ${Math.round(lcp)} ms; ratio to good (2.5 s) ${(lcp / GOOD_LCP_MS).toFixed(2)}; target 1.5 s ratio ${(lcp / TARGET_LCP_MS).toFixed(2)}`);
    console.log(`  CLS worst ${cls.toFixed(4)}; ratio to good (0.1) ${(cls / GOOD_CLS).toFixed(2)}; target 0.02 ratio ${(cls / TARGET_CLS).toFixed(2)}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
