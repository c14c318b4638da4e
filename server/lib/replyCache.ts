import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodingFor, type Encoding } from './encoding.ts';
import type { ServerReply } from './envelope.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A reply as it goes out in one encoding: its bytes and every header of its own, made once. */
interface Sent {
  body: Buffer;
  headers: Readonly<Record<string, string>>;
}

interface Entry {
  text: Buffer;
  /** the reply as sent, by encoding: as it is at once, compressed once it has been made */
  sent: Partial<Record<Encoding, Sent>>;
  /** compressed variants being made off the event loop (zlib's thread pool) */
  making: Partial<Record<Compressed, Promise<Sent>>>;
  /** asked for since it was last passed over for removal */
  used: boolean;
}

type Compressed = Exclude<Encoding, 'identity'>;

interface Lookup {
  value: unknown;
  weight: number;
  used: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The headers of a cached reply in one encoding (in the order sendEncoded sets them). */
function sentAs(encoding: Encoding, body: Buffer): Sent {
  const headers: Record<string, string> = { vary: 'Accept-Encoding', 'content-type': JSON_TYPE };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  return { body, headers: Object.freeze(headers) };
}

function compress(encoding: Compressed, text: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
    : gzipAsync(text, { level: 9 });
}

/** what a builder or a lookup may hand back: the value, or the promise of it */
type Later<T> = T | Promise<T>;

/**
 * Finished reply texts of catalogue endpoints, most recently used kept, each with its brotli
 * and gzip variants beside it, so that a hot reply is never compressed twice. The catalogue
 * (periodicals, issues, articles, contents, banners, keywords) is written by the seed and by
 * migrations only, never by a request, so a reply built from it alone stays right for the life of
 * the process. Anything that belongs to a user (a purchase, a favourite) chooses which variant is
 * sent but is never stored inside one. Whatever comes to write the catalogue must call `clear()`.
 *
 * Builders and lookups read the database, so they answer later: requests that ask for the same
 * key meanwhile wait on the one build under way rather than start their own. A build that fails
 * stores nothing (each waiter gets its failure), and one that was under way when `clear()` was
 * called is handed to its waiters but not kept: it may have read the catalogue as it was.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** catalogue lookups behind the replies (whether an article is free, a picture's bytes), by the same rule */
  private readonly lookups = new Map<string, Lookup>();
  private lookupWeight = 0;
  /** builds and lookups under way, by key */
  private readonly building = new Map<string, Promise<Entry>>();
  private readonly looking = new Map<string, Promise<unknown>>();
  /** counts the calls to `clear()`: what was started before the last one is not kept */
  private generation = 0;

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
  async remember<T>(key: string, compute: () => Later<T>, weigh: (value: T) => number = () => 1): Promise<T> {
    const hit = this.lookups.get(key);
    if (hit !== undefined) {
      hit.used = true;
      return hit.value as T;
    }
    const pending = this.looking.get(key);
    if (pending !== undefined) return pending as Promise<T>;
    const generation = this.generation;
    const work: Promise<T> = Promise.resolve()
      .then(compute)
      .then((value) => {
        if (generation === this.generation) this.keepLookup(key, value, Math.max(1, weigh(value)));
        return value;
      })
      .finally(() => {
        if (this.looking.get(key) === work) this.looking.delete(key);
      });
    this.looking.set(key, work);
    return work;
  }

  /**
   * A lookup already kept, at once (no promise, no microtask): `undefined` when it is not, and
   * then `remember` works it out. For the hottest routes, whose answer is nearly always kept.
   */
  kept<T>(key: string): T | undefined {
    const hit = this.lookups.get(key);
    if (hit === undefined) return undefined;
    hit.used = true;
    return hit.value as T;
  }

  /** The reply's text: from memory, or built (a builder that throws stores nothing). */
  async get(key: string, build: () => Later<ServerReply>): Promise<string> {
    return (await this.entry(key, build)).text.toString('utf8');
  }

  /**
   * Sends the reply kept under `key` at once, in the encoding the client prefers, when it is kept
   * and that variant is made: no promise, no microtask, nothing built per request. Answers
   * whether it did; when it did not, `send` builds (or waits for) what is missing.
   */
  sendKept(request: FastifyRequest, reply: FastifyReply, key: string): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    const sent = entry.sent[encodingFor(request, entry.text.length)];
    if (sent === undefined) return false;
    entry.used = true;
    reply.headers(sent.headers).send(sent.body);
    return true;
  }

  /** Sends the cached reply in the best encoding the client accepts, building it first when it is not kept. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => Later<ServerReply>): Promise<FastifyReply> {
    const entry = await this.entry(key, build);
    const encoding = encodingFor(request, entry.text.length);
    const sent = entry.sent[encoding] ?? (await this.variant(entry, encoding as Compressed));
    return reply.headers(sent.headers).send(sent.body);
  }

  /** a compressed variant, made once however many ask for it meanwhile */
  private variant(entry: Entry, encoding: Compressed): Promise<Sent> {
    entry.making[encoding] ??= compress(encoding, entry.text)
      .then((made) => (entry.sent[encoding] = sentAs(encoding, made)))
      // made, or failed: the next request that wants it asks again
      .finally(() => delete entry.making[encoding]);
    return entry.making[encoding];
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.lookups.clear();
    this.building.clear();
    this.looking.clear();
    this.lookupWeight = 0;
  }

  private keepLookup(key: string, value: unknown, weight: number): void {
    if (weight > this.lookupBudget) return;
    this.lookups.set(key, { value, weight, used: false });
    this.lookupWeight += weight;
    while (this.lookupWeight > this.lookupBudget || this.lookups.size > this.lookupCount) {
      const [oldest, entry] = secondChance(this.lookups);
      this.lookups.delete(oldest);
      this.lookupWeight -= entry.weight;
    }
  }

  private async entry(key: string, build: () => Later<ServerReply>): Promise<Entry> {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      hit.used = true;
      return hit;
    }
    const pending = this.building.get(key);
    if (pending !== undefined) return pending;
    const generation = this.generation;
    const work: Promise<Entry> = Promise.resolve()
      .then(build)
      .then((built) => {
        const text = Buffer.from(JSON.stringify(built), 'utf8');
        const entry: Entry = { text, sent: { identity: sentAs('identity', text) }, making: {}, used: false };
        if (generation === this.generation) {
          this.entries.set(key, entry);
          if (this.entries.size > this.capacity) this.entries.delete(secondChance(this.entries)[0]);
        }
        return entry;
      })
      .finally(() => {
        if (this.building.get(key) === work) this.building.delete(key);
      });
    this.building.set(key, work);
    return work;
  }
}

/**
 * The entry to drop: the oldest not asked for since it was last passed over. Those asked for
 * go to the back instead, flag cleared (least recently used, near enough, without reordering
 * the map on every hit).
 */
function secondChance<T extends { used: boolean }>(map: Map<string, T>): [string, T] {
  for (;;) {
    const [key, entry] = map.entries().next().value as [string, T];
    if (!entry.used) return [key, entry];
    entry.used = false;
    map.delete(key);
    map.set(key, entry);
  }
}
