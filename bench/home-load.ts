// A cold load of the home screen on a slow phone, throttled as Lighthouse's mobile profile
// does it (DevTools throttling: 150 ms round trip x 3.75 = 562.5 ms request latency,
// 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up, the CPU slowed 4x), against the reference
// server with its seeded catalogue. A bare Vue app (bench/bare-vue), built and served the same
// way, is loaded in the same run, runs alternating, as the baseline. Prints Largest Contentful
// Paint and Cumulative Layout Shift against the targets (LCP <= 1.5 s, CLS <= 0.02, LCP within
// 1.3x of the bare app's) and the requests and scripts the first screen needed.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { build } from 'vite';
import { precompress } from '../server/precompress.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET_LCP_MS = 1500;
const TARGET_CLS = 0.02;
const TARGET_RATIO = 1.3;
const RUNS = Number(process.env.HOME_LOAD_RUNS ?? 3);
// Lighthouse's mobile profile, applied the way its DevTools throttling applies it
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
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

interface Measure {
  lcp: number;
  cls: number;
  lcpElement: string;
  requests: number;
  scripts: number;
}

async function measureOnce(address: string, ready: string): Promise<Measure> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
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
    let requests = 0;
    let scripts = 0;
    page.on('request', (request) => {
      requests++;
      if (request.resourceType() === 'script') scripts++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address, { waitUntil: 'load' });
    // what the screen draws, then its pictures, then a quiet moment for late shifts
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const vitals = await page.evaluate(() => (window as unknown as { __vitals: Omit<Measure, 'requests' | 'scripts'> }).__vitals);
    return { ...vitals, requests, scripts };
  } finally {
    await browser.close();
  }
}

/** the bare Vue app, built into a folder of its own and served by a bare Fastify static server */
async function startBareApp(): Promise<{ address: string; stop: () => Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'lumareth-bare-vue-'));
  await build({ root: join(root, 'bench', 'bare-vue'), configFile: false, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  precompress(out);
  const app = Fastify();
  await app.register(fastifyStatic, { root: out, preCompressed: true });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { address: `http://127.0.0.1:${port}/`, stop: async () => (await app.close(), rmSync(out, { recursive: true, force: true })) };
}

export async function run(): Promise<void> {
  // HOME_LOAD_URL measures a server already running instead
  const given = process.env.HOME_LOAD_URL;
  const bare = await startBareApp();
  try {
    if (given) return await report(given, bare.address);
    // always a fresh build, compressed as `npm run build` leaves it
    const dist = mkdtempSync(join(tmpdir(), 'lumareth-home-load-'));
    execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel silent`, { cwd: root, stdio: 'ignore' });
    precompress(dist);
    const port = await freePort();
    const server = await startServer(dist, port);
    try {
      await report(`http://127.0.0.1:${port}/`, bare.address);
    } finally {
      stopServer(server);
      rmSync(dist, { recursive: true, force: true });
    }
  } finally {
    await bare.stop();
  }
}

async function report(address: string, bareAddress: string): Promise<void> {
  const home: Measure[] = [];
  const bare: Measure[] = [];
  // alternating, so that a busy moment of the machine falls on both
  for (let i = 0; i < RUNS; i++) {
    bare.push(await measureOnce(bareAddress, 'main p'));
    home.push(await measureOnce(address, '.lm-card:not(.lm-card--skeleton)'));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const lcp = median(home.map((r) => r.lcp));
  const bareLcp = median(bare.map((r) => r.lcp));
  const cls = Math.max(...home.map((r) => r.cls));
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`home cold load, Lighthouse mobile throttling (562.5 ms latency, 1.44 Mbit/s down, ${CPU_SLOWDOWN}x CPU), ${RUNS} runs each`);
  console.log(`  home LCP runs: ${home.map((r) => `${ms(r.lcp)} (${r.lcpElement})`).join(', ')}`);
  console.log(`  bare Vue app LCP runs: ${bare.map((r) => ms(r.lcp)).join(', ')}`);
  console.log(`  home LCP median ${ms(lcp)}; target 1.5 s, ratio ${(lcp / TARGET_LCP_MS).toFixed(2)}`);
  console.log(`  bare Vue app LCP median ${ms(bareLcp)}; home / bare ${(lcp / bareLcp).toFixed(2)} (target <= ${TARGET_RATIO})`);
  console.log(`  home CLS worst ${cls.toFixed(4)}; target 0.02, ratio ${(cls / TARGET_CLS).toFixed(2)}`);
  console.log(`  home requests until quiet: ${median(home.map((r) => r.requests))}, of them scripts: ${median(home.map((r) => r.scripts))}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
