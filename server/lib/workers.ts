import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

type PiscinaOptions = NonNullable<ConstructorParameters<typeof Piscina>[0]>;

/**
 * The one way this server starts worker threads: a `piscina` pool whose threads run a module
 * beside the caller. From the sources (tsx, or the test runner) that module is TypeScript: the
 * pool runs it compiled to one JavaScript file (its own code bundled, packages imported as they
 * are), made on first use and again whenever one of its source files changes. Each thread then
 * loads plain JavaScript instead of carrying a TypeScript compiler of its own, some 50 MB a
 * thread. When the module cannot be compiled (no esbuild, a read-only checkout), its threads
 * load tsx first, named by its full address so that it is found whatever the folder the server
 * was started from. Built to JavaScript, the threads load the module as it is.
 */

const require = createRequire(import.meta.url);

/** Where worker modules are compiled from, and where to. */
export interface CompilePlaces {
  /** the folder of the sources: only modules inside it are compiled */
  sources: string;
  /** the folder of the compiled modules, mirroring the sources' */
  compiled: string;
}

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const SERVER_PLACES: CompilePlaces = {
  sources: SERVER_DIR,
  // a cache beside the packages the compiled modules import, never committed
  compiled: join(SERVER_DIR, '..', 'node_modules', '.cache', 'lumareth-workers'),
};

/** The module `name` beside the module at `base` (its `import.meta.url`), with the same extension. */
export function besideThisModule(base: string, name: string): URL {
  return new URL(`./${name}${extname(fileURLToPath(base))}`, base);
}

/** The Node options of a thread running `worker`. */
export function workerExecArgv(worker: URL): string[] {
  return worker.pathname.endsWith('.ts') ? ['--import', pathToFileURL(require.resolve('tsx')).href] : [];
}

interface Compiled {
  /** the source files bundled, relative to the sources' folder, each with the hash of its text */
  inputs: Record<string, string>;
}

const hashOf = (file: string) => createHash('sha256').update(readFileSync(file)).digest('base64url');

/** True when `record` names every source file of the compiled module as it is now. */
function isCurrent(record: Compiled, sources: string): boolean {
  const inputs = Object.entries(record.inputs);
  if (inputs.length === 0) return false;
  try {
    return inputs.every(([file, hash]) => hashOf(join(sources, file)) === hash);
  } catch {
    // a source file gone: compiled again
    return false;
  }
}

/** writes through a file of its own, so that processes compiling at once never read half a file */
function writeWhole(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/**
 * The compiled form of the TypeScript module `worker`, compiled now when missing or out of date;
 * null when it cannot be (the caller then runs the sources through tsx).
 */
export function compiledWorker(worker: URL, places: CompilePlaces = SERVER_PLACES): URL | null {
  const source = fileURLToPath(worker);
  const name = relative(places.sources, source).replace(/\.ts$/, '');
  if (name.startsWith('..') || isAbsolute(name)) return null;
  const target = join(places.compiled, `${name}.mjs`);
  const recordFile = `${target}.json`;
  try {
    const known = JSON.parse(readFileSync(recordFile, 'utf8')) as Compiled;
    if (isCurrent(known, places.sources)) return pathToFileURL(target);
  } catch {
    // not compiled yet
  }
  try {
    const esbuild = require('esbuild') as typeof import('esbuild');
    const result = esbuild.buildSync({
      entryPoints: [source],
      absWorkingDir: places.sources,
      bundle: true,
      // packages stay imports: found from the compiled file's folder, inside node_modules
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: `node${process.versions.node}`,
      outfile: target,
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const code = result.outputFiles.find((file) => file.path.endsWith('.mjs'));
    if (!code) return null;
    const inputs = Object.fromEntries(Object.keys(result.metafile.inputs).map((file) => [file, hashOf(join(places.sources, file))]));
    mkdirSync(dirname(target), { recursive: true });
    writeWhole(target, code.text);
    writeWhole(recordFile, JSON.stringify({ inputs } satisfies Compiled));
    return pathToFileURL(target);
  } catch (error) {
    process.emitWarning(`${name} runs through tsx: it could not be compiled (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

/** A pool of threads running `worker`'s default export, one task at a time each. */
export function workerPool<Task, Result>(worker: URL, options: Omit<PiscinaOptions, 'filename' | 'execArgv'>): Piscina<Task, Result> {
  const runs = (worker.pathname.endsWith('.ts') && compiledWorker(worker)) || worker;
  return new Piscina<Task, Result>({ ...options, filename: runs.href, execArgv: workerExecArgv(runs) });
}
