/*
 * Checks the field schemas through real requests to a small Fastify instance that has the forms
 * and errors plugins loaded. Each route echoes request.query, where the checked fields arrive
 * whether they were sent in the body or in the address. A refused field answers with status 200
 * and an error envelope, whereas a body of the wrong shape answers 400.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { TProperties } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import errorsPlugin from '../plugins/errors.ts';
import formsPlugin from '../plugins/forms.ts';
import { form, type FormFields } from '../test/helpers.ts';
import { Form, Int, List, MAX_LIST_LENGTH, Optional, Text } from './fields.ts';

/** A route that echoes its checked fields, with the server's parsers and error envelope. */
let app: FastifyInstance;
/**
 * Each key becomes a route's address and each label opens the messages expected below. The limits
 * are small so that short inputs cross them: six characters against 5, or 11 against 10.
 */
const routes: Record<string, TProperties> = {
  text: { v: Text('名称', 5, { required: true }) },
  optional: { v: Optional(Text('名称', 5, { pattern: /^[a-z]+$/ })), lines: Optional(Text('备注', 20, { multiline: true })) },
  number: { n: Optional(Int('数', 0, 10)) },
  list: { ids: Optional(List('编号', 5)) },
};

beforeAll(async () => {
  app = Fastify();
  // Both plugins are awaited before the routes are declared, so each route is built with what they
  // install already in place.
  await app.register(formsPlugin);
  await app.register(errorsPlugin);
  for (const [name, properties] of Object.entries(routes)) {
    app.route({ method: ['GET', 'POST'], url: `/${name}`, schema: { querystring: Form(properties) }, handler: async (request) => ({ type: 'success', fields: request.query }) });
  }
  await app.ready();
});
afterAll(() => app.close());

/**
 * A string body goes out untouched as JSON text, and an object is form-encoded.
 */
async function send(route: string, body: FormFields | string, query = ''): Promise<{ type: string; content?: string; fields?: Record<string, unknown> }> {
  const json = typeof body === 'string';
  const response = await app.inject({
    method: 'POST',
    url: `/${route}${query}`,
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: json ? body : form(body),
  });
  // Holds for refusals as well as successes, so cases expecting a 400 call inject themselves.
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('form fields', () => {
  it('removes fields the route does not name before its handler runs, wherever they come from', async () => {
    // a price or an amount a client sends never reaches a handler: it is no error, it is gone
    expect((await send('optional', { v: 'ab', price: '0.01' }, '?amount=0.01')).fields).toEqual({ v: 'ab' });
    expect((await send('optional', '{"v":"ab","amount":"0.01"}')).fields).toEqual({ v: 'ab' });
  });

  // Body and query are merged field by field: v is in both and the body's value wins, while lines
  // is only in the query and survives.
  it('reads the body over the query, and leaves an absent field out', async () => {
    expect((await send('optional', { v: 'body' }, '?v=query&lines=only')).fields).toEqual({ v: 'body', lines: 'only' });
    expect((await send('optional', {})).fields).toEqual({});
  });

  // An empty required field and an absent one give the same message.
  it.each([
    ['too long', { v: '123456' }, '名称过长（最多5个字符）'],
    ['repeated', { v: ['a', 'b'] }, '名称只能填写一项'],
    ['NUL', { v: 'a\u0000b' }, '名称含有不允许的字符'],
    ['line break', { v: 'a\nb' }, '名称含有不允许的字符'],
    ['required and empty', { v: '' }, '请填写名称'],
    ['required and absent', {}, '请填写名称'],
  ])('refuses a text field that is %s', async (_case, body, message) => {
    expect(await send('text', body)).toEqual({ type: 'error', content: message });
  });

  it('takes numbers from JSON as text, and refuses nesting, however deep', async () => {
    expect((await send('text', '{"v":12}')).fields).toEqual({ v: '12' });
    // The deep bodies nest 50,000 levels, once inside a field and once as the whole body; they
    // must get the same plain 400 as a single level, not exhaust the stack.
    for (const body of ['{"v":{"x":1}}', '{"v":[[1]]}', `{"v":${'['.repeat(50_000)}${']'.repeat(50_000)}}`, '['.repeat(50_000) + ']'.repeat(50_000)]) {
      const response = await app.inject({ method: 'POST', url: '/text', headers: { 'content-type': 'application/json' }, payload: body });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ type: 'error', content: '请求格式不正确' });
    }
  });

  // The pattern asks for at least one letter, yet an empty optional value passes and is kept as an
  // empty string; the pattern applies once something is typed.
  it('takes line breaks in multi-line fields, and an empty value in a field with a pattern', async () => {
    expect((await send('optional', { lines: 'a\nb', v: '' })).fields).toEqual({ lines: 'a\nb', v: '' });
    expect(await send('optional', { v: 'A1' })).toEqual({ type: 'error', content: '名称格式不正确' });
  });

  it.each([
    ['7', 7],
    ['+7', 7],
    ['007', 7],
    [' 8 ', 8],
  ])('reads the whole number %j', async (value, expected) => {
    expect((await send('number', { n: value })).fields).toEqual({ n: expected });
  });

  // A blank must not turn into 0, which is what JavaScript's Number gives for it and which this
  // field's range of 0 to 10 would accept.
  it.each(['', '  '])('takes the blank number %j as absent', async (value) => {
    expect((await send('number', { n: value })).fields).toEqual({});
  });

  // 1e3 and 0x10 are refused for their spelling, though Number would read them as 1000 and 16. The
  // long run of nines is a whole number, so it gets the range message.
  it.each([
    ['-1', '数超出允许范围'],
    ['11', '数超出允许范围'],
    ['99999999999999999999999', '数超出允许范围'],
    ['1.5', '数必须是整数'],
    ['1e3', '数必须是整数'],
    ['0x10', '数必须是整数'],
    ['七', '数必须是整数'],
  ])('refuses %j as a number', async (value, message) => {
    expect(await send('number', { n: value })).toEqual({ type: 'error', content: message });
  });

  // A single value still arrives as a list of one. The cap is tested with one entry more than
  // allowed, and an empty entry refuses the whole list.
  it('reads repeated names as a list, in order, with a cap on its length', async () => {
    expect((await send('list', { ids: ['3', '1', '2'] })).fields).toEqual({ ids: ['3', '1', '2'] });
    expect((await send('list', { ids: '3' })).fields).toEqual({ ids: ['3'] });
    expect((await send('list', {})).fields).toEqual({});
    const many = Array.from({ length: MAX_LIST_LENGTH + 1 }, () => '1');
    expect(await send('list', { ids: many })).toEqual({ type: 'error', content: `编号最多${MAX_LIST_LENGTH}项` });
    expect(await send('list', { ids: ['1', ''] })).toEqual({ type: 'error', content: '请填写编号' });
  });

  it('keeps an endpoint without a schema for its fields from starting', async () => {
    const bare = Fastify();
    await bare.register(formsPlugin);
    // The error is thrown while the route is being declared, before the instance is made ready,
    // and it names the route's address.
    expect(() => bare.post('/app/Product/unchecked.jhtml', async () => ({ type: 'success' }))).toThrow('/app/Product/unchecked.jhtml declares no schema');
    await bare.close();
  });
});
