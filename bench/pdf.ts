import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher } from '../server/lib/passwords.ts';
import { seed } from '../server/seed/index.ts';
import { ask, freePort, median, memoryOf, startNode, stop } from './_processes.ts';
import { record } from './_report.ts';

/**
 * Issue pages as pictures, against the real server (`server/main.ts`) in a process of its own,
 * its memory read from the system (threads included) and its event loop from inside it:
 * - the first cold page the moment the server answers, a few seconds after the start (its render
 *   thread readied meanwhile) and after an idle spell, each against a warm page of a new issue
 *   (the render pool running, the issue's PDF not yet drawn);
 * - a cached page against the same picture sent as a plain static file by a bare Fastify;
 * - 20 readers at once each opening cold pages of an issue of their own: the process's peak
 *   resident memory, and what it still holds a minute after the load ends, against its idle size.
 */
const READERS = 20;
const PAGES_EACH = 3;
const SEQUENTIAL = 100;
const IDLE_S = Number(process.env.PDF_BENCH_IDLE_S ?? 35);
const AFTER_S = Number(process.env.PDF_BENCH_AFTER_S ?? 60);
const TARGET_PEAK_MB = 800;
const TARGET_HELD = 1.5;
const TARGET_COLD = 3;
const TARGET_CACHED = 1.5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timedGet(url: string): Promise<{ ms: number; status: number; bytes: number }> {
  const start = performance.now();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  return { ms: performance.now() - start, status: response.status, bytes: body.byteLength };
}

async function medianOf(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) times.push((await timedGet(url)).ms);
  return median(times);
}

interface Issue {
  pdf_path: string;
  year: number;
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lumareth-bench-pdf-'));
  const dbPath = join(root, 'lumareth.db');
  const db = await openDatabase(dbPath);
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: '1.0.0' });
  const issues = await db.all<Issue>('SELECT pdf_path, year FROM issues WHERE published = 1 AND pdf_path IS NOT NULL ORDER BY id');
  await db.close();
  if (issues.length < READERS + 3) throw new Error(`the seed has ${issues.length} issues with pages, ${READERS + 3} are needed`);

  const start = async () =>
    startNode('server/main.ts', {
      port: await freePort(),
      probe: '/app/Login/phoneArea.jhtml',
      env: { LUMARETH_DB: dbPath, LUMARETH_DATA_DIR: root, LUMARETH_SANDBOX: '0', LUMARETH_SCRYPT_N: '1024' },
      preload: './bench/_probe.mjs',
      ipc: true,
    });
  const pageOf = (base: string, issue: Issue, n: number) => `${base}/app/Product/ioReadPdf.jhtml?pdfPath=${issue.pdf_path}&type=0&page=${n}&year=${issue.year}`;

  // a reader arriving the moment the server answers, before the render thread it readies at start is up
  let atOnce: number;
  {
    const early = await start();
    try {
      atOnce = (await timedGet(pageOf(early.base, issues[issues.length - 1]!, 1))).ms;
    } finally {
      await stop(early.child);
    }
    rmSync(join(root, 'pdf'), { recursive: true, force: true });
    rmSync(join(root, 'pdf-cache'), { recursive: true, force: true });
  }

  const { child, base } = await start();
  const pid = child.pid!;
  const page = (issue: Issue, n: number) => pageOf(base, issue, n);
  try {
    // the thread readied at start has come up by the time a reader arrives a few seconds later
    await sleep(5000);
    const idle = memoryOf(pid).rss;

    // the first page after the start, a new issue's first page with the pool warm, and after idling
    const afterStart = await timedGet(page(issues[0]!, 1));
    const warmNew = await timedGet(page(issues[1]!, 1));
    const samePdf = await timedGet(page(issues[1]!, 2));
    const cached = await medianOf(page(issues[1]!, 1));
    console.log(`page picture ${warmNew.bytes} bytes; idle server ${idle.toFixed(0)} MiB resident`);
    console.log(`first cold page the moment the server answers: ${atOnce.toFixed(0)} ms; 5 s after the start: ${afterStart.ms.toFixed(0)} ms`);
    console.log(`warm page of a new issue (its PDF drawn, the page rendered): ${warmNew.ms.toFixed(0)} ms`);
    console.log(`another page of the same PDF: ${samePdf.ms.toFixed(0)} ms; a cached page, median of ${SEQUENTIAL}: ${cached.toFixed(2)} ms`);
    console.log(`idle ${IDLE_S} s…`);
    await sleep(IDLE_S * 1000);
    const afterIdle = await timedGet(page(issues[2]!, 1));
    const warmAgain = await timedGet(page(issues[3]!, 1));
    console.log(`first cold page after ${IDLE_S} s idle: ${afterIdle.ms.toFixed(0)} ms (the next new issue then: ${warmAgain.ms.toFixed(0)} ms)`);
    for (const [what, cold] of [['5 s after the start', afterStart], [`after ${IDLE_S} s idle`, afterIdle]] as const) {
      record({
        what: `first cold PDF page ${what}`,
        value: `${cold.ms.toFixed(0)} ms`,
        baseline: `warm page of a new issue ${warmNew.ms.toFixed(0)} ms`,
        ratio: cold.ms / warmNew.ms,
        target: `≤ ${TARGET_COLD}×`,
        met: cold.ms / warmNew.ms <= TARGET_COLD && cold.status === 200,
      });
    }
    record({
      what: 'first cold PDF page the moment the server answers',
      value: `${atOnce.toFixed(0)} ms`,
      baseline: `warm page of a new issue ${warmNew.ms.toFixed(0)} ms`,
      ratio: atOnce / warmNew.ms,
      target: `≤ ${TARGET_COLD}×`,
      met: atOnce / warmNew.ms <= TARGET_COLD,
    });

    // the cached page against the same bytes as a plain file
    const staticDir = join(root, 'static');
    mkdirSync(staticDir);
    const cacheDir = join(root, 'pdf-cache', issues[1]!.pdf_path);
    const cacheFile = readdirSync(cacheDir).find((name) => name.includes('-1-'));
    if (cacheFile) {
      copyFileSync(join(cacheDir, cacheFile), join(staticDir, 'page.jpg'));
      const bare = Fastify();
      await bare.register(fastifyStatic, { root: staticDir });
      const bareBase = await bare.listen({ port: await freePort(), host: '127.0.0.1' });
      const plain = await medianOf(`${bareBase}/page.jpg`);
      await bare.close();
      console.log(`the same picture as a static file, median of ${SEQUENTIAL}: ${plain.toFixed(2)} ms`);
      record({ what: 'cached PDF page', value: `${cached.toFixed(2)} ms`, baseline: `static file ${plain.toFixed(2)} ms`, ratio: cached / plain, target: `≤ ${TARGET_CACHED}×`, met: cached / plain <= TARGET_CACHED });
    } else console.log(`no cached picture of page 1 found in ${cacheDir}: the static comparison is skipped`);

    // 20 readers at once, each paging through an issue of its own, cold
    await ask(child, 'reset');
    let highest = memoryOf(pid).rss;
    const sampler = setInterval(() => (highest = Math.max(highest, memoryOf(pid).rss)), 50);
    const times: number[] = [];
    let failures = 0;
    const start = performance.now();
    await Promise.all(
      issues.slice(4, 4 + READERS).map(async (issue) => {
        for (let n = 1; n <= PAGES_EACH; n++) {
          const result = await timedGet(page(issue, n));
          if (result.status !== 200) failures++;
          times.push(result.ms);
        }
      }),
    );
    const took = performance.now() - start;
    clearInterval(sampler);
    const delay = await ask<{ max: number; p99: number }>(child, 'delay');
    const peak = Math.max(highest, memoryOf(pid).peak);
    const ended = memoryOf(pid).rss;
    console.log(
      `${READERS} readers × ${PAGES_EACH} cold pages: p50 ${median(times).toFixed(0)} ms per page, ${took.toFixed(0)} ms in all, ${failures} failed; ` +
        `event loop max ${delay.max.toFixed(1)} ms, p99 ${delay.p99.toFixed(1)} ms; peak ${peak.toFixed(0)} MiB, ${ended.toFixed(0)} MiB as it ended`,
    );
    await sleep(AFTER_S * 1000);
    const held = memoryOf(pid).rss;
    console.log(`${AFTER_S} s after the load: ${held.toFixed(0)} MiB resident (idle ${idle.toFixed(0)} MiB)`);
    record({ what: `server memory, ${READERS} readers opening cold PDF pages: peak`, value: `${peak.toFixed(0)} MiB`, baseline: `idle ${idle.toFixed(0)} MiB`, target: `≤ ${TARGET_PEAK_MB} MB`, met: peak * 1.048576 <= TARGET_PEAK_MB && failures === 0 });
    record({
      what: `server memory ${AFTER_S} s after that load`,
      value: `${held.toFixed(0)} MiB`,
      baseline: `idle ${idle.toFixed(0)} MiB`,
      ratio: held / idle,
      target: `≤ ${TARGET_HELD}× idle`,
      met: held / idle <= TARGET_HELD,
    });
  } finally {
    await stop(child);
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
