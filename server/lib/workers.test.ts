import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compiledWorker, workerPool, type CompilePlaces } from './workers.ts';

describe('compiledWorker', () => {
  let root: string;
  let places: CompilePlaces;
  const worker = () => pathToFileURL(join(places.sources, 'jobs', 'worker.ts'));
  const write = (name: string, text: string) => writeFileSync(join(places.sources, 'jobs', name), text);
  const runOnce = async (url: URL, task: number) => {
    const pool = workerPool<number, number>(url, { maxThreads: 1 });
    try {
      return await pool.run(task);
    } finally {
      await pool.destroy();
    }
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lumareth-workers-'));
    places = { sources: join(root, 'src'), compiled: join(root, 'compiled') };
    mkdirSync(join(places.sources, 'jobs'), { recursive: true });
    write('worker.ts', "import { step } from './step.ts';\nexport default (n: number): number => step(n);\n");
    write('step.ts', 'export const step = (n: number): number => n + 1;\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('compiles the module with what it imports into one file that a pool runs as it is', async () => {
    const compiled = compiledWorker(worker(), places);
    expect(compiled?.pathname).toBe(pathToFileURL(join(places.compiled, 'jobs', 'worker.mjs')).pathname);
    expect(readFileSync(compiled!, 'utf8')).not.toContain("from './step.ts'");
    expect(await runOnce(compiled!, 41)).toBe(42);
  });

  it('keeps the compiled file while its sources stay the same, and compiles again when one it imports changes', async () => {
    const first = compiledWorker(worker(), places)!;
    const marked = `${readFileSync(first, 'utf8')}\n// kept\n`;
    writeFileSync(first, marked);
    expect(readFileSync(compiledWorker(worker(), places)!, 'utf8')).toBe(marked);

    write('step.ts', 'export const step = (n: number): number => n * 10;\n');
    const again = compiledWorker(worker(), places)!;
    expect(readFileSync(again, 'utf8')).not.toContain('// kept');
    expect(await runOnce(again, 4)).toBe(40);
  });

  it.each([
    ['a module that does not compile', () => write('step.ts', 'export const step = (n: number): number => {\n'), () => worker()],
    ['a module outside the sources', () => undefined, () => pathToFileURL(join(root, 'elsewhere.ts'))],
  ])('answers null for %s (its threads then run the sources through tsx)', (_case, prepare, url) => {
    prepare();
    expect(compiledWorker(url(), places)).toBeNull();
  });
});
