// The JavaScript a phone downloads before the shell and home can draw, against a budget,
// and the input rules' cost on long text (linear work gives a ratio of about 10).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { email, mobileNumber } from '../src/app/kernel/rules.ts';

/**
 * In bytes of gzip output (102,400). The total is only printed as a ratio to it; going over stops
 * nothing.
 */
const BUDGET = 100 * 1024;

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** the entry script and every chunk it imports statically, plus the home screen's chunks */
function shellAndHome(dist: string): { files: Set<string>; lazy: Map<string, number> } {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string }
  >;
  const files = new Set<string>();
  // Follows static imports depth first. `files` doubles as the visited set, so shared chunks count
  // once and import cycles end; dynamic imports are not followed.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  for (const key of Object.keys(manifest)) {
    if (key.endsWith('src/shell/index.ts') || key.endsWith('shell/home/index.ts')) visit(key);
  }
  // Filled after the walks are done, so that a chunk already counted for the shell or home isn't
  // listed again. A key such as src/reader/index.ts is shown as reader.
  const lazy = new Map<string, number>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.file.endsWith('.js') && !files.has(chunk.file) && key.endsWith('index.ts')) {
      lazy.set(key.replace(/\/index\.ts$/, '').replace(/^src\//, ''), gz(join(dist, chunk.file)));
    }
  }
  return { files, lazy };
}

/**
 * Three untimed calls warm the function up, then the mean of 20 is returned in milliseconds:
 * 40,000,000 ns in all gives 2 ms a call.
 */
function timeOf(fn: (text: string) => boolean, text: string): number {
  for (let i = 0; i < 3; i++) fn(text);
  const rounds = 20;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn(text);
  return Number(process.hrtime.bigint() - start) / rounds / 1e6;
}

export async function run(): Promise<void> {
  const dist = 'dist-bench';
  // The paths are relative, so this must run from the project's root. `--manifest` writes the file
  // that shellAndHome reads.
  execSync(`npx vite build --manifest --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' });
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) throw new Error('no build manifest');
  const { files, lazy } = shellAndHome(dist);
  const js = [...files].filter((f) => f.endsWith('.js'));
  const total = js.reduce((sum, f) => sum + gz(join(dist, f)), 0);
  console.log(`shell + home JavaScript: ${(total / 1024).toFixed(1)} KiB gzip in ${js.length} files; budget 100 KiB; ratio ${(total / BUDGET).toFixed(2)}`);
  console.log('lazy screen chunks (gzip):');
  for (const [name, size] of [...lazy].sort()) console.log(`  ${name.padEnd(32)} ${(size / 1024).toFixed(1)} KiB`);
  execSync(`rm -rf ${dist}`);

  // Each maker builds text of about n characters. `repeat` drops the fraction of n / 6, so for
  // 10,000 the address has 1,666 groups on either side of the @, 10,001 characters in all.
  const rules: [string, (t: string) => boolean, (n: number) => string][] = [
    // a valid address is scanned to its end
    ['email', email, (n) => `${'ab.'.repeat(n / 6)}a@${'cd.'.repeat(n / 6)}com`],
    ['mobileNumber', mobileNumber, (n) => '1'.repeat(n)],
  ];
  for (const [name, fn, make] of rules) {
    // Ten times the text should take about ten times as long; a rule that backtracks quadratically
    // would show a ratio near 100.
    const small = timeOf(fn, make(10_000));
    const large = timeOf(fn, make(100_000));
    console.log(`${name}: 10,000 chars ${small.toFixed(3)} ms, 100,000 chars ${large.toFixed(3)} ms; ratio ${(large / small).toFixed(1)} (linear ≈ 10)`);
  }
}

// Runs only when started directly, so that importing `run` doesn't set off a build.
if (import.meta.url === `file://${process.argv[1]}`) await run();
