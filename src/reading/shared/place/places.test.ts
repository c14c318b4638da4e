/*
 * Covers both homes of a reading place: the phone's store, driven through an in-memory storage,
 * and the server, driven through fake calls. The store cases follow a place from `keepPlace` back
 * out through `placeOf` and `latestPlace`, including what is refused or pushed out. The server
 * cases replace the timer as well, so the test itself decides when the waiting place is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, memoryStorage } from '../../../testing/screen.ts';
import type { ReplyResult } from '../../../app/kernel/reply.ts';
import type { RequestResult } from '../../../app/kernel/request.ts';
import { createPlaceReporter, keepPlace, latestPlace, placeOf, PLACE_PATH, PLACES_KEY, readPlace, serverPlace, type Place } from './places.ts';

const place = (over: Partial<Place> = {}): Place => ({ kind: 'article', id: '1804', position: 3, total: 10, finished: false, at: 1000, title: '深海热液', address: '', ...over });

describe('places on the phone', () => {
  it('keep the newest report per item, the newest of all as the last read, and no more than two hundred', () => {
    const storage = memoryStorage();
    keepPlace(storage, place({ at: 2000, position: 5 }));
    // 1500 is before the kept 2000, so `keepPlace` returns without writing.
    keepPlace(storage, place({ at: 1500, position: 1 })); // an older report changes nothing
    expect(placeOf(storage, 'article', '1804')?.position).toBe(5);
    keepPlace(storage, place({ kind: 'pdf', id: 'xl-2026-06', at: 3000, title: '星澜科学', address: 'id=xl-2026-06' }));
    expect(latestPlace(storage)?.kind).toBe('pdf');
    // Ids 5000 to 5249 get times 10000 to 10249. Sorted newest first and cut at 200, ids 5050 to
    // 5249 remain, and item 1804 with its time of 2000 drops out.
    for (let i = 0; i < 250; i++) keepPlace(storage, place({ id: String(5000 + i), at: 10_000 + i }));
    expect((JSON.parse(storage.get(PLACES_KEY)!) as unknown[]).length).toBe(200);
    expect(placeOf(storage, 'article', '5249')).not.toBeNull();
    expect(placeOf(storage, 'article', '1804')).toBeNull();
  });

  it('survive a broken store: it reads as none', () => {
    const storage = memoryStorage();
    storage.set(PLACES_KEY, '{not json');
    expect(latestPlace(storage)).toBeNull();
    // The unreadable text was taken as an empty store, so this write simply replaces it.
    keepPlace(storage, place());
    expect(placeOf(storage, 'article', '1804')).not.toBeNull();
  });

  // Positions count from 0, so a total of 3 allows 0 to 2 and refuses 3. The id pattern has no
  // slash, and a missing time falls back to 0, which is refused too.
  it.each([
    ['a place', { kind: 'article', id: '18', position: 0, total: 1, at: 5 }, true],
    ['a position past the end', { kind: 'article', id: '18', position: 3, total: 3, at: 5 }, false],
    ['an unknown kind', { kind: 'video', id: '18', position: 0, total: 1, at: 5 }, false],
    ['an id that is a path', { kind: 'pdf', id: '../x', position: 0, total: 1, at: 5 }, false],
    ['no time', { kind: 'article', id: '18', position: 0, total: 1 }, false],
    ['no record', 'article 18', false],
  ])('reads %s as %s', (_case, value, valid) => {
    expect(readPlace(value) !== null).toBe(valid);
  });
});

describe('places on the server', () => {
  it('asks nothing when logged out, and reads a missing endpoint as no place', async () => {
    const call = vi.fn(async (): Promise<RequestResult> => ({ ok: false, kind: 'error', status: 404, message: '404' }));
    expect(await serverPlace(call, '', 'article', '18')).toBeNull();
    expect(call).not.toHaveBeenCalled();
    expect(await serverPlace(call, 'T', 'article', '18')).toBeNull();
  });

  it('are reported at most once per interval, the newest only, and not again by a server without the endpoint', async () => {
    const sent: Record<string, unknown>[] = [];
    let answer: ReplyResult = { ok: true, reply: { type: 'success', content: '1' } };
    // `answer` is read at call time, so assigning it later changes the next reply.
    const call = vi.fn(async (path: string, fields: Record<string, unknown> = {}) => (sent.push({ path, ...fields }), answer));
    let run: (() => void) | null = null;
    // The fake timer only keeps the task, for the test to run by hand. Its handle 1 is not null,
    // so a second report sees a timer already set and does not start another.
    const timers = { set: (task: () => void) => ((run = task), 1), clear: () => (run = null) };
    const storage = memoryStorage();
    const reporter = createPlaceReporter({ call, storage, token: () => 'T', timers });
    reporter.report(place({ position: 1, at: 1 }));
    // Replaces the waiting position 1, which therefore never reaches the server.
    reporter.report(place({ position: 2, at: 2 }));
    expect(placeOf(storage, 'article', '1804')?.position).toBe(2); // on the phone at once
    expect(sent).toEqual([]);
    run!();
    await Promise.resolve();
    // `finished` goes out as 0 or 1, and an article is sent without title or address: only a PDF
    // place carries those.
    expect(sent).toEqual([{ path: PLACE_PATH, token: 'T', kind: 'article', id: '1804', position: 2, total: 10, finished: 0, at: 2 }]);
    answer = { ok: false, kind: 'error', status: 404, message: '404' };
    reporter.report(place({ position: 3, at: 3 }));
    reporter.flush();
    // The reporter learns of the 404 in a `.then`, so pending microtasks must run before the next
    // report.
    await Promise.resolve();
    await Promise.resolve();
    reporter.report(place({ position: 4, at: 4 }));
    reporter.flush();
    // The third flush stops at the reporter's `unsupported` mark, while `report` has already kept
    // position 4 on the phone.
    expect(sent).toHaveLength(2);
    expect(placeOf(storage, 'article', '1804')?.position).toBe(4);
  });

  it('reads the server’s place, newest of any kind', async () => {
    const send = async () => envelope('success', { kind: 'pdf', id: 'xl-2026-06', position: 2, total: 12, finished: 0, at: 9, title: '星澜科学', address: 'id=xl' });
    // No id is given, so the answer may be of another kind than the one asked for: a PDF place
    // comes back for 'article'.
    const found = await serverPlace(send, 'T', 'article');
    expect(found).toMatchObject({ kind: 'pdf', id: 'xl-2026-06', position: 2, title: '星澜科学' });
    // a refused token is no place, and is left for the screen's own request to find
    expect(await serverPlace(async () => envelope('false', '请先登录'), 'T')).toBeNull();
  });
});
