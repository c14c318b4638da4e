import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_THRESHOLD } from '../lib/encoding.ts';
import type { Db, Value } from '../db/index.ts';
import type { PictureFile } from './plan.ts';
import { insertRows } from './rows.ts';

/** What every seed step gets: the database (inside the seed's one transaction) and helpers. */
export interface SeedContext {
  db: Db;
  /** the app version now shipped (package.json) */
  appVersion: string;
  /** password hashes made before the transaction, by account */
  hashes: { demo: string; unbound: string };
  /**
   * Queues a picture, stored once under its name (a name already given keeps its first picture);
   * `year` is the year, if any.
   */
  addPicture(file: PictureFile, year: number | null): void;
  /** Writes the queued pictures: a step calls it before rows that name a picture (an issue's cover, a banner). */
  writePictures(): Promise<void>;
}

/** 08:00 UTC of a day, as the seed's times are written. */
export const at = (iso: string) => Date.parse(`${iso}T08:00:00Z`);

/** Pictures a statement carries: their data makes the rows large. */
const PICTURES_PER_STATEMENT = 50;

/**
 * Pictures are stored with their brotli and gzip variants where those help (drawings; photographs
 * and PNGs are compressed already), so that the server never compresses a picture on a request.
 * The levels are moderate: every test seeds a database of its own.
 */
export function pictureQueue(db: Db): Pick<SeedContext, 'addPicture' | 'writePictures'> {
  const named = new Set<string>();
  let queued: Value[][] = [];
  return {
    addPicture(file, year) {
      if (named.has(file.name)) return;
      named.add(file.name);
      const data = typeof file.data === 'string' ? Buffer.from(file.data, 'utf8') : file.data;
      const etag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`;
      const compressible = file.contentType === 'image/svg+xml' && data.length >= COMPRESS_THRESHOLD;
      const gzip = compressible ? gzipSync(data, { level: 6 }) : null;
      const br = compressible ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) : null;
      queued.push([file.name, year, file.contentType, data, etag, gzip, br]);
    },
    async writePictures() {
      const rows = queued;
      queued = [];
      await insertRows(db, 'pictures', ['name', 'year', 'content_type', 'data', 'etag', 'gzip', 'br'], rows, PICTURES_PER_STATEMENT);
    },
  };
}
