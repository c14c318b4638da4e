/*
 * Runs real worker threads through the pool to check that renewal loses no task and that admission
 * is bounded. Each test closes its pool in `finally`, so a failed expectation leaves no threads
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { PoolBusy, RenderPool } from './renderPool.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reading this path rejects inside the worker, and the pool turns that into a `failed` answer
 * instead of a rejection.
 */
const missing = { kind: 'inspect', file: '/nowhere/at/all.pdf', version: 'v1' } as const;

describe('RenderPool', () => {
  it('answers tasks before and after its kept thread is renewed at the end of a busy spell, and closes the retired threads', async () => {
    const logs: string[] = [];
    const pool = new RenderPool({ threads: 2, queue: 4, timeLimitMs: 20_000, keepThread: true, idleMs: 50, log: (message) => logs.push(message) });
    try {
      await pool.warm();
      expect(await pool.run(missing)).toMatchObject({ kind: 'failed' });
      // idle past the renewal: the spent threads go, a fresh one is readied
      await sleep(300);
      // Goes through `run`, unlike `warm()` above, so it counts as work and the next sleep brings
      // a second renewal.
      expect(await pool.run({ kind: 'warm' })).toEqual({ kind: 'warm' });
      await sleep(300);
      expect(await pool.run(missing)).toMatchObject({ kind: 'failed' });
    } finally {
      await pool.close();
    }
    expect(logs).toEqual([]);
  });

  it('refuses beyond its threads and queue, and runs what it admitted', async () => {
    const pool = new RenderPool({ threads: 1, queue: 1, timeLimitMs: 20_000, keepThread: false });
    try {
      // Both calls are made without awaiting: the first takes the only slot, the second the only
      // queue place.
      const admitted = [pool.run({ kind: 'warm' }), pool.run({ kind: 'warm' })];
      await expect(pool.run({ kind: 'warm' })).rejects.toBeInstanceOf(PoolBusy);
      expect(await Promise.all(admitted)).toEqual([{ kind: 'warm' }, { kind: 'warm' }]);
    } finally {
      await pool.close();
    }
  });
});
