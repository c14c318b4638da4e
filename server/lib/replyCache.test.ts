/*
 * Checks what ReplyCache keeps, what it drops and how often it does the work behind an answer. The
 * tests hand it callbacks that count or record their calls, so a repeated call shows a miss and an
 * unchanged count shows a hit. Promises that a test resolves itself let it hold a build open while
 * other callers arrive or the cache is cleared. The last group goes through a Fastify app, to
 * compare the bytes and headers a client receives.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache.ts';

describe('the catalogue lookups kept beside the replies', () => {
  it('works a lookup out once, drops the least recently used past the budget, and forgets all on clear()', async () => {
    const cache = new ReplyCache(10, 10);
    let computed = 0;
    const look = (key: string, weight: number) =>
      cache.remember(key, () => (computed++, `${key}!`), () => weight);
    expect([await look('a', 4), await look('a', 4)]).toEqual(['a!', 'a!']);
    expect(computed).toBe(1);
    await look('b', 4);
    await look('a', 4); // a is now the most recent
    await look('c', 4); // 12 > 10: b goes, a stays
    computed = 0;
    await look('a', 4);
    expect(computed).toBe(0);
    // Bringing b back makes 12 again, and this time c goes: it is the oldest and was not asked for
    // after it was stored.
    await look('b', 4);
    expect(computed).toBe(1);
    // a value heavier than the whole budget is handed out but not kept
    computed = 0;
    await look('huge', 11);
    await look('huge', 11);
    expect(computed).toBe(2);
    cache.clear();
    computed = 0;
    await look('a', 4);
    expect(computed).toBe(1);
  });

  it('keeps no more lookups than its count, however light', async () => {
    const cache = new ReplyCache(10, 1_000_000, 3);
    // Without a weigher each value weighs 1, far below the budget, so it is the count of 3 that
    // drops a when d comes in.
    for (const key of ['a', 'b', 'c', 'd']) await cache.remember(key, () => key);
    let asked = 0;
    await cache.remember('a', () => (asked++, 'a'));
    await cache.remember('d', () => (asked++, 'd'));
    // Only a was worked out again. Storing it dropped b, the oldest by then, so d was still there
    // to answer from memory.
    expect(asked).toBe(1);
  });

  it('keeps an absent answer too (an unknown picture is asked of the database once)', async () => {
    const cache = new ReplyCache();
    let asked = 0;
    const lookup = () => cache.remember('picture none', async () => (asked++, undefined));
    // The cache stores the value inside a record of its own, so a kept undefined still counts as a
    // hit.
    expect([await lookup(), await lookup()]).toEqual([undefined, undefined]);
    expect(asked).toBe(1);
  });

  it('asks once for callers that come while the answer is on its way, and keeps nothing that failed', async () => {
    const cache = new ReplyCache();
    let asked = 0;
    const release = deferred<string>();
    // The first call registers its promise before it returns, so the other two find it and wait on
    // it, though the callback itself runs only in a later microtask.
    const waiting = [1, 2, 3].map(() => cache.remember('free 7', () => (asked++, release.promise)));
    release.resolve('yes');
    expect(await Promise.all(waiting)).toEqual(['yes', 'yes', 'yes']);
    expect(asked).toBe(1);

    let tries = 0;
    const failing = () =>
      cache.remember('broken', () => {
        tries++;
        // Thrown directly rather than as a rejected promise: the cache calls the callback inside a
        // `then`, which turns the throw into a rejection that both callers share.
        throw new Error('database gone');
      });
    await expect(Promise.all([failing(), failing()])).rejects.toThrow('database gone');
    expect(tries).toBe(1);
    await expect(failing()).rejects.toThrow('database gone');
    // The failed promise is removed before its waiters hear of the failure, so a later call starts
    // afresh.
    expect(tries).toBe(2);
  });
});

describe('the finished replies', () => {
  it('keeps as many as its capacity, dropping one not asked for again before one that was', async () => {
    const cache = new ReplyCache(2);
    const built: string[] = [];
    const reply = (key: string) => cache.get(key, () => (built.push(key), { type: 'success', content: key }));
    await reply('a');
    await reply('b');
    await reply('a'); // asked again: a outlives b
    await reply('c'); // over the capacity: b goes
    // Emptied in place, because the builders go on pushing to this same array.
    built.length = 0;
    expect(JSON.parse(await reply('a'))).toEqual({ type: 'success', content: 'a' });
    await reply('c');
    expect(built).toEqual([]);
    // Both a and c have been asked for again, so they are passed over and b, just built, is itself
    // the one dropped. Its caller still gets the text.
    await reply('b');
    expect(built).toEqual(['b']);
  });

  it('builds a reply once for the requests that ask while it is built; a builder that fails stores nothing', async () => {
    const cache = new ReplyCache();
    let builds = 0;
    const ready = deferred<void>();
    const build = async () => {
      builds++;
      await ready.promise;
      return { type: 'success', content: 'home' };
    };
    const texts = Promise.all([cache.get('home', build), cache.get('home', build)]);
    ready.resolve();
    expect(await texts).toEqual([JSON.stringify({ type: 'success', content: 'home' }), JSON.stringify({ type: 'success', content: 'home' })]);
    expect(builds).toBe(1);

    let attempts = 0;
    const refused = () =>
      cache.get('issue 999', async () => {
        attempts++;
        throw new Error('该期刊不存在');
      });
    await expect(refused()).rejects.toThrow('该期刊不存在');
    await expect(refused()).rejects.toThrow('该期刊不存在');
    // The calls run one after the other, so a second attempt shows that the failure was not kept
    // as an answer.
    expect(attempts).toBe(2);
  });

  it('does not keep a reply that was being built when the catalogue changed', async () => {
    const cache = new ReplyCache();
    let title = 'old';
    const started = deferred<void>();
    const finish = deferred<void>();
    const build = async () => {
      // The title is read before the build pauses, so this build carries the old one however late
      // it finishes.
      const read = title;
      started.resolve();
      await finish.promise;
      return { type: 'success', content: read };
    };
    const early = cache.get('home', build);
    // The builder starts in a microtask, not within `get`. Without this wait the title would
    // change before the build reads it, and the early reply would say new.
    await started.promise;
    // the catalogue is written, and the cache told, while the reply above is still on its way
    title = 'new';
    cache.clear();
    finish.resolve();
    expect(JSON.parse(await early).content).toBe('old');
    // `clear()` raised the generation while the first build ran, so its result was handed over but
    // not stored, and this call has to build again.
    expect(JSON.parse(await cache.get('home', build)).content).toBe('new');
  });
});

describe('a kept reply sent at once', () => {
  it('goes out with the bytes and headers of the reply first built, in each encoding once that variant is made, until clear()', async () => {
    const cache = new ReplyCache();
    const content = '期'.repeat(1000);
    const paths: string[] = [];
    const app = Fastify();
    app.get('/', (request, reply) => {
      if (cache.sendKept(request, reply, 'home')) return void paths.push('kept');
      // Means only that `sendKept` could not answer. For the first gzip request the entry is
      // already kept, so `send` just compresses its text and does not call the builder again.
      paths.push('built');
      return cache.send(request, reply, 'home', () => ({ type: 'success', content }));
    });
    const ask = async (encoding: string) => {
      const response = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      // The date may differ between two otherwise equal responses, so it is left out of the
      // comparison.
      const { date: _date, ...headers } = response.headers;
      return { headers, body: response.rawPayload };
    };
    const plain = (sent: { headers: Record<string, unknown>; body: Buffer }) =>
      sent.headers['content-encoding'] === 'br' ? brotliDecompressSync(sent.body) : sent.headers['content-encoding'] === 'gzip' ? gunzipSync(sent.body) : sent.body;

    const first = await ask('br');
    const again = await ask('br');
    // Comparing the headers as JSON text also holds them to the same order.
    expect(again.body.equals(first.body) && JSON.stringify(again.headers) === JSON.stringify(first.headers)).toBe(true);
    expect(first.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'content-type': 'application/json; charset=utf-8' });
    // gzip is made when first asked for, then kept too; the text as it is needs no making
    const gzipped = [await ask('gzip'), await ask('gzip')];
    const identity = [await ask('identity'), await ask('identity')];
    expect(gzipped[1]!.body.equals(gzipped[0]!.body)).toBe(true);
    for (const sent of [first, ...gzipped, ...identity]) expect(JSON.parse(plain(sent).toString('utf8'))).toEqual({ type: 'success', content });
    // In request order: br built then kept, gzip built then kept, identity kept twice, since the
    // uncompressed form is stored together with the entry.
    expect(paths).toEqual(['built', 'kept', 'built', 'kept', 'kept', 'kept']);
    cache.clear();
    await ask('br');
    expect(paths.at(-1)).toBe('built');
    await app.close();
  });
});

/**
 * A promise that the test resolves from outside, to decide when a build may go on. The Promise
 * constructor runs its callback at once, so `resolve` is set before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
