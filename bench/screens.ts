// Cold loads of the app's screens on a slow phone, against a bare Vue 3 app built by Vite at run
// time and served by the same server, in the same run. Chromium through Playwright, throttled
// through DevTools as Lighthouse's mobile profile is (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, the CPU slowed 4×), the cache off, five loads each, the median. For each screen:
// Largest Contentful Paint, Cumulative Layout Shift, and every byte fetched before the LCP
// (the page, scripts, styles, fonts, data, pictures: what the wire carried, headers included).
// Where the largest paint is the launch picture's (a start on a screen's address shows it until
// the app has drawn, and its text is then the largest paint, long before the screen is there),
// a screen's LCP row counts from the first frame showing the screen's own content instead.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { precompress } from '../server/precompress.ts';
import { FIRST_SCREEN_FILE } from '../server/lib/firstScreen.ts';
import { SEED_IDS } from '../server/seed/index.ts';
import { launchChromium } from '../src/testing/chromium.ts';
import { freePort, median, root, startNode, stop } from './_processes.ts';
import { record } from './_report.ts';

const RUNS = Number(process.env.SCREENS_RUNS ?? 5);
const TARGET_CLS = 0.02;
const KBIT = 1024 / 8;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * KBIT, uploadThroughput: 750 * KBIT };
const CPU_SLOWDOWN = 4;
const BARE = 'bench-bare';

interface Vitals {
  lcp: number;
  /** the first frame with the screen's own content on view, the launch picture gone */
  drawn: number;
  /** the largest paint was the launch picture's */
  splash: boolean;
  cls: number;
  lcpElement: string;
  /** the first layout shifts: their size, time and the elements that moved */
  shifts: string[];
  /** bytes on the wire before the LCP, and their number of requests */
  bytesBefore: number;
  requestsBefore: number;
  bytesAll: number;
  requestsAll: number;
}

interface Screen {
  name: string;
  address: string;
  /** an element of the screen's own content, there once the screen has drawn */
  ready: string;
  /** LCP within this many times the bare app's; null: CLS only */
  lcpRatio: number | null;
}


const SCREENS: Screen[] = [
  { name: 'home', address: '/', ready: '[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)', lcpRatio: 1.3 },
  { name: 'deep-linked article', address: '/#/periodicalArticle?id=1801', ready: '[data-screen="periodicalArticle"] h1.title', lcpRatio: 1.5 },
  { name: 'periodical screen', address: `/#/periodical?id=${SEED_IDS.currentIssues.science}`, ready: '[data-screen="periodical"] .lm-issue__line', lcpRatio: 1.5 },
  { name: 'search screen', address: '/#/search', ready: '[data-screen="search"] input', lcpRatio: 1.5 },
  {
    name: 'search results',
    address: `/#/searchResult?searchtype=gets&pagesize=15&pagenumber=1&name=${encodeURIComponent('热液')}`,
    ready: '[data-screen="searchResult"] .sr-row',
    lcpRatio: null,
  },
];

/** The baseline: a Vue app that draws one heading, built by Vite into the app's folder. */
async function buildBareVue(dist: string): Promise<void> {
  const source = join(root, 'node_modules', '.lumareth-bench', 'bare-vue');
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(source, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', { style: 'font: 600 28px sans-serif; margin: 24px' }, 'Corvessa 期刊') }).mount('#app');\n");
  const { build } = await import('vite');
  await build({ configFile: false, root: source, base: `/${BARE}/`, logLevel: 'silent', build: { outDir: join(dist, BARE), emptyOutDir: true } });
  // compressed as the app's own files are, so that both pay for the same kind of bytes
  precompress(join(dist, BARE));
}

async function load(address: string, ready: string): Promise<Vitals> {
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
    // The largest paint can be the launch picture's text, laid over a screen still on its way:
    // the frame in which the screen's own content first shows is taken as well. (A text, so that
    // no function of the bundler's is named in the page.)
    await context.addInitScript({
      content: `(() => {
        const look = (now) => {
          const el = document.querySelector(${JSON.stringify(ready)});
          const splash = document.getElementById('splash');
          const covered = splash !== null && !splash.classList.contains('splash--gone') && getComputedStyle(splash).display !== 'none';
          if (el && !covered && el.getBoundingClientRect().height > 0) window.__vitals.drawn = now;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await context.addInitScript(() => {
      const w = window as unknown as { __vitals: { lcp: number; drawn: number; splash: boolean; cls: number; lcpElement: string; shifts: string[] } };
      w.__vitals = { lcp: 0, drawn: 0, splash: false, cls: 0, lcpElement: '', shifts: [] };

      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
          w.__vitals.lcp = entry.startTime;
          const el = entry.element;
          w.__vitals.splash = el ? el.closest('#splash') !== null : false;
          w.__vitals.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : (entry.url ?? '');
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] };
        for (const entry of list.getEntries() as Shift[]) {
          if (entry.hadRecentInput) continue;
          w.__vitals.cls += entry.value;
          // what moved, for the report: the first few shifts' elements
          const moved = (entry.sources ?? []).map((source) => {
            const el = source.node as Element | null | undefined;
            return el && el.tagName ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : '?';
          });
          if (w.__vitals.shifts.length < 6) w.__vitals.shifts.push(`${entry.value.toFixed(3)} @${Math.round(entry.startTime)} ms: ${moved.join(' ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ timeout: 90_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const vitals = (window as unknown as { __vitals: { lcp: number; drawn: number; splash: boolean; cls: number; lcpElement: string; shifts: string[] } }).__vitals;
      // the page itself starts at 0; everything else by when its last byte arrived
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      // (no helper functions in here: the bundler would name them with a function the page lacks)
      let bytesBefore = 0;
      let requestsBefore = 0;
      let bytesAll = 0;
      // counted up to the paint the row counts: the screen's own, where the launch picture's came first
      const until = vitals.splash ? Math.max(vitals.lcp, vitals.drawn) : vitals.lcp;
      for (const entry of entries) {
        bytesAll += entry.transferSize;
        if (entry.responseEnd > until) continue;
        bytesBefore += entry.transferSize;
        requestsBefore += 1;
      }
      return { ...vitals, bytesBefore, requestsBefore, bytesAll, requestsAll: entries.length };
    });
  } finally {
    await browser.close();
  }
}

interface Series {
  lcp: number;
  drawn: number;
  /** the LCP, or when the largest paint was the launch picture's, the frame the screen showed */
  own: number;
  cls: number;
  bytes: number;
  requests: number;
}

async function series(label: string, address: string, ready: string): Promise<Series> {
  const runs: Vitals[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await load(address, ready));
  const result = {
    lcp: median(runs.map((r) => r.lcp)),
    drawn: median(runs.map((r) => r.drawn)),
    own: median(runs.map((r) => (r.splash ? Math.max(r.lcp, r.drawn) : r.lcp))),
    cls: median(runs.map((r) => r.cls)),
    bytes: median(runs.map((r) => r.bytesBefore)),
    requests: median(runs.map((r) => r.requestsBefore)),
  };
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`  ${label}: LCP ${runs.map((r) => Math.round(r.lcp)).join(', ')} ms → median ${Math.round(result.lcp)} ms (${runs[0]!.lcpElement})`);
  console.log(`    its own content drawn at ${runs.map((r) => Math.round(r.drawn)).join(', ')} ms → median ${Math.round(result.drawn)} ms`);
  console.log(
    `    CLS ${runs.map((r) => r.cls.toFixed(3)).join(', ')} → median ${result.cls.toFixed(3)}; before the LCP ${kib(result.bytes)} in ${result.requests} requests ` +
      `(whole load ${kib(median(runs.map((r) => r.bytesAll)))} in ${median(runs.map((r) => r.requestsAll))})`,
  );
  const shifted = runs.find((r) => r.cls > TARGET_CLS);
  if (shifted) console.log(`    layout shifts of a load over ${TARGET_CLS}: ${shifted.shifts.join('; ')}`);
  return result;
}

export async function run(): Promise<void> {
  // the app built as it stands, unless a built one is named; the bare app goes beside it
  const given = process.env.LUMARETH_DIST ? resolve(process.env.LUMARETH_DIST) : null;
  const dist = join(tmpdir(), `lumareth-screens-dist-${process.pid}`);
  if (given && existsSync(join(given, 'index.html'))) cpSync(given, dist, { recursive: true });
  else {
    console.log(`building the app into ${dist}`);
    execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel silent`, { cwd: root, stdio: 'ignore' });
    // and what the server draws the home screen with, as `npm run build` makes it
    execSync(`npx vite build --ssr src/shell/home/firstScreen.ts --outDir ${JSON.stringify(join(dist, dirname(FIRST_SCREEN_FILE)))} --logLevel silent`, { cwd: root, stdio: 'ignore' });
    precompress(dist);
  }
  await buildBareVue(dist);
  const data = join(tmpdir(), `lumareth-screens-data-${process.pid}`);
  const server = await startNode('server/main.ts', {
    port: await freePort(),
    probe: '/',
    env: { LUMARETH_DB: ':memory:', LUMARETH_DIST: dist, LUMARETH_DATA_DIR: data, LUMARETH_SANDBOX: '0', LUMARETH_SCRYPT_N: '1024' },
  });
  try {
    console.log(`cold loads, DevTools throttling as Lighthouse's mobile profile (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, ${CPU_SLOWDOWN}× CPU), ${RUNS} loads each, medians`);
    const bare = await series('bare Vue app', `${server.base}/${BARE}/index.html`, 'h1');
    for (const screen of SCREENS) {
      const measured = await series(screen.name, `${server.base}${screen.address}`, screen.ready);
      const bytes = `${(measured.bytes / 1024).toFixed(1)} KiB in ${measured.requests} requests before LCP`;
      if (screen.lcpRatio !== null) {
        // the launch picture's largest paint, before the screen's own content showed, does not count
        const own = measured.own;
        const ratio = own / bare.own;
        record({
          what: `${screen.name} LCP`,
          value: `${Math.round(own)} ms${own > measured.lcp ? ` (drawn; largest paint ${Math.round(measured.lcp)} ms)` : ''}, ${bytes}`,
          baseline: `bare Vue ${Math.round(bare.lcp)} ms, ${(bare.bytes / 1024).toFixed(1)} KiB in ${bare.requests}`,
          ratio,
          target: `≤ ${screen.lcpRatio}×`,
          met: ratio <= screen.lcpRatio,
        });
      }
      record({ what: `${screen.name} CLS`, value: measured.cls.toFixed(3), baseline: `bare Vue ${bare.cls.toFixed(3)}`, target: `≤ ${TARGET_CLS}`, met: measured.cls <= TARGET_CLS });
    }
  } finally {
    await stop(server.child);
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
