import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodingFor, sendEncoded, type Encoding } from './encoding.ts';
import type { ServerReply } from './envelope.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Entry {
  text: Buffer;
  /** compressed variants, made on first demand off the event loop (zlib's thread pool) */
  variants: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Finished reply texts of catalogue endpoints, most recently used kept, each with its brotli
 * and gzip variants beside it, so that a hot reply is never compressed twice. The catalogue
 * (periodicals, issues, articles, contents, banners, keywords) is written by the seed and by
 * migrations only, never by a request, so a reply built from it alone stays right for the life of
 * the process. Anything that belongs to a user (a purchase, a favourite) chooses which variant is
 * sent but is never stored inside one. Whatever comes to write the catalogue must call `clear()`.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity = 2000) {}

  /** The reply's text: from memory, or built (a builder that throws stores nothing). */
  get(key: string, build: () => ServerReply): string {
    return this.entry(key, build).text.toString('utf8');
  }

  /** Sends the cached reply in the best encoding the client accepts. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => ServerReply): Promise<FastifyReply> {
    const entry = this.entry(key, build);
    const encoding = encodingFor(request, entry.text.length);
    if (encoding === 'identity') return sendEncoded(reply, JSON_TYPE, encoding, entry.text);
    entry.variants[encoding] ??= encoding === 'br'
      ? brotli(entry.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: entry.text.length } })
      : gzipAsync(entry.text, { level: 9 });
    return sendEncoded(reply, JSON_TYPE, encoding, await entry.variants[encoding]!);
  }

  clear(): void {
    this.entries.clear();
  }

  private entry(key: string, build: () => ServerReply): Entry {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const entry: Entry = { text: Buffer.from(JSON.stringify(build()), 'utf8'), variants: {} };
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return entry;
  }
}
