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
  /** catalogue lookups behind the replies (whether an article is free, a picture's bytes), by the same rule */
  private readonly lookups = new Map<string, { value: unknown; weight: number }>();
  private lookupWeight = 0;

  constructor(
    private readonly capacity = 2000,
    /** what the kept lookups may weigh in all (a picture weighs its bytes, anything else 1) */
    private readonly lookupBudget = 64 * 1024 * 1024,
    /** and how many there may be: unknown names asked for at random must not fill the memory */
    private readonly lookupCount = 20_000,
  ) {}

  /**
   * A catalogue lookup, from memory or worked out once. Like the replies, it may depend on the
   * catalogue alone. `weigh` says what a value costs to keep; one over the budget is not kept.
   */
  remember<T>(key: string, compute: () => T, weigh: (value: T) => number = () => 1): T {
    const hit = this.lookups.get(key);
    if (hit !== undefined) {
      this.lookups.delete(key);
      this.lookups.set(key, hit);
      return hit.value as T;
    }
    const value = compute();
    const weight = Math.max(1, weigh(value));
    if (weight > this.lookupBudget) return value;
    this.lookups.set(key, { value, weight });
    this.lookupWeight += weight;
    for (const [oldest, entry] of this.lookups) {
      if (this.lookupWeight <= this.lookupBudget && this.lookups.size <= this.lookupCount) break;
      this.lookups.delete(oldest);
      this.lookupWeight -= entry.weight;
    }
    return value;
  }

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
    this.lookups.clear();
    this.lookupWeight = 0;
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
