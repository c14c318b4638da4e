import { describe, expect, it } from 'vitest';
import { InputError } from './errors.ts';
import { WorkQueue } from './workQueue.ts';

describe('WorkQueue', () => {
  it('runs a few at a time, queues a few more, refuses beyond, and takes the next in turn', async () => {
    const queue = new WorkQueue(2, 1, '繁忙');
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const job = (id: number) =>
      queue.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(id);
            finish[id] = () => resolve(id);
          }),
      );
    const jobs = [job(0), job(1), job(2)];
    await expect(job(3)).rejects.toEqual(new InputError('繁忙'));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[0]!();
    expect(await jobs[0]).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    finish[1]!();
    finish[2]!();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2]);
    // all turns were given back
    const after = [job(4), job(5)];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2, 4, 5]);
    finish[4]!();
    finish[5]!();
    await Promise.all(after);
  });

  it('passes the turn on when a job fails', async () => {
    const queue = new WorkQueue(1, 1, '繁忙');
    const failing = queue.run(() => Promise.reject(new Error('broken')));
    const next = queue.run(async () => 'done');
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('done');
  });
});
