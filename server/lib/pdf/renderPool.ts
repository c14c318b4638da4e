import { availableParallelism, totalmem } from 'node:os';
import type { Piscina } from 'piscina';
import { besideThisModule, workerPool } from '../workers.ts';
import type { Task, TaskResult } from './tasks.ts';

/**
 * The worker threads that draw, count and cut the issues' PDFs (`tasks.ts`), a bounded number at
 * once, each task with a time limit that starts when a thread takes it (waiting in the queue does
 * not count); beyond the queue, tasks are refused as busy.
 *
 * A server keeps one thread, readied ahead of the first reader. After a busy spell, once no task
 * has come for half a minute, the threads that did the work are let go and a fresh one is readied
 * in their place: a thread's memory (its documents, its canvas, what its allocator keeps of the
 * pictures it decoded) grows with the pages it draws and is given back only when it ends.
 */

/** the JavaScript heap of one render thread (pictures and canvases live outside it) */
export const THREAD_HEAP_MB = 384;
/**
 * the young generation of one render thread: a render's garbage is short-lived and small, and
 * V8's default (several times this) took some 90 MB more at the peak of 20 readers for no
 * quicker pages
 */
const THREAD_YOUNG_MB = 8;
/** what one render thread may take in all, heap and native memory, for choosing how many there are */
const THREAD_BUDGET_MB = 640;
/** without a task this long, threads beyond the kept one end, and the kept one is renewed after work */
const IDLE_MS = 30_000;

/**
 * How many render threads fit: half the cores, no more than a quarter of the memory allows, and
 * at most 3 (a fourth thread drew 20 readers' cold pages no sooner, for 150 MB more at the peak).
 */
export function defaultRenderThreads(cores = availableParallelism(), memoryBytes = Math.min(process.constrainedMemory?.() || Infinity, totalmem())): number {
  const byMemory = Math.floor(memoryBytes / 4 / (THREAD_BUDGET_MB * 1024 * 1024));
  return Math.max(1, Math.min(3, Math.floor(cores / 2), byMemory));
}

/** a task refused: as many are running and waiting as the pool takes */
export class PoolBusy extends Error {}

/** Runs at most `limit` jobs at once, with at most `queue` waiting; beyond that, refuses. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) throw new PoolBusy();
      await new Promise<void>((admit) => this.waiting.push(admit));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next job
      if (next) next();
      else this.running--;
    }
  }
}

export interface RenderPoolOptions {
  threads: number;
  queue: number;
  timeLimitMs: number;
  /** keep one thread at all times (a server; tests start threads only when asked) */
  keepThread: boolean;
  /** without a task this long, threads beyond the kept one end and the kept one is renewed after work (30 s) */
  idleMs?: number;
  log?: (message: string) => void;
}

export class RenderPool {
  private readonly gate: Gate;
  private pool: Piscina<Task, TaskResult>;
  /** tasks given and not yet answered, waiting ones included */
  private pending = 0;
  /** whether the threads have done any work since they were started */
  private worked = false;
  private renewing: NodeJS.Timeout | undefined;
  private warming: Promise<void> | undefined;
  private readonly retiring = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: RenderPoolOptions) {
    this.gate = new Gate(options.threads, options.queue);
    this.pool = this.start();
  }

  private start(): Piscina<Task, TaskResult> {
    const pool = workerPool<Task, TaskResult>(besideThisModule(import.meta.url, 'tasks'), {
      minThreads: this.options.keepThread ? 1 : 0,
      maxThreads: this.options.threads,
      idleTimeout: this.options.idleMs ?? IDLE_MS,
      // a document too big for a thread's heap fails on its own, never the server
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB, maxYoungGenerationSizeMb: THREAD_YOUNG_MB },
    });
    // a worker that dies is replaced by the pool; its task fails on its own
    pool.on('error', (error: unknown) => this.options.log?.(`PDF worker failed: ${error instanceof Error ? error.message : String(error)}`));
    return pool;
  }

  /** Runs a task in a thread; a thread stopped by the time limit or by its memory limit answers `failed`. */
  async run(task: Task): Promise<TaskResult> {
    clearTimeout(this.renewing);
    this.pending++;
    this.worked = true;
    try {
      return await this.gate.run(async () => {
        try {
          // the time limit starts here, when the task has its thread
          return await this.pool.run(task, { signal: AbortSignal.timeout(this.options.timeLimitMs) });
        } catch (error) {
          return { kind: 'failed', failure: 'page', message: error instanceof Error ? error.message : String(error) };
        }
      });
    } finally {
      if (--this.pending === 0 && this.options.keepThread) this.renewWhenIdle();
    }
  }

  private renewWhenIdle(): void {
    this.renewing = setTimeout(() => {
      if (this.closed || this.pending > 0 || !this.worked) return;
      const spent = this.pool;
      this.pool = this.start();
      this.worked = false;
      this.warming = undefined;
      // its threads are idle: nothing of it is waited for
      const retired = spent.close().catch(() => undefined);
      this.retiring.add(retired);
      void retired.finally(() => this.retiring.delete(retired));
      void this.warm();
    }, this.options.idleMs ?? IDLE_MS);
    // never what keeps the server running
    this.renewing.unref();
  }

  /** readies a render thread ahead of the first reader (loading the renderer takes seconds); never fails */
  warm(): Promise<void> {
    this.warming ??= this.pool.run({ kind: 'warm' }).then(
      () => undefined,
      (error: unknown) => {
        // a thread still readying when the server closes is ended, not failed
        if (!this.closed) this.options.log?.(`PDF worker did not start: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return this.warming;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.renewing);
    await Promise.all([this.pool.destroy(), ...this.retiring]);
  }
}
