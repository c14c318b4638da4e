import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../server/db/index.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N } from '../server/lib/passwords.ts';
import { createSessions } from '../server/lib/sessions.ts';
import { SEED_IDS, seed } from '../server/seed/index.ts';
import { admin, startPostgres } from '../server/test/postgres.ts';
import { freePort, root, startNode, stop, type Started } from './_processes.ts';
import { record } from './_report.ts';

/**
 * The server as several instances: throughput of the hot catalogue endpoints and of the purchase
 * road (an order made, then paid through the sandbox wallet) with 1, 2 and 4 instances of
 * server/main.ts over one PostgreSQL database (an embedded server started here), each a process
 * on a port of its own sharing one data folder, beside the SQLite cluster (LUMARETH_WORKERS=1, 2,
 * 4 over one file) on the same machine, in one run. The catalogue load comes from autocannon in
 * processes of their own, one per instance with its share of the connections and of the eight
 * load threads (the cluster's one port gets one process with all of them); the purchases from one process of buyers (an account each) spread
 * round-robin over the instances, each order paid twice at once through two of them. Afterwards the database must
 * hold one payment per paid order, and as many as the buyers saw paid.
 */
const CONNECTIONS = 64;
const DURATION_S = 4;
/** each endpoint measured this many times, after a warm-up; the median is reported */
const TURNS = 2;
const PURCHASE_MS = 4000;
const BUYERS = 16;
/** SCALE_COUNTS=1,4 measures those alone */
const COUNTS = (process.env.SCALE_COUNTS ?? '1,2,4').split(',').map(Number);
/** load threads in all, in every setup */
const LOAD_THREADS = 8;
const TARGET_RATIO = 3;
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const FORM = 'application/x-www-form-urlencoded';

interface Endpoint {
  name: string;
  path: string;
  body: string;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'home', path: '/app/Product/index.jhtml', body: 'pageSize=99&currentPage=1' },
  { name: 'issue', path: '/app/Product/yearList.jhtml', body: `id=${SEED_IDS.currentIssues.science}` },
  { name: 'article list', path: '/app/Product/articleList.jhtml', body: `id=${SEED_IDS.experimentArticle}` },
];

interface Load {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

interface Purchases {
  orders: number;
  paid: number;
  distinctPaid: number;
  /** the orders the buyers were told were paid */
  paidSns: string[];
  failures: Record<string, number>;
  errors: number;
  purchasesPerSecond: number;
  p99: number;
}

/** a child process whose stdout is one JSON answer */
function child<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    started.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    started.once('error', reject);
    started.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`${args.at(-2)} stopped (exit ${code})`);
        resolve(JSON.parse(out) as T);
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

/** autocannon on every base at once, the connections and threads shared out; the rates summed */
async function load(bases: string[], endpoint: Endpoint, threadsEach: number): Promise<Load> {
  const each = await Promise.all(
    bases.map((base) =>
      child<Load>([
        'bench/_load.mjs',
        JSON.stringify({
          url: `${base}${endpoint.path}`,
          connections: Math.max(1, Math.round(CONNECTIONS / bases.length)),
          duration: DURATION_S,
          workers: threadsEach,
          method: 'POST',
          headers: { 'accept-encoding': BROWSER_ENCODING, 'content-type': FORM },
          body: endpoint.body,
        }),
      ]),
    ),
  );
  return {
    requestsPerSecond: each.reduce((sum, one) => sum + one.requestsPerSecond, 0),
    p99: Math.max(...each.map((one) => one.p99)),
    errors: each.reduce((sum, one) => sum + one.errors, 0),
  };
}

/** an account and a login token for each buyer, written straight into the database */
async function buyers(db: Db): Promise<string[]> {
  const sessions = createSessions(db, Date.now);
  const tokens: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const id = (await db.value<number>("INSERT INTO accounts (user_name, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", `scale_buyer_${i}`))!;
    tokens.push((await sessions.create(id)).token);
  }
  return tokens;
}

/** the purchases, then what the database holds of them: one payment per paid order */
async function purchases(bases: string[], db: Db, tokens: string[]): Promise<Purchases & { exactlyOnce: boolean; note: string }> {
  const since = Date.now();
  const issueIds = Object.values(SEED_IDS.currentIssues);
  const result = await child<Purchases>(['--import', 'tsx', 'bench/_purchases.ts', JSON.stringify({ bases, tokens, issueIds, durationMs: PURCHASE_MS })]);
  const row = (await db.get<{ orders: number; payments: number }>(
    // paid during this run (an order may be older: the same buyer's unpaid order comes back when it orders the same again)
    `SELECT (SELECT count(*) FROM orders WHERE status = 'paid' AND paid_at >= ?) AS orders,
            (SELECT count(*) FROM payments WHERE status = 'paid' AND paid_at >= ?) AS payments`,
    since,
    since,
  ))!;
  // an order a buyer was told was paid that the database does not hold paid: said here, by its state
  const unpaid: string[] = [];
  for (const sn of result.paidSns) {
    const state = await db.get<{ status: string; cancel_reason: string | null; payment: string | null; refund_reason: string | null }>(
      `SELECT o.status, o.cancel_reason, p.status AS payment, p.refund_reason FROM orders o LEFT JOIN payments p ON p.order_id = o.id WHERE o.sn = ?`,
      sn,
    );
    if (state?.status !== 'paid') unpaid.push(`${sn}: ${JSON.stringify(state ?? null)}`);
  }
  const exactlyOnce = row.orders === row.payments && row.orders === result.distinctPaid && unpaid.length === 0;
  const told = unpaid.length ? `; told paid but not: ${unpaid.slice(0, 3).join(', ')}${unpaid.length > 3 ? ` and ${unpaid.length - 3} more` : ''}` : '';
  return { ...result, exactlyOnce, note: `${row.orders} orders paid, ${row.payments} payments; the buyers saw ${result.distinctPaid} paid${told}` };
}

interface Setup {
  label: string;
  bases: string[];
  threadsEach: number;
  stop(): Promise<void>;
}

const commonEnv = (dataDir: string) => ({ LUMARETH_DATA_DIR: dataDir, LUMARETH_RATE_LIMITS: 'off', LUMARETH_DIST: join(dataDir, 'no-dist') });

async function postgresInstances(url: string, dataDir: string, count: number): Promise<Setup> {
  // started together: they share the key file, the migration lock and the seed check
  const started: Started[] = await Promise.all(
    Array.from({ length: count }, async () =>
      startNode('server/main.ts', { port: await freePort(), probe: '/readyz', env: { ...commonEnv(dataDir), DATABASE_URL: url, LUMARETH_PG_POOL: '10' } }),
    ),
  );
  return {
    label: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
    bases: started.map((one) => one.base),
    threadsEach: Math.max(1, LOAD_THREADS / count),
    stop: async () => void (await Promise.all(started.map((one) => stop(one.child)))),
  };
}

async function sqliteCluster(file: string, dataDir: string, workers: number): Promise<Setup> {
  const started = await startNode('server/main.ts', {
    port: await freePort(),
    probe: '/readyz',
    env: { ...commonEnv(dataDir), LUMARETH_DB: file, LUMARETH_WORKERS: String(workers) },
  });
  return { label: `SQLite, ${workers} worker${workers > 1 ? 's' : ''}`, bases: [started.base], threadsEach: LOAD_THREADS, stop: () => stop(started.child) };
}

interface Measured {
  label: string;
  rates: number[];
  errors: number;
  purchases: Purchases & { exactlyOnce: boolean; note: string };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

async function measure(setup: Setup, db: Db, tokens: string[]): Promise<Measured> {
  try {
    const rates: number[] = [];
    let errors = 0;
    for (const endpoint of ENDPOINTS) {
      // warmed: the replies cached, the connections made
      await load(setup.bases, endpoint, setup.threadsEach);
      const turns: number[] = [];
      for (let turn = 0; turn < TURNS; turn++) {
        const measured = await load(setup.bases, endpoint, setup.threadsEach);
        turns.push(measured.requestsPerSecond);
        errors += measured.errors;
      }
      rates.push(median(turns));
    }
    const bought = await purchases(setup.bases, db, tokens);
    console.log(`  ${setup.label}: measured`);
    return { label: setup.label, rates, errors, purchases: bought };
  } finally {
    await setup.stop();
  }
}

function print(rows: Measured[]): void {
  const one = rows[0]!;
  const header = 'setup'.padEnd(26) + ENDPOINTS.map((e) => `${e.name} req/s`.padStart(20)).join('') + 'purchases/s'.padStart(13) + '  exactly once';
  console.log(header);
  for (const row of rows) {
    const cells = row.rates.map((rate, i) => `${Math.round(rate)} (${(rate / one.rates[i]!).toFixed(2)}×)`.padStart(20)).join('');
    const buys = `${row.purchases.purchasesPerSecond.toFixed(0)} (${(row.purchases.purchasesPerSecond / one.purchases.purchasesPerSecond).toFixed(2)}×)`;
    console.log(
      row.label.padEnd(26) + cells + buys.padStart(13) + `  ${row.purchases.exactlyOnce ? 'yes' : 'NO'}: ${row.purchases.note}` +
        (row.errors || row.purchases.errors ? `; errors ${row.errors} catalogue, ${row.purchases.errors} purchases` : ''),
    );
    for (const [what, count] of Object.entries(row.purchases.failures)) console.log(`    ${count}× ${what}`);
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumareth-scale-'));
  // BENCH_PG_PORT: the port of the PostgreSQL started here (default: one the system picks)
  const postgres = await startPostgres({ port: process.env.BENCH_PG_PORT ? Number(process.env.BENCH_PG_PORT) : undefined });
  try {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    const hasher = createPasswordHasher(DEFAULT_SCRYPT_N);
    await admin(postgres.base, 'CREATE DATABASE lumareth_scale');
    const url = `${postgres.base}lumareth_scale`;
    const pg = await openDatabase(url);
    await seed(pg, { hasher, appVersion: version });
    const file = join(dir, 'lumareth.db');
    const sqlite = await openDatabase(file);
    await seed(sqlite, { hasher, appVersion: version });

    console.log(
      `${cpus().length} cores, shared by the instances, PostgreSQL and the load (${LOAD_THREADS} autocannon threads); ${CONNECTIONS} connections, ` +
        `the median of ${TURNS} runs of ${DURATION_S} s per endpoint after a warm-up as long; purchases: ${BUYERS} buyers (an account each) for ${PURCHASE_MS / 1000} s, ` +
        'each order paid twice at once through two instances',
    );
    const results: Record<'pg' | 'sqlite', Measured[]> = { pg: [], sqlite: [] };
    const [pgBuyers, sqliteBuyers] = [await buyers(pg), await buyers(sqlite)];
    for (const count of COUNTS) results.pg.push(await measure(await postgresInstances(url, join(dir, 'pg-data'), count), pg, pgBuyers));
    for (const count of COUNTS) results.sqlite.push(await measure(await sqliteCluster(file, join(dir, 'sqlite-data'), count), sqlite, sqliteBuyers));
    print([...results.pg]);
    console.log('');
    print([...results.sqlite]);
    await Promise.all([pg.close(), sqlite.close()]);

    const [onePg, fourPg] = [results.pg[0]!, results.pg.at(-1)!];
    for (const [i, endpoint] of ENDPOINTS.entries()) {
      const ratio = fourPg.rates[i]! / onePg.rates[i]!;
      record({
        what: `${endpoint.name}, ${COUNTS.at(-1)} PostgreSQL instances`,
        value: `${Math.round(fourPg.rates[i]!)} req/s`,
        baseline: `${COUNTS[0]} instance(s): ${Math.round(onePg.rates[i]!)} req/s`,
        ratio,
        target: `≥ ${TARGET_RATIO}×`,
        met: ratio >= TARGET_RATIO && fourPg.errors === 0,
      });
    }
    const sqliteOne = results.sqlite[0]!;
    record({
      what: `home, ${COUNTS[0]} PostgreSQL instance(s)`,
      value: `${Math.round(onePg.rates[0]!)} req/s`,
      baseline: `SQLite, ${COUNTS[0]} worker(s): ${Math.round(sqliteOne.rates[0]!)} req/s`,
      ratio: onePg.rates[0]! / sqliteOne.rates[0]!,
      target: 'shown for context',
      met: null,
    });
    record({
      what: `purchases, ${COUNTS.at(-1)} PostgreSQL instances`,
      value: `${fourPg.purchases.purchasesPerSecond.toFixed(0)}/s`,
      baseline: `${COUNTS[0]} instance(s): ${onePg.purchases.purchasesPerSecond.toFixed(0)}/s; SQLite, ${COUNTS[0]} worker(s): ${sqliteOne.purchases.purchasesPerSecond.toFixed(0)}/s`,
      ratio: fourPg.purchases.purchasesPerSecond / onePg.purchases.purchasesPerSecond,
      target: 'exactly once in every setup',
      met: [...results.pg, ...results.sqlite].every((row) => row.purchases.exactlyOnce),
    });
  } finally {
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
