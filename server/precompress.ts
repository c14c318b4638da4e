import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_THRESHOLD } from './lib/encoding.ts';

/**
 * Writes `.br` and `.gz` beside every compressible file of the built app, at the highest levels
 * (done once, at build), so that the server sends them as they are (`@fastify/static`'s
 * `preCompressed`) instead of compressing each file on each request.
 *   tsx server/precompress.ts [dist]
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.wasm', '.ico', '.map', '.webmanifest']);

export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const name of readdirSync(dir)) {
    // a dot folder holds what the server keeps to itself (the first screen's drawer): never sent
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      const inner = precompress(path);
      totals.files += inner.files;
      totals.bytes += inner.bytes;
      totals.brotli += inner.brotli;
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue;
    const data = readFileSync(path);
    if (data.length < COMPRESS_THRESHOLD) continue;
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = gzipSync(data, { level: 9 });
    // a variant that saves nothing is left out: the file itself is sent
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
    totals.files += 1;
    totals.bytes += data.length;
    totals.brotli += Math.min(br.length, data.length);
  }
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { files, bytes, brotli } = precompress(dir);
  console.log(`precompressed ${files} files in ${dir}: ${Math.round(bytes / 1024)} KB → ${Math.round(brotli / 1024)} KB with brotli`);
}
