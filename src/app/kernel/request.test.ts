/*
 * Follows a request from its fields to its parsed envelope. Most tests run the requester over a
 * fake http that records what was sent and answers as told, with a log writing into an array; two
 * use the fetch client itself over a fake fetch. The rest check that log lines hide secret values
 * and that the envelope readers fall back to defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http/definitions.ts';
import { createFetchHttp } from '../../platform/http/web.ts';
import { createConsoleLog } from '../../platform/log/web.ts';
import { toReply, parseContent, text, num, list } from './reply.ts';
import { createRequester, encodeFields } from './request.ts';

/**
 * `sent` holds the requests as the platform's http receives them, with address and body already
 * built; `lines` collects log output of every level.
 */
function setup(respond: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    send: async (req) => {
      sent.push(req);
      return respond(req);
    },
  };
  const lines: string[] = [];
  const sink = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  const request = createRequester({ http, log: createConsoleLog(sink), baseUrl: 'https://srv.example' });
  return { request, sent, lines };
}

/**
 * `ok` here means only that a response arrived; an error status such as 500 still comes with `ok:
 * true`, and the requester turns it into a failure.
 */
const reply = (status: number, body: string): HttpResponse => ({ ok: true, status, statusText: status === 500 ? 'Internal Server Error' : 'OK', text: body });

describe('request()', () => {
  it('posts form fields with lists as repeated names, absent values empty, cookies on', async () => {
    const { request, sent } = setup(() => reply(200, '{"type":"success","content":"[]"}'));
    // The list becomes id=3&id=4, and both undefined and null are sent as an empty value rather
    // than left out. The space is encoded as %20, not as a plus sign.
    const result = await request('/app/Paymax/cart/add.jhtml', { id: [3, 4], name: '期 刊&', token: undefined, n: null });
    expect(result).toEqual({ ok: true, status: 200, data: { type: 'success', content: '[]' } });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://srv.example/app/Paymax/cart/add.jhtml',
      body: 'id=3&id=4&name=%E6%9C%9F%20%E5%88%8A%26&token=&n=',
      credentials: true,
    });
    expect(sent[0]?.headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('puts fields in the query string for GET and for query-string POSTs', async () => {
    const { request, sent } = setup(() => reply(200, '{}'));
    // Without fields no question mark is added to the address.
    await request('/common/public_key.jhtml', {}, { method: 'GET', credentials: false });
    await request('/app/Product/clicks.jhtml', { id: 9 }, { method: 'GET' });
    // A POST with its fields in the query still sends an empty text as body, while a GET has none
    // at all.
    await request('/app/Paymax/payH.jhtml', { token: 't', sn: 'a b' }, { fieldsIn: 'query' });
    expect(sent.map((r) => [r.method, r.url, r.body, r.credentials])).toEqual([
      ['GET', 'https://srv.example/common/public_key.jhtml', undefined, false],
      ['GET', 'https://srv.example/app/Product/clicks.jhtml?id=9', undefined, true],
      ['POST', 'https://srv.example/app/Paymax/payH.jhtml?token=t&sn=a%20b', '', true],
    ]);
  });

  // Network failure and cancelling share the kind "abort". The status is looked at before the body
  // is parsed, so the 500 page is an "error" although its HTML would not parse either; the "parse"
  // rows all have status 200.
  it.each<[string, HttpResponse, string]>([
    ['network failure', { ok: false, kind: 'network', message: 'Failed to fetch' }, 'abort'],
    ['cancelled', { ok: false, kind: 'aborted', message: 'aborted' }, 'abort'],
    ['time-out', { ok: false, kind: 'timeout', message: 'timed out after 10 ms' }, 'timeout'],
    ['a 500 page', reply(500, '<html>oops</html>'), 'error'],
    ['an HTML reply', reply(200, '<!doctype html><p>hi'), 'parse'],
    ['an empty reply', reply(200, ''), 'parse'],
    ['truncated JSON', reply(200, '{"type":"succ'), 'parse'],
  ])('%s resolves to a failure of kind %s', async (_name, response, kind) => {
    const { request, lines } = setup(() => response);
    const result = await request('/app/Product/index.jhtml', { pageSize: 99 });
    expect(result).toMatchObject({ ok: false, kind });
    expect(lines[0]).toMatch(/^\[lumareth\] \[POST\] \/app\/Product\/index\.jhtml: /);
  });

  it('reads a failure line on its own, e.g. the status of an error page', async () => {
    const { request } = setup(() => reply(500, 'x'));
    const result = await request('/app/Product/index.jhtml');
    // The `!result.ok` check narrows the type so that `message` can be read; a success would give
    // false and fail the comparison.
    expect(!result.ok && result.message).toBe('[POST] /app/Product/index.jhtml: 500 Internal Server Error');
  });

  it('asks the network every time, never a cache', async () => {
    const seen: RequestInit[] = [];
    const http = createFetchHttp(async (_input, init) => (seen.push(init ?? {}), new Response('{}')));
    await http.send({ method: 'GET', url: 'https://srv.example/common/public_key.jhtml', credentials: false });
    expect(seen[0]).toMatchObject({ cache: 'no-store', credentials: 'omit', method: 'GET' });
  });

  it('times out through the real fetch client', async () => {
    // Faked timers let the 30 seconds pass at once. They are put back in `finally`, so a failed
    // expectation does not leave later tests with a stopped clock.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal is aborted, so an answer proves that the client
      // passed a signal and aborted it. The rejection is a plain AbortError, yet the result must
      // be told apart as a time-out.
      const hanging: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const http = createFetchHttp(hanging);
      const pending = http.send({ method: 'POST', url: 'x', credentials: true, timeout: 30000 });
      await vi.advanceTimersByTimeAsync(30000);
      expect(await pending).toEqual({ ok: false, kind: 'timeout', message: 'timed out after 30000 ms' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('log lines', () => {
  it('never carry token, password, enPassword or code values', () => {
    const lines: string[] = [];
    const log = createConsoleLog({ info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) });
    log.warn('[POST] /app/x.jhtml?token=abc123&id=4&code=998877: 500');
    // Covers the JSON form and the name=value form in one line. The JSON password contains an
    // escaped quote, so its value runs on past the first quote character.
    log.error('body {"enPassword":"ZmFrZQ==","password":"p\\"w","name":"li"} password=hunter2');
    expect(lines.join('\n')).not.toMatch(/abc123|998877|ZmFrZQ|hunter2|p\\"w/);
    // Harmless fields next to the hidden ones must stay readable.
    expect(lines[0]).toContain('id=4');
    expect(lines[1]).toContain('"name":"li"');
  });
});

describe('the envelope', () => {
  it('takes replies apart without throwing on missing or mistyped fields', () => {
    expect(toReply({ ok: true, status: 200, data: { type: 'success', content: '{"a":1}' } })).toMatchObject({ ok: true, reply: { type: 'success', content: '{"a":1}' } });
    // An array is valid JSON but no envelope, so it counts as a parse failure; an envelope without
    // `content` is accepted and gets an empty text.
    expect(toReply({ ok: true, status: 200, data: [1, 2] })).toMatchObject({ ok: false, kind: 'parse' });
    expect(toReply({ ok: true, status: 200, data: { type: 'success' } })).toMatchObject({ ok: true, reply: { content: '' } });
    expect(parseContent('not json')).toBeUndefined();
    const record = parseContent('{"id":"12","name":null,"list":{"x":1},"n":"abc"}');
    // The text "12" is read as the number 12, "abc" gives the fallback -1, null gives an empty
    // text, and an object where a list belongs gives an empty list.
    expect([text(record, 'id'), text(record, 'name'), num(record, 'id'), num(record, 'n', -1), list(record, 'list')]).toEqual(['12', '', 12, -1, []]);
  });

  it('encodes fields the same way whatever their order of values', () => {
    expect(encodeFields({ a: ['x', 'y'], b: true, c: 0 })).toBe('a=x&a=y&b=true&c=0');
  });
});
