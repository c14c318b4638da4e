import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type AppOptions } from './app.ts';
import { openDatabase, type Db } from './db/index.ts';
import { databaseTarget, fillWhenEmpty } from './db/startup.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N, isPowerOfTwo } from './lib/passwords.ts';
import { loadOrCreatePem } from './lib/rsa.ts';
import { VERSION_PATTERN } from './lib/versions.ts';
// the seed (and the picture and PDF libraries it draws with) is loaded only to fill an empty database
import { DEMO_ACCOUNT } from './seed/ids.ts';

/**
 * Starts the reference server. Settings come from the environment:
 *   PORT (8080), HOST (0.0.0.0),
 *   DATABASE_URL (postgres://user:password@host:5432/name: the database is PostgreSQL, shared by as
 *   many instances as stand in front of it; unset: the SQLite file LUMARETH_DB),
 *   LUMARETH_DB (data/lumareth.db; ":memory:" allowed with one worker),
 *   LUMARETH_PG_POOL (10: PostgreSQL connections each process keeps; the server may open
 *   instances × workers × this many),
 *   LUMARETH_DATA_DIR (data/, where the RSA key, the issues' PDF files and their page pictures are
 *   kept: with several instances, one folder they all share),
 *   LUMARETH_SANDBOX (unset: /sandbox/ on for this machine alone; "1": on for every address; "0": off),
 *   LUMARETH_TEST_HOOKS ("1": test-only endpoints), LUMARETH_CHECK_REPLIES ("1": a reply that drifts from the contract answers 500), LUMARETH_SCRYPT_N (2^17), LUMARETH_RATE_LIMITS ("off"),
 *   LUMARETH_TRUST_PROXY (behind a TLS proxy: the number of proxies in front, or their addresses,
 *   comma-separated; cookies are then Secure and limits see the client's address; without it the
 *   sandbox refuses requests that a proxy forwarded),
 *   LUMARETH_WORKERS (1; a number, or "auto" for one per core: processes sharing the port and the database),
 *   on SIGTERM the server stops taking connections, /readyz answers 503, the requests under way
 *   finish (10 s at most), then the database is closed;
 *   LUMARETH_NEW_VERSION (offer this app version as newer, for this start; never stored), LUMARETH_NEW_VERSION_MANDATORY ("1"),
 *   LUMARETH_DIST (the built app, dist/ of the repository), LUMARETH_LOG_LEVEL (warn),
 *   LUMARETH_PUBLIC_URL (the server's address as readers reach it, for the addresses it hands out;
 *   unset: paths on the server).
 */
const repository = fileURLToPath(new URL('..', import.meta.url));

function fail(message: string): never {
  console.error(`Lumareth: ${message}`);
  process.exit(1);
}

function integer(name: string, fallback: number, check: (value: number) => boolean): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || !check(value)) fail(`${name}=${raw} is not a valid value`);
  return value;
}

function trustProxy(raw: string | undefined): number | string[] | false {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((part) => part.trim()).filter(Boolean);
  if (addresses.length === 0 || !addresses.every((part) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part))) {
    fail(`LUMARETH_TRUST_PROXY=${raw} is neither a number of proxies nor a list of their addresses`);
  }
  return addresses;
}

/** An http(s) origin, with a path prefix at most: no query, no fragment, no user. */
function publicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    fail(`LUMARETH_PUBLIC_URL=${raw} is not an address`);
  }
  if (!['http:', 'https:'].includes(address.protocol) || address.search || address.hash || address.username || address.password) {
    fail(`LUMARETH_PUBLIC_URL=${raw} should be http(s)://host[:port][/path], without a query or a user`);
  }
  return `${address.origin}${address.pathname.replace(/\/+$/, '')}`;
}

const env = process.env;
const port = integer('PORT', 8080, (value) => value >= 0 && value <= 65535);
const host = env.HOST || '0.0.0.0';
const chosen = databaseTarget(env);
if ('error' in chosen) fail(chosen.error);
const database = chosen;
const inMemory = database.target === ':memory:';
const poolSize = integer('LUMARETH_PG_POOL', 10, (value) => value >= 2 && value <= 1000);
const dataDir = resolve(env.LUMARETH_DATA_DIR || 'data');
const scryptN = integer('LUMARETH_SCRYPT_N', DEFAULT_SCRYPT_N, isPowerOfTwo);
if (!['', '0', '1', undefined].includes(env.LUMARETH_SANDBOX)) fail(`LUMARETH_SANDBOX=${env.LUMARETH_SANDBOX} is not 0 or 1`);
const sandbox = env.LUMARETH_SANDBOX !== '0';
const workers =
  env.LUMARETH_WORKERS === 'auto' ? availableParallelism() : integer('LUMARETH_WORKERS', 1, (value) => value >= 1 && value <= 256);
if (workers > 1 && inMemory) fail('LUMARETH_WORKERS needs a database file: the workers share it (LUMARETH_DB=:memory: is one per process)');
if (env.LUMARETH_NEW_VERSION && !VERSION_PATTERN.test(env.LUMARETH_NEW_VERSION)) {
  fail(`LUMARETH_NEW_VERSION=${env.LUMARETH_NEW_VERSION} is not a version`);
}

const options: Omit<AppOptions, 'db'> = {
  dataDir,
  sandbox,
  sandboxOpen: env.LUMARETH_SANDBOX === '1',
  trustProxy: trustProxy(env.LUMARETH_TRUST_PROXY),
  testHooks: env.LUMARETH_TEST_HOOKS === '1',
  // the journeys check every reply against the contract too
  checkReplies: env.LUMARETH_CHECK_REPLIES === '1',
  scryptN,
  distDir: env.LUMARETH_DIST ? resolve(env.LUMARETH_DIST) : resolve(repository, 'dist'),
  limits: env.LUMARETH_RATE_LIMITS === 'off' ? false : undefined,
  publicUrl: publicUrl(env.LUMARETH_PUBLIC_URL),
  // one render thread readied at start, so the first reader's page is not the one that waits for it
  warmPdf: true,
  // an offer of this start only: nothing of it is written to the database
  newVersion: env.LUMARETH_NEW_VERSION ? { version: env.LUMARETH_NEW_VERSION, mandatory: env.LUMARETH_NEW_VERSION_MANDATORY === '1' } : null,
  logger: { level: env.LUMARETH_LOG_LEVEL || 'warn' },
};

/** The requests under way get this long to finish at shutdown. */
const SHUTDOWN_MS = 10_000;

async function open(): Promise<Db> {
  try {
    return await openDatabase(database.target, { poolSize });
  } catch (error) {
    fail(`cannot open the database: ${(error as Error).message}`);
  }
}

/**
 * Opens (and migrates) the database and seeds it when empty: once, before any worker; instances
 * starting together on one PostgreSQL database take turns (see fillWhenEmpty).
 */
async function prepareDatabase(): Promise<Db> {
  const db = await open();
  await fillWhenEmpty(db, async () => {
    console.log('Lumareth: 数据库为空，正在载入示例数据……');
    const appVersion = (JSON.parse(readFileSync(resolve(repository, 'package.json'), 'utf8')) as { version: string }).version;
    const { seed } = await import('./seed/index.ts');
    await seed(db, { hasher: createPasswordHasher(scryptN), appVersion });
  });
  return db;
}

function announce(actualPort: number): void {
  console.log(`Lumareth 已启动：http://localhost:${actualPort}${workers > 1 ? `（${workers} 个进程）` : ''}`);
  console.log(`示例账号：手机号 ${DEMO_ACCOUNT.mobile}（用户名 ${DEMO_ACCOUNT.userName}），密码 ${DEMO_ACCOUNT.password}`);
  if (!sandbox) return;
  console.log(`沙盒短信收件箱：http://localhost:${actualPort}/sandbox/sms.html`);
  console.log(
    options.sandboxOpen
      ? '注意：沙盒接口对所有地址开放（LUMARETH_SANDBOX=1），任何能访问本服务器的人都能看到验证码。'
      : '沙盒接口仅限本机访问；设置 LUMARETH_SANDBOX=1 可向其他地址开放，LUMARETH_SANDBOX=0 关闭。',
  );
  if (!options.sandboxOpen && options.trustProxy === false) {
    console.log(
      '沙盒接口拒绝经反向代理转发的请求（带 X-Forwarded-For、Forwarded 或 X-Real-IP 头）：代理之后每位读者都像来自本机。' +
        '在代理之后运行时请设置 LUMARETH_TRUST_PROXY，或设置 LUMARETH_SANDBOX=0 关闭沙盒。',
    );
  }
}

/** One process serving the port: the whole server when alone, or one worker of the cluster. */
async function serve(db: Db, primary: boolean): Promise<void> {
  const app = await buildApp({ ...options, db });
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // a second signal: now
      if (closing) process.exit(1);
      closing = true;
      // closing stops the listening, lets the requests under way finish, then closes the database
      setTimeout(() => {
        console.error(`Lumareth: requests still under way after ${SHUTDOWN_MS / 1000} s; stopping anyway`);
        process.exit(1);
      }, SHUTDOWN_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ port, host });
  } catch (error) {
    fail(`cannot listen on ${host}:${port}: ${(error as Error).message}`);
  }
  if (primary) {
    const address = app.server.address();
    announce(typeof address === 'object' && address !== null ? address.port : port);
  }
}

if (workers === 1) {
  await serve(await prepareDatabase(), true);
} else if (cluster.isPrimary) {
  await (await prepareDatabase()).close();
  // made once here, so that the workers do not race to make it
  loadOrCreatePem(dataDir);
  let closing = false;
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) announce(port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`Lumareth: worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      closing = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), SHUTDOWN_MS + 2000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  await serve(await open(), false);
}
