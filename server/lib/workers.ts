import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/**
 * The Node options of a worker thread whose file is `worker`: a TypeScript worker (the server
 * run from its sources) loads tsx, named by its full address so that it is found whatever the
 * folder the server was started from.
 */
export function workerExecArgv(worker: URL): string[] {
  return worker.pathname.endsWith('.ts') ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
}
