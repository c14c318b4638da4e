import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

/**
 * The Chinese typeface of the issue PDFs: Noto Sans SC as the npm package ships it, cut by
 * Unicode ranges into about a hundred variable WOFF2 slices (the way web fonts load). A PDF
 * embeds, for each slice its text touches, a TrueType subset holding only the characters it
 * uses, at a fixed weight. Nothing comes from the system's fonts.
 */
const require = createRequire(import.meta.url);
const PACKAGE_DIR = dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));

export type Weight = 400 | 700;

interface Slice {
  file: string;
  ranges: [number, number][];
}

let slices: Slice[] | undefined;

function readSlices(): Slice[] {
  const css = readFileSync(join(PACKAGE_DIR, 'wght.css'), 'utf8');
  const found: Slice[] = [];
  for (const face of css.matchAll(/src:\s*url\(\.\/files\/([\w.-]+\.woff2)\)[\s\S]*?unicode-range:\s*([^;]+);/g)) {
    const ranges = face[2]!.split(',').map((part): [number, number] => {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      const start = parseInt(from!, 16);
      return [start, to === undefined ? start : parseInt(to, 16)];
    });
    found.push({ file: face[1]!, ranges });
  }
  if (found.length === 0) throw new Error('no font slices found in @fontsource-variable/noto-sans-sc');
  return found;
}

function sliceOf(codePoint: number): Slice | undefined {
  slices ??= readSlices();
  return slices.find((slice) => slice.ranges.some(([from, to]) => codePoint >= from && codePoint <= to));
}

/** Which slice draws each character; characters no slice covers are left out (drawn as nothing). */
export function groupBySlice(text: string): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const char of new Set(text)) {
    const slice = sliceOf(char.codePointAt(0)!);
    if (!slice) continue;
    const chars = groups.get(slice.file) ?? [];
    chars.push(char);
    groups.set(slice.file, chars);
  }
  return groups;
}

const sliceBytes = new Map<string, Buffer>();

/** A TrueType font of one slice with just `chars`, pinned at `weight`. */
export async function subsetOf(file: string, chars: string[], weight: Weight): Promise<Uint8Array> {
  let bytes = sliceBytes.get(file);
  if (!bytes) {
    bytes = readFileSync(join(PACKAGE_DIR, 'files', file));
    sliceBytes.set(file, bytes);
  }
  return subsetFont(bytes, chars.sort().join(''), { targetFormat: 'truetype', variationAxes: { wght: weight } });
}
