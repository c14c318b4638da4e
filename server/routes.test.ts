/*
 * Sends a set of malformed or unexpected bodies to the routes the app lists about itself, and
 * checks that none causes a server fault. The route list is read from the app's printed tree, so
 * the cases follow the app with no table kept by hand. One server serves all the tests here, and
 * its warnings and errors are gathered in `log`, where each case looks only at the lines added
 * since it began.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn } from './test/accountFlows.ts';
import { testServer, type TestServer } from './test/helpers.ts';

/**
 * Every route of the server, as the app lists them itself: a new route is in these tables the
 * moment it exists. Path parameters get a plain value; the catch-all gets an unknown path.
 */
export function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, in steps of four characters, group 2 the piece of path, group 3
    // the methods. For "│   ├── /b (GET, HEAD)" the indentation is four characters long, so the
    // depth is 1. Lines without a method list are skipped.
    const match = /^((?:[│ ] {3})*)(?:[├└]── )?(.+?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // The tree prints a parent before its children, so the entry one level up is the latest line
    // there, which is this line's own parent. Deeper entries may be left from an earlier branch,
    // but are overwritten before they are read.
    const path = (depth === 0 ? '' : (parents[depth - 1] ?? '')) + match[2]!;
    parents[depth] = path === '/' ? '/' : path;
    for (const method of match[3]!.split(', ')) {
      // Fastify adds HEAD beside GET by default, so it would only repeat the GET route.
      if (method === 'HEAD') continue;
      // "/a/:id" becomes "/a/x", and a final "*" becomes "nothing-here".
      routes.push({ method, url: path.replace(/:[A-Za-z]+/g, 'x').replace(/\*$/, 'nothing-here') });
    }
  }
  return routes;
}

/**
 * The multipart body and its content type must name the same boundary, or the parser finds no
 * parts.
 */
const BOUNDARY = '----lumareth-odd-body';

/** Bodies no client of this server sends, each with the content type it arrives under. */
const ODD_BODIES: [what: string, type: string, body: string | Buffer][] = [
  ['nested JSON', 'application/json', JSON.stringify({ id: { a: { b: [1, { c: 2 }] } }, token: ['x', { y: 1 }] })],
  ['deeply nested JSON', 'application/json', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['broken JSON', 'application/json', '{"id": 1, "token": '],
  ['JSON with prototype keys', 'application/json', '{"__proto__": {"admin": 1}, "constructor": {"prototype": {"x": 1}}}'],
  ['a JSON text alone', 'application/json', '"just a text"'],
  ['JSON null', 'application/json', 'null'],
  ['an empty body typed as JSON', 'application/json', ''],
  ['XML', 'application/xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><id>&e;</id>'],
  [
    'multipart',
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n--${BOUNDARY}--\r\n`,
  ],
  ['a 2 MB form', 'application/x-www-form-urlencoded', `id=1&token=${'a'.repeat(2 * 1024 * 1024)}`],
  ['a form of 20,000 fields', 'application/x-www-form-urlencoded', Array.from({ length: 20_000 }, (_, i) => `f${i}=${i}`).join('&')],
  ['a form in another charset', 'application/x-www-form-urlencoded; charset=gbk', Buffer.from([0x69, 0x64, 0x3d, 0xd6, 0xd0, 0xce, 0xc4])],
  ['JSON in another charset', 'application/json; charset=utf-16le', Buffer.from('{"id":1}', 'utf16le')],
  ['bytes that are no UTF-8', 'application/x-www-form-urlencoded', Buffer.from([0x69, 0x64, 0x3d, 0xff, 0xfe, 0xc0, 0x80])],
  ['plain binary', 'application/octet-stream', Buffer.from([0, 1, 2, 3, 255])],
  ['a content type with no name', ';', 'id=1'],
];

let server: TestServer;
const log: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk));
      done();
    },
  });
  server = await testServer({ logger: { level: 'warn', stream } });
});
afterAll(() => server.app.close());

describe('the route table', () => {
  it('lists every route of the app, those that take money too', () => {
    const urls = routesOf(server.app).map((route) => `${route.method} ${route.url}`);
    for (const route of ['POST /app/Paymax/payH.jhtml', 'POST /app/Paymax/cart/submit.jhtml', 'POST /app/Paymax/cart/add.jhtml', 'GET /sandbox/sms.html', 'GET /upload/avatar/x']) {
      expect(urls).toContain(route);
    }
    // Guards the parsing above: if the printed format changed and few lines matched, the cases
    // below would loop over almost nothing and still pass.
    expect(urls.length).toBeGreaterThan(70);
  });

  it.each(ODD_BODIES)('answers %s on every route with no fault, and refusals in the envelope', async (what, type, body) => {
    const faults: string[] = [];
    const logged = log.length;
    // a fresh login for each kind, and the logout last, so that every route reads the body logged in
    const token = (await loggedIn(server.app)).token;
    // The comparator gives 1 for the logout and 0 for the others; the sort is stable, so the rest
    // keep their order.
    const routes = routesOf(server.app).sort((a, b) => Number(a.url.endsWith('/tuichuLogin.jhtml')) - Number(b.url.endsWith('/tuichuLogin.jhtml')));
    for (const route of routes) {
      // The token travels in the query, since the body is taken up by the odd content.
      const response = await server.app.inject({
        method: route.method as 'GET' | 'POST',
        url: `${route.url}${route.url.includes('?') ? '&' : '?'}token=${token}`,
        headers: { 'content-type': type },
        payload: body,
      });
      // Faults are collected as text rather than asserted at once, so one run shows each failing
      // route with the start of its reply.
      const where = `${route.method} ${route.url} with ${what}: ${response.statusCode} ${response.body.slice(0, 120)}`;
      if (response.statusCode >= 500) faults.push(where);
      if (response.statusCode >= 400 && String(response.headers['content-type']).startsWith('application/json')) {
        const reply = response.json() as { type?: unknown; content?: unknown };
        if (reply.type !== 'error' || typeof reply.content !== 'string' || reply.content === '') faults.push(where);
      }
    }
    expect(faults).toEqual([]);
    // Levels 50 and 60 are pino's error and fatal. A fault that was logged but still answered with
    // a lower status is caught here.
    expect(log.slice(logged).filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
  });
});
