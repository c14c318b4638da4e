// Processes and ports of the benchmarks: each server a child of its own, started with node and
// tsx's loader directly (so its PID is the server's), stopped by that PID alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function listenable(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let nextInRange = 0;

/**
 * A free port: from BENCH_PORTS ("18516-18530") when it is set, so that a shared machine keeps
 * the benchmark within its share, else one the system picks.
 */
export async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
  if (!range) return listenable(0);
  const [low, high] = [Number(range[1]), Number(range[2])];
  for (let tried = 0; tried <= high - low; tried++) {
    const port = low + ((nextInRange++) % (high - low + 1));
    try {
      return await listenable(port);
    } catch {
      // taken: the next one
    }
  }
  throw new Error(`no free port in BENCH_PORTS=${process.env.BENCH_PORTS}`);
}

export interface Started {
  child: ChildProcess;
  base: string;
}

/**
 * Starts a TypeScript file in a node process of its own (`preload` runs inside it first) and
 * waits until `probe` (a path) answers. `ipc` opens a message channel to it.
 */
export async function startNode(
  script: string,
  options: { env?: Record<string, string>; port: number; probe: string; preload?: string; ipc?: boolean; timeoutMs?: number },
): Promise<Started> {
  const args = ['--import', 'tsx', ...(options.preload ? ['--import', options.preload] : []), script];
  const child = spawn(process.execPath, args, {
    cwd: root,
    // glibc's allocator as `npm start` sets it (package.json): two arenas, not one a thread
    env: { MALLOC_ARENA_MAX: '2', ...process.env, ...options.env, PORT: String(options.port), HOST: '127.0.0.1' },
    stdio: options.ipc ? ['ignore', 'ignore', 'inherit', 'ipc'] : ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${options.port}`;
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${script} stopped (exit ${child.exitCode ?? child.signalCode})`);
    try {
      const reply = await fetch(`${base}${options.probe}`);
      await reply.arrayBuffer();
      if (reply.ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop(child);
  throw new Error(`${script} did not answer within ${Math.round((options.timeoutMs ?? 120_000) / 1000)} s`);
}

/** Stops one child by its PID: SIGTERM, then SIGKILL when it has not gone within 10 s. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(child.pid!, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

/** A process's resident memory now and at its highest, in MiB (Linux's /proc). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Asks a child started with `ipc` and `_probe.mjs` preloaded, and waits for its answer. */
export function ask<T>(child: ChildProcess, question: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${question}`)), 10_000);
    const listen = (message: { question?: string; answer?: T }) => {
      if (message?.question !== question) return;
      clearTimeout(timer);
      child.off('message', listen);
      resolve(message.answer as T);
    };
    child.on('message', listen);
    child.send({ question });
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
