/*
 * Checks when a reply asked for ahead is handed over and when a call goes to the network instead.
 * A recording sender numbers its replies and a hand-set clock stands in for the time, so each test
 * can tell which request an answer came from.
 */
import { describe, expect, it } from 'vitest';
import { createPrimed, PRIMED_FOR_MS } from './primed.ts';
import type { Fields, RequestOptions, RequestResult } from './request.ts';

function setup() {
  const sent: { path: string; fields?: Fields; options?: RequestOptions }[] = [];
  const clock = { at: 0, now: () => clock.at };
  const primed = createPrimed(async (path, fields, options) => {
    sent.push({ path, fields, options });
    // `n` counts the sends including this one: with one primed request, n 1 is the primed reply
    // and n 2 a fresh one.
    return { ok: true, status: 200, data: { n: sent.length } } satisfies RequestResult;
  }, clock);
  return { primed, sent, clock };
}

describe('primed requests', () => {
  it('hand the reply asked for ahead to the first matching call, whatever order its fields are in, and only once', async () => {
    const { primed, sent } = setup();
    primed.prime('/app/Product/articleList.jhtml', { id: '7', token: 't' });
    // The fields are sorted before they become part of the key, so this order matches the primed
    // one. The match removes the entry, which is why the same call below is sent anew.
    const first = await primed.requester('/app/Product/articleList.jhtml', { token: 't', id: '7' }, {});
    const again = await primed.requester('/app/Product/articleList.jhtml', { token: 't', id: '7' }, {});
    expect(sent).toHaveLength(2);
    expect(first).toEqual({ ok: true, status: 200, data: { n: 1 } });
    expect(again).toEqual({ ok: true, status: 200, data: { n: 2 } });
  });

  // The first four rows change the key. The time limit leaves the key alone, but such a call skips
  // the lookup altogether.
  it.each([
    ['other fields', '/p', { id: '8', token: 't' }, {}],
    ['another token (logged out meanwhile)', '/p', { id: '7', token: '' }, {}],
    ['another path', '/q', { id: '7', token: 't' }, {}],
    ['another method', '/p', { id: '7', token: 't' }, { method: 'GET' }],
    ['a time limit', '/p', { id: '7', token: 't' }, { timeout: 3000 }],
  ] as const)('leave a call with %s to the network', async (_case, path, fields, options) => {
    const { primed, sent } = setup();
    primed.prime('/p', { id: '7', token: 't' });
    await primed.requester(path, fields, options as RequestOptions);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ path, fields });
  });

  it('drop a reply nobody asked for in time: the late call asks afresh', async () => {
    const { primed, sent, clock } = setup();
    primed.prime('/p', { id: '7' });
    // One millisecond past the limit, because an age of exactly PRIMED_FOR_MS is still accepted.
    clock.at = PRIMED_FOR_MS + 1;
    const late = await primed.requester('/p', { id: '7' });
    expect(sent).toHaveLength(2);
    expect(late).toEqual({ ok: true, status: 200, data: { n: 2 } });
  });
});
