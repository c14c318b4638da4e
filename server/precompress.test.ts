/*
 * Runs `precompress` over a throwaway folder and reads back what it wrote. One large script in a
 * subfolder must gain both variants and unpack to its own text, while a file under the size
 * threshold and a picture gain none.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

describe('precompress', () => {
  it('writes brotli and gzip beside the compressible files of every folder, and skips the rest', () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumareth-precompress-'));
    mkdirSync(join(dist, 'assets'));
    const script = `export const text = ${JSON.stringify('字'.repeat(3000))};`;
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'small.css'), 'a{}');
    // 4096 equal bytes would shrink well, so the extension alone keeps this file out.
    writeFileSync(join(dist, 'logo.png'), Buffer.alloc(4096, 1));
    expect(precompress(dist).files).toBe(1);
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dist, 'assets', 'app.js.gz'))).toString()).toBe(script);
    for (const file of ['small.css.br', 'logo.png.br', 'logo.png.gz']) expect(existsSync(join(dist, file)), file).toBe(false);
  });
});
