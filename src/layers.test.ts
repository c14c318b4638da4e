import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app's layers, lowest first: the phone's services, the ground every screen stands on, the
// screens (by area), and the shell above them. An import may only reach down (or stay level).
const SRC = dirname(fileURLToPath(import.meta.url));
const SCREEN_AREAS = ['catalogue', 'reading', 'store', 'account', 'my', 'search'];

function layerOf(file: string): number | null {
  const [top] = relative(SRC, file).split(/[\\/]/);
  if (top === 'platform') return 0;
  if (top === 'app') return 1;
  if (top && SCREEN_AREAS.includes(top)) return 2;
  if (top === 'shell') return 3;
  return null; // main.ts, testing/: they wire everything together
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && entry.name !== 'testing.ts' ? [path] : [];
  });
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|import\s+['"](\.[^'"]+)['"]/g;

describe('the layers of the app', () => {
  it('import only downwards: the ground no screen, a screen no shell, a phone service nothing of the app', () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const from = layerOf(file);
      if (from === null) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const target = resolve(dirname(file), (match[1] ?? match[2] ?? match[3])!);
        const to = layerOf(target);
        if (to !== null && to > from) upward.push(`${relative(SRC, file)} → ${relative(SRC, target)}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
