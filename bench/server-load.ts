import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { lumareth } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher } from '../server/lib/passwords.ts';
import { generatePem, keysFromPem } from '../server/lib/rsa.ts';
import { SEED_IDS, seed } from '../server/seed/index.ts';

/**
 * Load on the hot catalogue endpoints: 200 connections for a few seconds each, against the real
 * server on a loopback port with a seeded in-memory database. Each p99 is set against one bare
 * `SELECT 1` round trip through a Fastify route of the same process, measured in the same run.
 */
const CONNECTIONS = 200;
const DURATION_S = 5;
const TARGET_P99_MS = 10;
const LOAD_WORKERS = 4;

interface Row {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function load(url: string, name: string, body?: string): Promise<Row> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // the load comes from worker threads, so that it does not share the server's event loop
    workers: LOAD_WORKERS,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** The median time of one request at a time, in milliseconds. */
async function roundTrip(url: string, count = 500): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    const response = await fetch(url);
    await response.arrayBuffer();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<void> {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  const db = openDatabase(':memory:');
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: version });

  const app = Fastify({ logger: false });
  await app.register(lumareth, { db, keys: keysFromPem(generatePem()), limits: false, scryptN: 1024, smsLog: () => {} });
  // the baseline lives in the bench alone
  const selectOne = db.prepare('SELECT 1').pluck();
  app.get('/bench/select-one', async () => ({ value: selectOne.get() }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  try {
    const baseline = await roundTrip(`${base}/bench/select-one`);
    const rows = [
      await load(`${base}/bench/select-one`, 'SELECT 1 (baseline)'),
      await load(`${base}/app/Product/index.jhtml`, 'index.jhtml', 'pageSize=99&currentPage=1'),
      await load(`${base}/app/Product/yearList.jhtml`, 'yearList.jhtml', `id=${SEED_IDS.currentIssues.science}`),
      await load(`${base}/app/Product/articleList.jhtml`, 'articleList.jhtml', `id=${SEED_IDS.experimentArticle}`),
    ];
    console.log(`server load: ${CONNECTIONS} connections, ${DURATION_S} s each; one SELECT 1 round trip = ${baseline.toFixed(3)} ms`);
    console.log('endpoint'.padEnd(22) + 'req/s'.padStart(10) + 'p99 ms'.padStart(9) + 'p99 / round trip'.padStart(18) + 'errors'.padStart(8));
    for (const row of rows) {
      console.log(
        row.name.padEnd(22) +
          Math.round(row.requestsPerSecond).toString().padStart(10) +
          row.p99.toFixed(1).padStart(9) +
          (row.p99 / baseline).toFixed(1).padStart(18) +
          String(row.errors).padStart(8) +
          (row.name.endsWith('.jhtml') && row.p99 >= TARGET_P99_MS ? `   (over the ${TARGET_P99_MS} ms target)` : ''),
      );
    }
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
