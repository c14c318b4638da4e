import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_THRESHOLD } from '../lib/encoding.ts';
import type { Db } from '../db/index.ts';
import type { PictureFile } from './plan.ts';

/** What every seed step gets: the database (inside the seed's one transaction) and helpers. */
export interface SeedContext {
  db: Db;
  /** the app version now shipped (package.json) */
  appVersion: string;
  /** password hashes made before the transaction, by account */
  hashes: { demo: string; unbound: string };
  /** stores a picture once under its name; `year` is the year, if any */
  addPicture(file: PictureFile, year: number | null): void;
}

/** 08:00 UTC of a day, as the seed's times are written. */
export const at = (iso: string) => Date.parse(`${iso}T08:00:00Z`);

/**
 * Pictures are stored with their brotli and gzip variants where those help (drawings; photographs
 * and PNGs are compressed already), so that the server never compresses a picture on a request.
 * The levels are moderate: every test seeds a database of its own.
 */
export function pictureAdder(db: Db): SeedContext['addPicture'] {
  const insert = db.prepare('INSERT OR IGNORE INTO pictures (name, year, content_type, data, etag, gzip, br) VALUES (?, ?, ?, ?, ?, ?, ?)');
  return (file, year) => {
    const data = typeof file.data === 'string' ? Buffer.from(file.data, 'utf8') : file.data;
    const etag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`;
    const compressible = file.contentType === 'image/svg+xml' && data.length >= COMPRESS_THRESHOLD;
    const gzip = compressible ? gzipSync(data, { level: 6 }) : null;
    const br = compressible ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) : null;
    insert.run(file.name, year, file.contentType, data, etag, gzip, br);
  };
}
