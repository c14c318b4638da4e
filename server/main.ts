import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { isEmpty, openDatabase } from './db/index.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N, isPowerOfTwo } from './lib/passwords.ts';
import { VERSION_PATTERN } from './lib/versions.ts';
import { DEMO_ACCOUNT, offerAppVersion, seed } from './seed/index.ts';

/**
 * Starts the reference server. Settings come from the environment:
 *   PORT (8080), HOST (0.0.0.0), LUMARETH_DB (data/lumareth.db; ":memory:" allowed),
 *   LUMARETH_DATA_DIR (data/, where the RSA key is kept), LUMARETH_SANDBOX (on; "0" turns /sandbox/ off),
 *   LUMARETH_TEST_HOOKS ("1": test-only endpoints), LUMARETH_SCRYPT_N (2^17), LUMARETH_RATE_LIMITS ("off"),
 *   LUMARETH_NEW_VERSION (offer this app version as newer), LUMARETH_NEW_VERSION_MANDATORY ("1"),
 *   LUMARETH_DIST (the built app, dist/ of the repository), LUMARETH_LOG_LEVEL (warn).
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

const env = process.env;
const port = integer('PORT', 8080, (value) => value >= 0 && value <= 65535);
const host = env.HOST || '0.0.0.0';
const dbPath = env.LUMARETH_DB || 'data/lumareth.db';
const dataDir = resolve(env.LUMARETH_DATA_DIR || 'data');
const scryptN = integer('LUMARETH_SCRYPT_N', DEFAULT_SCRYPT_N, isPowerOfTwo);
const appVersion = (JSON.parse(readFileSync(resolve(repository, 'package.json'), 'utf8')) as { version: string }).version;

const db = openDatabase(dbPath === ':memory:' ? dbPath : resolve(dbPath));
if (isEmpty(db)) {
  console.log('Lumareth: 数据库为空，正在载入示例数据……');
  await seed(db, { hasher: createPasswordHasher(scryptN), appVersion });
}
if (env.LUMARETH_NEW_VERSION) {
  if (!VERSION_PATTERN.test(env.LUMARETH_NEW_VERSION)) fail(`LUMARETH_NEW_VERSION=${env.LUMARETH_NEW_VERSION} is not a version`);
  offerAppVersion(db, env.LUMARETH_NEW_VERSION, env.LUMARETH_NEW_VERSION_MANDATORY === '1');
}

const app = await buildApp({
  db,
  dataDir,
  sandbox: env.LUMARETH_SANDBOX !== '0',
  testHooks: env.LUMARETH_TEST_HOOKS === '1',
  scryptN,
  distDir: env.LUMARETH_DIST ? resolve(env.LUMARETH_DIST) : resolve(repository, 'dist'),
  limits: env.LUMARETH_RATE_LIMITS === 'off' ? false : undefined,
  logger: { level: env.LUMARETH_LOG_LEVEL || 'warn' },
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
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
const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Lumareth 已启动：http://localhost:${actualPort}`);
console.log(`示例账号：手机号 ${DEMO_ACCOUNT.mobile}（用户名 ${DEMO_ACCOUNT.userName}），密码 ${DEMO_ACCOUNT.password}`);
if (env.LUMARETH_SANDBOX !== '0') console.log(`沙盒短信收件箱：http://localhost:${actualPort}/sandbox/sms.html`);
