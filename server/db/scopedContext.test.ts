/*
 * Checks that a ScopedContext gives back the right store through nested, overlapping and failed
 * runs, and nothing outside them. Every test makes its own context, and the work awaits a real
 * timer, so the store has to survive an asynchronous hop.
 */
import { describe, expect, it } from 'vitest';
import { ScopedContext } from './scopedContext.ts';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

describe('a context switched on only while it runs', () => {
  it('carries its store through awaits inside a run, nested runs included, and none outside', async () => {
    const context = new ScopedContext<string>();
    const seen: (string | undefined)[] = [];
    await context.run('outer', async () => {
      await tick();
      seen.push(context.getStore());
      await context.run('inner', async () => {
        await tick();
        seen.push(context.getStore());
      });
      seen.push(context.getStore());
    });
    seen.push(context.getStore());
    expect(seen).toEqual(['outer', 'inner', 'outer', undefined]);
  });

  it('keeps a run under way going when another, side by side, ends first', async () => {
    const context = new ScopedContext<string>();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const long = context.run('long', async () => {
      await held;
      await tick();
      return context.getStore();
    });
    // Both runs are under way here, so the count goes from 2 to 1 when this one ends. Switching
    // the storage off at that point would leave the long run reading undefined after its awaits.
    await context.run('short', async () => tick());
    release();
    expect(await long).toBe('long');
    expect(context.getStore()).toBeUndefined();
  });

  it('ends a run whose work fails, and runs again after it', async () => {
    const context = new ScopedContext<string>();
    await expect(
      context.run('failing', async () => {
        await tick();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(context.getStore()).toBeUndefined();
    // The failed run brought the count to 0 and disabled the storage; a new run has to switch it
    // on again.
    expect(await context.run('again', async () => (await tick(), context.getStore()))).toBe('again');
  });
});
