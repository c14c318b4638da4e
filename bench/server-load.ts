import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N } from '../server/lib/passwords.ts';
import { generatePem, keysFromPem, pooledKeys, type RsaKeys } from '../server/lib/rsa.ts';
import { DEMO_ACCOUNT, SEED_IDS, seed } from '../server/seed/index.ts';
import { encryptPassword } from '../server/test/helpers.ts';

/**
 * Load on the hot endpoints, as a browser asks for them (its `accept-encoding`), against the real
 * server (`server/main.ts`: a file database, the default logger) in processes of its own, each set
 * against a bare Fastify route measured in the same run; then throughput at 1, 2 and 4 workers;
 * then the event loop's delay during a burst of 64 logins, with the RSA decryption in worker
 * threads and, as the baseline, on the event loop.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 50;
const DURATION_S = 5;
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const TARGET_RATIO = 0.6;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function start(script: string, env: Record<string, string>, probe: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${script} stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(probe)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop(child);
  throw new Error(`${script} did not start within 60 s`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  });
}

interface Load {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function load(url: string, body?: string): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // the load comes from worker threads, so that it does not share one event loop
    workers: Math.min(6, Math.max(2, Math.floor(cpus().length / 3))),
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'accept-encoding': BROWSER_ENCODING, ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
    body,
  });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

const ENDPOINTS: [name: string, path: string, body?: string][] = [
  ['index.jhtml', '/app/Product/index.jhtml', 'pageSize=99&currentPage=1'],
  ['yearList.jhtml', '/app/Product/yearList.jhtml', `id=${SEED_IDS.currentIssues.science}`],
  ['articleList.jhtml', '/app/Product/articleList.jhtml', `id=${SEED_IDS.experimentArticle}`],
  ['ioReadImage.jhtml', `/app/Product/ioReadImage.jhtml?imgName=cover-xl-2026-06.svg`],
];

async function seededFile(dir: string): Promise<string> {
  const path = join(dir, 'lumareth.db');
  const db = openDatabase(path);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  await seed(db, { hasher: createPasswordHasher(DEFAULT_SCRYPT_N), appVersion: version });
  db.close();
  return path;
}

async function serverWith(workers: number, dbPath: string, dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = await start(
    'server/main.ts',
    { PORT: String(port), HOST: '127.0.0.1', LUMARETH_DB: dbPath, LUMARETH_DATA_DIR: dataDir, LUMARETH_WORKERS: String(workers), LUMARETH_RATE_LIMITS: 'off' },
    `${base}/app/Login/phoneArea.jhtml`,
  );
  return { child, base };
}

async function endpointsAgainstBare(dbPath: string, dataDir: string): Promise<void> {
  const barePort = await freePort();
  const bare = await start('bench/_bare-server.ts', { PORT: String(barePort) }, `http://127.0.0.1:${barePort}/bare`);
  const { child, base } = await serverWith(1, dbPath, dataDir);
  try {
    const baseline = await load(`http://127.0.0.1:${barePort}/bare`);
    console.log(`server load: ${CONNECTIONS} connections, ${DURATION_S} s each, accept-encoding "${BROWSER_ENCODING}", one worker`);
    console.log(`bare Fastify route: ${Math.round(baseline.requestsPerSecond)} req/s, p99 ${baseline.p99} ms`);
    console.log('endpoint'.padEnd(20) + 'req/s'.padStart(9) + 'p99 ms'.padStart(8) + '× bare'.padStart(9) + 'errors'.padStart(8));
    for (const [name, path, body] of ENDPOINTS) {
      const row = await load(`${base}${path}`, body);
      const ratio = row.requestsPerSecond / baseline.requestsPerSecond;
      console.log(
        name.padEnd(20) +
          String(Math.round(row.requestsPerSecond)).padStart(9) +
          String(row.p99).padStart(8) +
          ratio.toFixed(2).padStart(9) +
          String(row.errors).padStart(8) +
          (ratio < TARGET_RATIO ? `   (under the ${TARGET_RATIO}× target)` : ''),
      );
    }
  } finally {
    await Promise.all([stop(bare), stop(child)]);
  }
}

async function workerScaling(dbPath: string, dataDir: string): Promise<void> {
  const [name, path, body] = ENDPOINTS[1]!;
  const rates: number[] = [];
  for (const workers of [1, 2, 4]) {
    const { child, base } = await serverWith(workers, dbPath, dataDir);
    try {
      rates.push((await load(`${base}${path}`, body)).requestsPerSecond);
    } finally {
      await stop(child);
    }
  }
  console.log(`\n${name} by workers (${cpus().length} cores, shared with the load generator):`);
  rates.forEach((rate, i) => console.log(`  ${[1, 2, 4][i]} worker(s): ${String(Math.round(rate)).padStart(7)} req/s  ${(rate / rates[0]!).toFixed(2)}× one worker`));
}

/** The event loop's delay, as any other request would wait, while 64 logins arrive at once. */
async function loginBurst(dbPath: string, keys: RsaKeys): Promise<{ max: number; p99: number; ms: number }> {
  const app = await buildApp({ db: dbPath, keys, limits: false, logger: { level: 'warn' }, smsLog: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const form = `username=${DEMO_ACCOUNT.mobile}&enPassword=${encodeURIComponent(encryptPassword(keys.publicKey, DEMO_ACCOUNT.password))}`;
  const send = () => fetch(`${base}/app/Login/submit.jhtml`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form }).then((r) => r.json());
  await send();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const started = performance.now();
  delay.enable();
  const replies = (await Promise.all(Array.from({ length: 64 }, send))) as { type: string }[];
  delay.disable();
  const ms = performance.now() - started;
  await app.close();
  if (replies.some((reply) => reply.type !== 'success')) throw new Error('a login of the burst failed');
  return { max: delay.max / 1e6, p99: delay.percentile(99) / 1e6, ms };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumareth-bench-'));
  try {
    const dbPath = await seededFile(dir);
    await endpointsAgainstBare(dbPath, dir);
    await workerScaling(dbPath, dir);

    const pem = generatePem();
    const pooled = pooledKeys(pem);
    const inThread = keysFromPem(pem);
    const offLoop = await loginBurst(dbPath, pooled);
    const onLoop = await loginBurst(dbPath, inThread);
    await pooled.close();
    console.log('\nevent-loop delay during 64 logins at once (scrypt 2^17):');
    console.log(`  RSA in worker threads: max ${offLoop.max.toFixed(1)} ms, p99 ${offLoop.p99.toFixed(1)} ms (burst ${Math.round(offLoop.ms)} ms)${offLoop.max > 50 ? '   (over the 50 ms target)' : ''}`);
    console.log(`  RSA on the event loop (baseline): max ${onLoop.max.toFixed(1)} ms, p99 ${onLoop.p99.toFixed(1)} ms (burst ${Math.round(onLoop.ms)} ms)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
