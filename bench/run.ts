// Runs every benchmark in this folder, one after another (`npm run bench -- <name>…` those whose
// file name holds a name). Benchmarks print measurements and ratios against a baseline measured in
// the same run, and record their rows against their targets (_report.ts): the table of them all
// comes last. They assert nothing; a benchmark that fails is reported and the next one runs.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { recorded, table } from './_report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file.replace(/\.ts$/, '')} ===`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run === 'function') await mod.run();
  } catch (err) {
    failed++;
    console.error(`${file} failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  }
}
if (recorded().length > 0) {
  const rows = recorded();
  const met = rows.filter((row) => row.met === true).length;
  console.log(`\n=== every row against its target (${met} of ${rows.filter((row) => row.met !== null).length} met) ===`);
  console.log(table());
}
process.exitCode = failed ? 1 : 0;
