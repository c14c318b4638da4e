import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher } from '../server/lib/passwords.ts';
import { createSessions } from '../server/lib/sessions.ts';
import { seed } from '../server/seed/index.ts';
import { freePort, startNode, stop } from './_processes.ts';

/**
 * The purchase road under load: 50 buyers at once, each creating an order (payH), having the
 * sandbox wallet pay it and confirming it (check_payment), round after round, against the real
 * server (`server/main.ts`, a file database) in a process of its own, the buyers in this one.
 * The round trip is set against three calls of a bare Fastify route (its own process) reading
 * `SELECT 1` from the same database file, under the same 50 concurrent callers. Afterwards the
 * orders are counted in the file: every confirmed order paid once, with one grant, none lost.
 */
const BUYERS = 50;
const ROUNDS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function run(): Promise<void> {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  const dir = mkdtempSync(join(tmpdir(), 'lumareth-bench-store-'));
  const dbPath = join(dir, 'lumareth.db');
  let db = await openDatabase(dbPath);
  await seed(db, { hasher: createPasswordHasher(1024), appVersion: version });
  const sessions = createSessions(db, Date.now);
  const tokens: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const id = (await db.value<number>("INSERT INTO accounts (user_name, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", `bench_${i}`))!;
    tokens.push((await sessions.create(id)).token);
  }
  // a different issue each round, so that every order is one the buyer does not hold yet
  const issues = await db.column<number>('SELECT id FROM issues WHERE published = 1 ORDER BY id DESC LIMIT ?', ROUNDS);
  await db.close();

  const server = await startNode('server/main.ts', {
    port: await freePort(),
    probe: '/app/Login/phoneArea.jhtml',
    env: { LUMARETH_DB: dbPath, LUMARETH_DATA_DIR: dir, LUMARETH_RATE_LIMITS: 'off', LUMARETH_SCRYPT_N: '1024' },
  });
  const bareServer = await startNode('bench/_bare-server.ts', { port: await freePort(), probe: '/bench/select-one', env: { BARE_DB: dbPath } });
  const base = server.base;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  try {
    // the baseline: the same 50 callers, each round three requests (as a purchase makes) to a route
    // that does next to nothing; a first round opens the connections
    const bare = async () => void (await (await fetch(`${bareServer.base}/bench/select-one`)).arrayBuffer());
    const baseline: number[] = [];
    await Promise.all(tokens.map(() => bare()));
    await Promise.all(
      tokens.map(async () => {
        for (let r = 0; r < ROUNDS; r++) baseline.push(await timed(async () => (await bare(), await bare(), await bare())));
      }),
    );

    const confirmed: string[] = [];
    const trips: number[] = [];
    let refused = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      tokens.map(async (token, buyer) => {
        for (let r = 0; r < ROUNDS; r++) {
          trips.push(
            await timed(async () => {
              const query = new URLSearchParams({
                id: String(issues[(buyer + r) % issues.length]), type: 'product', channel: 'alipay', token, day: '0',
                quantity: String((r % 3) + 1), isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '110108',
              });
              const order = (await (await fetch(`${base}/app/Paymax/payH.jhtml?${query}`, { method: 'POST' })).json()) as { sn?: string; wechatJson?: string };
              if (!order.sn || typeof order.wechatJson !== 'string') return void refused++;
              await (await fetch(`${base}/sandbox/wallet/pay`, { method: 'POST', headers: form, body: `order=${encodeURIComponent(order.wechatJson)}` })).arrayBuffer();
              const check = (await (await fetch(`${base}/app/Paymax/check_payment.jhtml`, { method: 'POST', headers: form, body: `token=${token}&sn=${order.sn}` })).json()) as { type: string };
              if (check.type === 'success') confirmed.push(order.sn);
              else refused++;
            }),
          );
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    baseline.sort((a, b) => a - b);
    trips.sort((a, b) => a - b);
    const base50 = percentile(baseline, 50);
    const base99 = percentile(baseline, 99);
    const p50 = percentile(trips, 50);
    const p99 = percentile(trips, 99);
    console.log(`${BUYERS} buyers x ${ROUNDS} rounds: order + wallet payment + confirmation`);
    console.log(`  3 x SELECT 1 (baseline) p50 ${base50.toFixed(2)} ms   p99 ${base99.toFixed(2)} ms`);
    console.log(`  purchase round trip    p50 ${p50.toFixed(2)} ms (x${(p50 / base50).toFixed(1)})   p99 ${p99.toFixed(2)} ms (x${(p99 / base99).toFixed(1)})`);
    console.log(`  ${(confirmed.length / seconds).toFixed(0)} orders/s confirmed over ${seconds.toFixed(1)} s`);

    // the count afterwards: no order lost, none paid twice, one grant per item
    await Promise.all([stop(server.child), stop(bareServer.child)]);
    db = await openDatabase(dbPath);
    const benchAccounts = "SELECT id FROM accounts WHERE user_name LIKE 'bench_%'";
    const paid = (await db.value<number>(`SELECT COUNT(*) FROM orders WHERE status = 'paid' AND account_id IN (${benchAccounts})`))!;
    const unpaid = (await db.value<number>(`SELECT COUNT(*) FROM orders WHERE status <> 'paid' AND account_id IN (${benchAccounts})`))!;
    const grants = (await db.value<number>(`SELECT COUNT(*) FROM reading_rights WHERE account_id IN (${benchAccounts})`))!;
    const distinct = new Set(confirmed).size;
    console.log(`  confirmed ${confirmed.length} (distinct ${distinct}), refused ${refused}; in the database: paid ${paid}, unpaid ${unpaid}, grants ${grants}`);
    console.log(`  ${paid === confirmed.length && distinct === confirmed.length && grants === paid && unpaid === 0 ? 'no order lost or doubled' : 'MISMATCH: orders lost or doubled'}`);
    await db.close();
  } finally {
    await Promise.all([stop(server.child), stop(bareServer.child)]);
    rmSync(dir, { recursive: true, force: true });
  }
}
