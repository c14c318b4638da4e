import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

type PiscinaOptions = NonNullable<ConstructorParameters<typeof Piscina>[0]>;

/**
 * The one way this server starts worker threads: a `piscina` pool whose threads run a module
 * beside the caller. From the sources (tsx, or the test runner) that module is TypeScript and
 * each thread loads tsx first, named by its full address so that it is found whatever the
 * folder the server was started from; built to JavaScript, the threads load it as it is.
 */

/** The module `name` beside the module at `base` (its `import.meta.url`), with the same extension. */
export function besideThisModule(base: string, name: string): URL {
  return new URL(`./${name}${extname(fileURLToPath(base))}`, base);
}

/** The Node options of a thread running `worker`. */
export function workerExecArgv(worker: URL): string[] {
  return worker.pathname.endsWith('.ts') ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
}

/** A pool of threads running `worker`'s default export, one task at a time each. */
export function workerPool<Task, Result>(worker: URL, options: Omit<PiscinaOptions, 'filename' | 'execArgv'>): Piscina<Task, Result> {
  return new Piscina<Task, Result>({ ...options, filename: worker.href, execArgv: workerExecArgv(worker) });
}
