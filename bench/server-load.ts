/*
 * Measures a real server process in up to three parts, which share one seeded database file in a
 * temporary directory. `run` creates the directory, seeds the file, runs the chosen parts one
 * after another and deletes the directory at the end. The endpoint part captures each real reply
 * first, hands its bytes and headers to a bare server through files on disk, and only then loads
 * the two servers by turns. Each part starts its own servers and stops them in a `finally` block,
 * so the parts never compete with one another for the machine. Results go to the console, and the
 * endpoint and login parts also pass theirs to `record`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/db/index.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N } from '../server/lib/passwords.ts';
import type { PublicKeyReply } from '../server/lib/rsa.ts';
import { DEMO_ACCOUNT, SEED_IDS, seed } from '../server/seed/index.ts';
import { encryptPassword } from '../server/test/helpers.ts';
import { ask, freePort, median, root, startNode, stop, type Started } from './_processes.ts';
import { record } from './_report.ts';

/**
 * The hot endpoints under load as a browser asks for them (its `accept-encoding`), against the
 * real server (`server/main.ts`: a file database, the default logger, one worker), each set
 * against a bare Fastify route sending the same body, precompressed, measured in the same run;
 * the load comes from a process of its own. Then throughput at 1, 2 and 4 workers. Then the
 * event loop's delay inside the server's process while 64 logins arrive at once (scrypt 2^17).
 */
const CONNECTIONS = 50;
/**
 * Also used by `withCpu` to turn a rate back into a number of requests, so the load and that sum
 * must keep sharing this one value.
 */
const DURATION_S = 4;
/** bare and real measured in turns, this many each; the medians are reported (one turn's ratio
 * swings by a tenth or more on a shared machine) */
const TURNS = 5;
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
/**
 * Lowest accepted real/bare rate: 8,500 req/s against a bare 10,000 gives 0.85 and still meets it.
 */
const TARGET_RATIO = 0.85;
const TARGET_LOOP_MAX_MS = 30;
const LOGINS = 64;
/**
 * A quarter of the cores, held between 1 and 4 so that the servers keep the rest: 2 cores give
 * floor(0.5) = 0, raised to 1; 8 give 2; 32 give 8, cut to 4.
 */
const LOAD_WORKERS = Math.min(4, Math.max(1, Math.floor(cpus().length / 4)));

/**
 * The shape `bench/_load.mjs` has to print as JSON. `load` casts the parsed output to it, so a
 * field renamed on one side must be renamed on the other.
 */
interface Load {
  requestsPerSecond: number;
  p99: number;
  errors: number;
  bytesPerRequest: number;
}

/**
 * `name` is the printed label and also what SERVER_BENCH_ENDPOINTS is matched against. `path` may
 * carry a query, and `body` is already form-encoded; leaving it out also leaves out the content
 * type.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * The order matters: `workerScaling` picks its endpoint by position, index 1.
 */
const ENDPOINTS: Endpoint[] = [
  { name: 'home (index.jhtml)', method: 'POST', path: '/app/Product/index.jhtml', body: 'pageSize=99&currentPage=1' },
  { name: 'issue (yearList.jhtml)', method: 'POST', path: '/app/Product/yearList.jhtml', body: `id=${SEED_IDS.currentIssues.science}` },
  { name: 'article (articleList.jhtml)', method: 'POST', path: '/app/Product/articleList.jhtml', body: `id=${SEED_IDS.experimentArticle}` },
  { name: 'picture (ioReadImage.jhtml)', method: 'GET', path: '/app/Product/ioReadImage.jhtml?imgName=cover-xl-2026-06.svg' },
];

const FORM = 'application/x-www-form-urlencoded';

/** autocannon in a child process; its answer is read from its output */
function load(url: string, endpoint: Pick<Endpoint, 'method' | 'body'>): Promise<Load> {
  // Travels to the child as one JSON argument. `JSON.stringify` drops an undefined `body`, so a
  // GET endpoint arrives without that key.
  const options = {
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: LOAD_WORKERS,
    method: endpoint.method,
    headers: { 'accept-encoding': BROWSER_ENCODING, ...(endpoint.body === undefined ? {} : { 'content-type': FORM }) },
    body: endpoint.body,
  };
  return new Promise((resolve, reject) => {
    // The script path is relative, hence `cwd: root`. Only stdout is captured, as it carries the
    // result; stderr goes straight to this process's own, so the child's messages stay visible
    // without mixing into the JSON.
    const child = spawn(process.execPath, ['bench/_load.mjs', JSON.stringify(options)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => {
      // An exception thrown inside an event handler would not reject the promise by itself, so a
      // bad exit code and unparsable output are both caught here and passed to `reject`.
      try {
        if (code !== 0) throw new Error(`the load generator stopped (exit ${code})`);
        resolve(JSON.parse(out) as Load);
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

/** one request as the browser sends it, the reply's bytes exactly as they came (still compressed) */
function raw(base: string, endpoint: Endpoint): Promise<{ status: number; headers: Record<string, string>; data: Buffer }> {
  return new Promise((resolve, reject) => {
    // `node:http` leaves the body compressed, where `fetch` would decode it; the bare server needs
    // the encoded bytes to send the same payload.
    const request = httpRequest(
      `${base}${endpoint.path}`,
      { method: endpoint.method, headers: { 'accept-encoding': BROWSER_ENCODING, ...(endpoint.body === undefined ? {} : { 'content-type': FORM }) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          // Only the headers the bare route should repeat are kept. One that the reply lacks is
          // simply left out of the result.
          for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control', 'etag']) {
            const value = response.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers, data: Buffer.concat(chunks) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // With an undefined body this just ends the request, which is what the GET endpoint needs.
    request.end(endpoint.body);
  });
}

async function seededFile(dir: string): Promise<string> {
  const path = join(dir, 'lumareth.db');
  const db = await openDatabase(path);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  await seed(db, { hasher: createPasswordHasher(DEFAULT_SCRYPT_N), appVersion: version });
  // Closed before the path is returned, so the servers started later open a file this process no
  // longer holds.
  await db.close();
  return path;
}

/** a process's CPU time so far (user and system), in seconds; 0 where /proc cannot tell */
function cpuSeconds(pid: number | undefined): number {
  // An undefined pid, or a system without /proc, makes the read throw and ends in the 0 below.
  try {
    // the fields after the command's name, which is in parentheses and may hold spaces
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // Counting from the state letter at index 0, user time is at 11 and system time at 12, both in
    // clock ticks: 250 and 50 ticks make 3 s.
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}
const CLOCK_TICKS = 100;

/** a load, with the CPU time the process at `pid` spent on each request it answered */
async function withCpu(pid: number | undefined, work: () => Promise<Load>): Promise<{ result: Load; cpuPerRequest: number }> {
  const before = cpuSeconds(pid);
  const result = await work();
  // `Load` has a rate but no count, so the count is rebuilt from it: 20,000 req/s over 4 s is
  // 80,000 requests, and 3.2 s of CPU time over those is 40 µs each. No requests gives 0 rather
  // than a division by zero.
  const requests = result.requestsPerSecond * DURATION_S;
  return { result, cpuPerRequest: requests > 0 ? (cpuSeconds(pid) - before) / requests : 0 };
}

async function server(dbPath: string, dataDir: string, workers = 1): Promise<Started> {
  return startNode('server/main.ts', {
    port: await freePort(),
    probe: '/app/Login/phoneArea.jhtml',
    env: { LUMARETH_DB: dbPath, LUMARETH_DATA_DIR: dataDir, LUMARETH_WORKERS: String(workers), LUMARETH_RATE_LIMITS: 'off', LUMARETH_SANDBOX: '0' },
    preload: './bench/_probe.mjs',
    ipc: workers === 1,
  });
}

async function endpointsAgainstBare(dbPath: string, dir: string): Promise<void> {
  const real = await server(dbPath, dir);
  let bare: Started | null = null;
  try {
    const bodies = [];
    for (const [i, endpoint] of ENDPOINTS.entries()) {
      // A reply other than 200 stops the part, because an error page would otherwise become the
      // body that the bare route is measured with.
      const reply = await raw(real.base, endpoint);
      if (reply.status !== 200) throw new Error(`${endpoint.path} answered ${reply.status}`);
      const file = join(dir, `body-${i}`);
      writeFileSync(file, reply.data);
      // One entry per endpoint, pushed in the order of `ENDPOINTS`, so that `bodies[i]` matches
      // later even when the filter skips some. The query is cut off since this is a route's path,
      // not a request's URL.
      bodies.push({ method: endpoint.method, path: endpoint.path.split('?')[0]!, headers: reply.headers, file, size: reply.data.length, encoding: reply.headers['content-encoding'] ?? 'identity' });
    }
    const list = join(dir, 'bare-bodies.json');
    writeFileSync(list, JSON.stringify(bodies));
    bare = await startNode('bench/_bare-server.ts', { port: await freePort(), probe: '/bare', env: { BARE_BODIES: list } });

    console.log(`hot endpoints: ${CONNECTIONS} connections, ${TURNS} turns of ${DURATION_S} s each against the bare route, medians, accept-encoding "${BROWSER_ENCODING}", one server worker, the load from another process (${LOAD_WORKERS} threads)`);
    console.log('endpoint'.padEnd(30) + 'body'.padStart(12) + 'req/s'.padStart(9) + 'bare req/s'.padStart(12) + 'p99'.padStart(6) + 'bare p99'.padStart(10) + 'ratio'.padStart(7));
    // SERVER_BENCH_ENDPOINTS=picture,home measures those alone
    const only = process.env.SERVER_BENCH_ENDPOINTS?.split(',');
    for (const [i, endpoint] of ENDPOINTS.entries()) {
      if (only && !only.some((name) => endpoint.name.includes(name))) continue;
      // both warmed, then measured in turns, so that a change in the machine's other load falls on both
      await load(`${bare.base}${endpoint.path}`, endpoint);
      await load(`${real.base}${endpoint.path}`, endpoint);
      const pairs: { bare: Load; real: Load; bareCpu: number; realCpu: number }[] = [];
      for (let turn = 0; turn < TURNS; turn++) {
        const bareTurn = await withCpu(bare.child.pid, () => load(`${bare!.base}${endpoint.path}`, endpoint));
        const realTurn = await withCpu(real.child.pid, () => load(`${real.base}${endpoint.path}`, endpoint));
        pairs.push({ bare: bareTurn.result, real: realTurn.result, bareCpu: bareTurn.cpuPerRequest, realCpu: realTurn.cpuPerRequest });
      }
      // The median of the per-turn ratios, not the ratio of the two medians: each turn's pair ran
      // back to back, so turns of 0.80, 0.91, 0.90, 0.88 and 0.93 report 0.90.
      const ratio = median(pairs.map((pair) => pair.real.requestsPerSecond / pair.bare.requestsPerSecond));
      const baseline = { ...pairs[0]!.bare, requestsPerSecond: median(pairs.map((pair) => pair.bare.requestsPerSecond)), p99: median(pairs.map((pair) => pair.bare.p99)) };
      const row = {
        requestsPerSecond: median(pairs.map((pair) => pair.real.requestsPerSecond)),
        p99: median(pairs.map((pair) => pair.real.p99)),
        errors: pairs.reduce((sum, pair) => sum + pair.real.errors, 0),
      };
      // The spread above brought in the first turn's errors only; this replaces them with the sum
      // over all turns, as `row` has it.
      baseline.errors = pairs.reduce((sum, pair) => sum + pair.bare.errors, 0);
      const body = `${bodies[i]!.size} B ${bodies[i]!.encoding}`;
      console.log(
        endpoint.name.padEnd(30) + body.padStart(12) + String(Math.round(row.requestsPerSecond)).padStart(9) + String(Math.round(baseline.requestsPerSecond)).padStart(12) +
          String(row.p99).padStart(6) + String(baseline.p99).padStart(10) + ratio.toFixed(2).padStart(7) + (row.errors || baseline.errors ? `  errors ${row.errors}/${baseline.errors}` : '') +
          `  (turns ${pairs.map((pair) => (pair.real.requestsPerSecond / pair.bare.requestsPerSecond).toFixed(2)).join(', ')})`,
      );
      // the server's own CPU time a request, which another tenant of the machine moves far less
      const realCpu = median(pairs.map((pair) => pair.realCpu));
      const bareCpu = median(pairs.map((pair) => pair.bareCpu));
      // A 0 means that CPU time could not be read, so the line is left out and no ratio is taken
      // from it.
      if (realCpu > 0 && bareCpu > 0) {
        console.log(`${''.padEnd(30)}CPU a request ${(realCpu * 1e6).toFixed(1)} µs, bare ${(bareCpu * 1e6).toFixed(1)} µs: bare ÷ server ${(bareCpu / realCpu).toFixed(2)}`);
      }
      // One error from the real server misses the target whatever the ratio; errors of the bare
      // route are printed but do not count here.
      record({
        what: `hot endpoint ${endpoint.name}`,
        value: `${Math.round(row.requestsPerSecond)} req/s`,
        baseline: `bare route, same body precompressed: ${Math.round(baseline.requestsPerSecond)} req/s`,
        ratio,
        target: `≥ ${TARGET_RATIO}×`,
        met: ratio >= TARGET_RATIO && row.errors === 0,
      });
    }
  } finally {
    // `bare` is still null if capturing a reply or starting the bare server failed, and then only
    // the real server has to be stopped.
    await Promise.all([bare ? stop(bare.child) : Promise.resolve(), stop(real.child)]);
  }
}

async function workerScaling(dbPath: string, dir: string): Promise<void> {
  const endpoint = ENDPOINTS[1]!;
  const rates: number[] = [];
  for (const workers of [1, 2, 4]) {
    // A fresh server for each worker count, stopped before the next one starts, so that the counts
    // do not share the cores.
    const { child, base } = await server(dbPath, dir, workers);
    try {
      rates.push((await load(`${base}${endpoint.path}`, endpoint)).requestsPerSecond);
    } finally {
      await stop(child);
    }
  }
  console.log(`\n${endpoint.name} by server workers (${cpus().length} cores, shared with the load generator):`);
  rates.forEach((rate, i) => console.log(`  ${[1, 2, 4][i]} worker(s): ${String(Math.round(rate)).padStart(7)} req/s  ${(rate / rates[0]!).toFixed(2)}× one worker`));
}

/**
 * What the server process answers to `delay`, covering the time since the last `reset`. The times
 * are printed as milliseconds.
 */
interface Delay {
  max: number;
  p99: number;
  mean: number;
  /** the longest garbage collection in the window, and all of them together */
  gcMax: number;
  gcTotal: number;
  gcKind: string;
}

/** the event loop's delay inside the server's process while the logins arrive at once */
async function loginBurst(dbPath: string, dir: string): Promise<void> {
  // Relies on the default of one worker: `server` opens the IPC channel, which `ask` needs, only
  // in that case.
  const { child, base } = await server(dbPath, dir);
  try {
    const key = (await (await fetch(`${base}/common/public_key.jhtml`, { method: 'POST' })).json()) as PublicKeyReply;
    const send = async () => {
      // each login its own ciphertext, as each phone would send
      const form = `username=${DEMO_ACCOUNT.mobile}&enPassword=${encodeURIComponent(encryptPassword(key, DEMO_ACCOUNT.password))}`;
      const reply = await fetch(`${base}/app/Login/submit.jhtml`, { method: 'POST', headers: { 'content-type': FORM }, body: form });
      return (await reply.json()) as { type: string };
    };
    // the pools' threads started and the statements prepared
    await Promise.all(Array.from({ length: 4 }, send));
    const runs: (Delay & { ms: number })[] = [];
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Reset after the pause and right before the burst, so that neither the warm-up logins nor
      // the previous round count in this window.
      await ask(child, 'reset');
      const started = performance.now();
      const replies = await Promise.all(Array.from({ length: LOGINS }, send));
      const ms = performance.now() - started;
      const delay = await ask<Delay>(child, 'delay');
      // A refused login could skip the costly work and make the delay look better, so one failure
      // discards the whole measurement.
      if (replies.some((reply) => reply.type !== 'success')) throw new Error('a login of the burst failed');
      runs.push({ ...delay, ms });
    }
    console.log(`\nevent-loop delay in the server's process, ${LOGINS} logins at once (scrypt 2^17, RSA and scrypt in their pools), 3 bursts:`);
    for (const run of runs) {
      console.log(`  max ${run.max.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, mean ${run.mean.toFixed(2)} ms; longest GC ${run.gcMax.toFixed(1)} ms (${run.gcKind}) (${run.gcTotal.toFixed(0)} ms in all); the burst took ${Math.round(run.ms)} ms`);
    }
    // The round with the highest maximum. The p99 recorded below is the highest of all rounds and
    // may come from another one: maxima 12, 18, 15 with p99 6, 5, 7 record 18 and 7.
    const worst = runs.reduce((a, b) => (b.max > a.max ? b : a));
    record({
      what: `event-loop delay, ${LOGINS} logins at once`,
      value: `max ${worst.max.toFixed(1)} ms, p99 ${Math.max(...runs.map((r) => r.p99)).toFixed(1)} ms (worst of 3)`,
      baseline: '—',
      target: `max ≤ ${TARGET_LOOP_MAX_MS} ms`,
      met: worst.max <= TARGET_LOOP_MAX_MS,
    });
  } finally {
    await stop(child);
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumareth-bench-'));
  try {
    const dbPath = await seededFile(dir);
    // SERVER_BENCH_PARTS=endpoints,logins runs those parts alone
    const parts = (process.env.SERVER_BENCH_PARTS ?? 'endpoints,scaling,logins').split(',');
    // Names must match in full, unlike the endpoint filter, which accepts a piece of a name. The
    // parts run in this order however the variable lists them.
    if (parts.includes('endpoints')) await endpointsAgainstBare(dbPath, dir);
    if (parts.includes('scaling')) await workerScaling(dbPath, dir);
    if (parts.includes('logins')) await loginBurst(dbPath, dir);
  } finally {
    // Comes last because the parts have stopped their servers by then, and those servers work on
    // the files in here.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script Node was started with; importing it just offers `run`.
// The path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
