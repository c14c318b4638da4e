/*
 * Runs a reading session against a fake server and a clock that moves only when told to, and
 * checks which requests go out, in what order and with which fields. A session is first opened or
 * navigated to an article, then told through shown() that it is on screen, which counts the click
 * and starts the reading time. Leaving the article or calling reportReading() sends that time.
 * Several tests hold a reply back, to see what happens when answers come late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import type { Fields, RequestOptions } from '../../app/kernel/request.ts';
import { createReadingSession, ENDPOINTS } from './session.ts';

interface Sent {
  path: string;
  fields: Fields;
  options: RequestOptions;
}

/**
 * Strings go in as they are, so a test can supply content that is not JSON; anything else is
 * encoded.
 */
const ok = (content: unknown, type = 'success'): ReplyResult => ({
  ok: true,
  reply: { type, content: typeof content === 'string' ? content : JSON.stringify(content) },
});
const failed: ReplyResult = { ok: false, kind: 'timeout', message: 'timed out' };

function articleReply(id: string) {
  // The article body is JSON inside JSON: content is itself an encoded string and has to be parsed
  // a second time.
  return ok({ id, state: 1, content: JSON.stringify({ TraitValues: { Name: '光谱评论', Year: 2024, Issue: 3 } }), onid: '', unid: '12' });
}

/** a fake server: answers by path, records every call in order */
function fakeServer(answers: Partial<Record<string, (fields: Fields) => ReplyResult | Promise<ReplyResult>>> = {}) {
  const sent: Sent[] = [];
  const call = vi.fn(async (path: string, fields: Fields = {}, options: RequestOptions = {}) => {
    sent.push({ path, fields, options });
    const answer = answers[path];
    // Without an answer of its own, the article path replies with the very id asked for and other
    // paths with an empty success.
    return answer ? answer(fields) : path === ENDPOINTS.article ? articleReply(String(fields.id)) : ok('');
  });
  return { call, sent };
}

function session(server: ReturnType<typeof fakeServer>, refused = (r: ReplyResult) => r.ok && r.reply.type === 'false') {
  return createReadingSession({ call: server.call, token: () => 'tok', now: () => Date.now(), refused, log: { warn: vi.fn() } });
}

beforeEach(() => {
  // Date.now() stands still between advances, which makes the reported times exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('reading time', () => {
  it('reports 12.5 s of reading under the first article before asking for the next one', async () => {
    const server = fakeServer();
    const reader = session(server);
    const first = await reader.open('11');
    expect(first.kind).toBe('shown');
    reader.shown('start');
    vi.advanceTimersByTime(12500);
    await reader.navigate('12');

    const paths = server.sent.map((s) => s.path);
    // The report for article 11 has to go out before 12 is requested, while 11 is still the
    // current id.
    expect(paths).toEqual([ENDPOINTS.article, ENDPOINTS.clicks, ENDPOINTS.reading, ENDPOINTS.article]);
    expect(server.sent[2]!.fields).toEqual({ id: '11', token: 'tok', time: 12500 });
    expect(server.sent[3]!.fields).toEqual({ id: '12', token: 'tok' });
    expect(server.sent[3]!.options.timeout).toBe(30000);
  });

  it('sends whole milliseconds', async () => {
    let now = 1000;
    const server = fakeServer();
    const reader = createReadingSession({ call: server.call, token: () => '', now: () => now, refused: () => false, log: { warn: vi.fn() } });
    await reader.open('11');
    reader.shown('start');
    // A clock with fractions, as a high-resolution timer gives: 2345.678 is rounded to 2346.
    now += 2345.678;
    reader.reportReading();
    expect(server.sent.at(-1)!.fields.time).toBe(2346);
  });

  it('keeps the start after a failed report, so the next report counts from it', async () => {
    // Read anew at each report, so the test can let the first one fail and the second succeed.
    let answer: ReplyResult = failed;
    const server = fakeServer({ [ENDPOINTS.reading]: () => answer });
    const reader = session(server);
    await reader.open('11');
    reader.shown('start');
    vi.advanceTimersByTime(4000);
    reader.reportReading();
    await vi.runAllTimersAsync();
    expect(reader.reading).toBe(true);
    vi.advanceTimersByTime(3000);
    answer = ok('');
    reader.reportReading();
    await vi.runAllTimersAsync();
    const times = server.sent.filter((s) => s.path === ENDPOINTS.reading).map((s) => s.fields.time);
    // The second time includes the first: 4000 + 3000, counted from the same start because the
    // failed report did not clear it.
    expect(times).toEqual([4000, 7000]);
    expect(reader.reading).toBe(false);
    // cleared: nothing more to report
    reader.reportReading();
    expect(server.sent.filter((s) => s.path === ENDPOINTS.reading)).toHaveLength(2);
  });

  it('does not clear the next article\u2019s start when the previous report is answered late', async () => {
    // Holds the resolver of the pending report, so the test decides when it is answered.
    let release: (r: ReplyResult) => void = () => {};
    const server = fakeServer({ [ENDPOINTS.reading]: () => new Promise<ReplyResult>((r) => (release = r)) });
    const reader = session(server);
    await reader.open('11');
    reader.shown('start');
    vi.advanceTimersByTime(1000);
    // Comes back although the report is still unanswered: navigation must not wait for it.
    await reader.navigate('12');
    reader.shown('navigation');
    release(ok(''));
    await vi.runAllTimersAsync();
    // The late success belongs to article 11 and may clear only that start, not the one set for 12
    // in the meantime.
    expect(reader.reading).toBe(true);
  });

  it('sends one report while one is on its way (back right after a chip)', async () => {
    // The promise never settles, so the first report stays on its way for the whole test.
    const server = fakeServer({ [ENDPOINTS.reading]: () => new Promise<ReplyResult>(() => {}) });
    const reader = session(server);
    await reader.open('11');
    reader.shown('start');
    reader.reportReading();
    reader.reportReading();
    expect(server.sent.filter((s) => s.path === ENDPOINTS.reading)).toHaveLength(1);
  });

  it('reports nothing before an article is shown', async () => {
    const server = fakeServer();
    const reader = session(server);
    await reader.open('11');
    reader.reportReading();
    // Loading alone does not start the time; without shown() there is neither a click count nor a
    // report.
    expect(server.sent.map((s) => s.path)).toEqual([ENDPOINTS.article]);
  });
});

describe('article loads and click counts', () => {
  it('counts the opening with GET at start and POST with a time-out on navigation', async () => {
    const server = fakeServer();
    const reader = session(server);
    await reader.open('11');
    reader.shown('start');
    await reader.navigate('12');
    reader.shown('navigation');
    const clicks = server.sent.filter((s) => s.path === ENDPOINTS.clicks);
    // The fallback to 'POST' stands for a call that names no method.
    expect(clicks.map((c) => [c.fields.id, c.options.method ?? 'POST', c.options.timeout])).toEqual([
      ['11', 'GET', undefined],
      ['12', 'POST', 30000],
    ]);
    expect(server.sent[0]!.options.timeout).toBeUndefined();
  });

  it.each([
    ['a refused token', ok('请先登录', 'false'), 'refused'],
    ['a failed request', failed, 'failed'],
    ['an error reply', ok('文章不存在', 'error'), 'failed'],
    ['content that is not JSON', ok('<html>'), 'failed'],
  ])('hands back %s without showing anything', async (_name, answer, kind) => {
    const server = fakeServer({ [ENDPOINTS.article]: () => answer });
    const outcome = await session(server).open('11');
    expect(outcome.kind).toBe(kind);
    // Only the error reply carries a message meant for the reader, so the other failures are
    // checked by kind alone.
    if (outcome.kind === 'failed' && answer.ok && answer.reply.type === 'error') expect(outcome.message).toBe('文章不存在');
  });

  it('drops the answer of a request that a newer one replaced', async () => {
    const releases: ((r: ReplyResult) => void)[] = [];
    const server = fakeServer({ [ENDPOINTS.article]: () => new Promise<ReplyResult>((r) => releases.push(r)) });
    const reader = session(server);
    const older = reader.navigate('12');
    const newer = reader.navigate('13');
    // Nothing is awaited before this, so both requests must have been sent by the time navigate()
    // returned. The newer one is answered first, and the older answer then arrives too late to
    // count.
    releases[1]!(articleReply('13'));
    releases[0]!(articleReply('12'));
    expect((await older).kind).toBe('stale');
    expect((await newer).kind).toBe('shown');
    expect(reader.currentId).toBe('13');
  });

  it('keeps the requested id current when the request fails', async () => {
    const server = fakeServer({ [ENDPOINTS.article]: () => failed });
    const reader = session(server);
    await reader.navigate('12');
    // The id is set when the article is asked for, not when it arrives, so a retry can still aim
    // at 12.
    expect(reader.currentId).toBe('12');
  });
});

describe('favourite toggle', () => {
  // A server error hands on its own text, while a network failure gives an empty message rather
  // than the technical "timed out".
  it.each([
    ['success', ok('true'), 'flipped'],
    ['refused', ok('', 'false'), 'refused'],
    ['error', ok('收藏失败', 'error'), { failed: '收藏失败' }],
    ['network failure', failed, { failed: '' }],
  ])('%s', async (_name, answer, expected) => {
    const server = fakeServer({ [ENDPOINTS.favourite]: () => answer });
    expect(await session(server).toggleFavourite('77')).toEqual(expected);
    expect(server.sent[0]).toMatchObject({ fields: { id: '77', type: 1, token: 'tok' }, options: { timeout: 30000 } });
  });
});
