import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher } from '../server/lib/passwords.ts';
import { generatePem, keysFromPem } from '../server/lib/rsa.ts';
import { seed } from '../server/seed/index.ts';

/**
 * Issue pages as pictures: the first page after the server starts, with and without the render
 * thread readied at start, against the first page of another issue once a thread is warm (the
 * baseline: both draw the issue's PDF and render its page; target ≤ 3×); a further page of the
 * same PDF, and a cached page, set against the same picture served as a plain static file by a
 * bare Fastify in the same process. Then 20 readers at once paging through 20 issues, cold and
 * again from the cache, with the server's event-loop delay and the process's memory (threads
 * included) watched throughout. Targets: a cached page within 1.5 times the static file; the
 * event loop never held more than 50 ms by a render; memory at most 800 MB at its peak and back
 * to at most 1.5 times idle within a minute of the load ending.
 */
const READERS = 20;
const PAGES_EACH = 3;
const SEQUENTIAL = 200;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

async function timedGet(url: string): Promise<{ ms: number; status: number; bytes: number }> {
  const start = process.hrtime.bigint();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  return { ms: ms(start), status: response.status, bytes: body.byteLength };
}

async function median(url: string, count = SEQUENTIAL): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await timedGet(url)).ms);
  return quantile(times, 0.5);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5000));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function server(root: string, warm: boolean) {
  const db = openDatabase(':memory:');
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: '1.0.0' });
  const app = await buildApp({ db, keys: keysFromPem(generatePem(2048)), scryptN: 1024, limits: false, pdfDir: join(root, 'pdf'), pdfCacheDir: join(root, 'cache'), warmPdf: warm });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const issues = db.prepare('SELECT pdf_path, year FROM issues WHERE published = 1 ORDER BY id').all() as { pdf_path: string; year: number }[];
  const page = (issue: { pdf_path: string; year: number }, n: number) => `${base}/app/Product/ioReadPdf.jhtml?pdfPath=${issue.pdf_path}&type=0&page=${n}&year=${issue.year}`;
  return { app, issues, page };
}

/** the first page after start, beside the first page of another issue on a warm thread */
async function firstAfterStart(warm: boolean): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lumareth-bench-pdf-start-'));
  const { app, issues, page } = await server(root, warm);
  try {
    // the server readies its thread in the background at start; a reader arriving a few seconds later finds it ready
    if (warm) await settle();
    const first = await timedGet(page(issues[0]!, 1));
    const another = await timedGet(page(issues[1]!, 1));
    console.log(
      `first page after start, ${warm ? 'thread readied at start' : 'no thread readied   '}: ${first.ms.toFixed(0)} ms; ` +
        `first page of another issue, warm: ${another.ms.toFixed(0)} ms; ratio ${(first.ms / another.ms).toFixed(2)}x (target ≤ 3x)`,
    );
  } finally {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // the load first, so that "idle" is a server's own, not what earlier servers of this run left
  const root = mkdtempSync(join(tmpdir(), 'lumareth-bench-pdf-'));
  const { app, issues, page } = await server(root, true);
  await settle();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);

  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  try {
    // one issue, alone
    const first = issues[0]!;
    const cold = await timedGet(page(first, 1));
    const coldNext = await timedGet(page(first, 2));
    const cachedMedian = await median(page(first, 1));

    // the same picture as a plain static file
    const staticDir = join(root, 'static');
    rmSync(staticDir, { recursive: true, force: true });
    const cacheFile = readdirSync(join(root, 'cache', first.pdf_path)).find((name) => name.includes('-1-'))!;
    mkdirSync(staticDir);
    copyFileSync(join(root, 'cache', first.pdf_path, cacheFile), join(staticDir, 'page.jpg'));
    const bare = Fastify();
    await bare.register(fastifyStatic, { root: staticDir });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
    const staticMedian = await median(`${bareBase}/page.jpg`);
    await bare.close();

    console.log(`page picture: ${cold.bytes} bytes (static copy ${statSync(join(staticDir, 'page.jpg')).size} bytes)`);
    console.log(`first page of an issue, cold (PDF drawn + page rendered): ${cold.ms.toFixed(0)} ms`);
    console.log(`another page of the same PDF, cold:                     ${coldNext.ms.toFixed(0)} ms`);
    console.log(`cached page, median of ${SEQUENTIAL}:                        ${cachedMedian.toFixed(2)} ms`);
    console.log(`static file of the same size, median of ${SEQUENTIAL}:           ${staticMedian.toFixed(2)} ms`);
    console.log(`cached / static: ${(cachedMedian / staticMedian).toFixed(2)}x (target ≤ 1.5x)`);

    // 20 readers at once, each paging through an issue of its own
    for (const pass of ['cold', 'cached'] as const) {
      delay.reset();
      const readers = issues.slice(1, READERS + 1);
      const times: number[] = [];
      let failures = 0;
      const start = process.hrtime.bigint();
      await Promise.all(
        readers.map(async (issue) => {
          for (let n = 1; n <= PAGES_EACH; n++) {
            const result = await timedGet(page(issue, n));
            if (result.status !== 200) failures++;
            times.push(result.ms);
          }
        }),
      );
      console.log(
        `${READERS} readers × ${PAGES_EACH} pages, ${pass}: p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms per page, ` +
          `${ms(start).toFixed(0)} ms in all, ${failures} failed; event loop delay max ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms (target max ≤ 50 ms)`,
      );
    }
    console.log(`memory: idle ${mb(idle)}, peak ${mb(peak)} under the load (target ≤ 800 MB)`);
    // the extra threads leave after 30 s idle; one stays
    await new Promise((resolve) => setTimeout(resolve, 45_000));
    const after = process.memoryUsage().rss;
    console.log(`memory 45 s after the load: ${mb(after)}, ${(after / idle).toFixed(2)}x idle (target ≤ 1.5x within a minute)`);
  } finally {
    clearInterval(sampler);
    delay.disable();
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
  await firstAfterStart(false);
  await firstAfterStart(true);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
