/*
 * Holds the routes, the served contract document, the table of callers and the app's own sources
 * to one another, so that a change to one alone fails here. The document is fetched once from a
 * shared test server and read by the tests on screens and on `/contract.json`. The route
 * declarations and the drifting replies are tested on separate Fastify instances, which those
 * tests build and close themselves. Source files are read by relative paths, so the tests must run
 * from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type RouteOptions } from 'fastify';
import { lumareth } from '../app.ts';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import contractPlugin, { replyCheck } from '../plugins/contract.ts';
import errorsPlugin from '../plugins/errors.ts';
import formsPlugin from '../plugins/forms.ts';
import { Form, Text } from '../schemas/fields.ts';
import { Json, Reply } from '../schemas/reply.ts';
import { seededDb, testKeys, testServer, TEST_SCRYPT_N, type TestServer } from '../test/helpers.ts';
import { CALLERS, SCREEN_TITLES } from './callers.ts';
import { contractEndpoints, type ContractDocument } from './document.ts';

/**
 * Filled in by `beforeAll`, so usable only inside the tests; code in a `describe` body runs
 * earlier and would find both variables undefined.
 */
let server: TestServer;
let document: ContractDocument;

beforeAll(async () => {
  server = await testServer();
  document = (await server.app.inject({ method: 'GET', url: '/contract.json' })).json();
});
afterAll(() => server.app.close());

/**
 * Picks out the routes that answer the app or stand beside them; `/contract.json` and `/contract/`
 * fall outside it and are not held to the declaration rules.
 */
const OWN_PATH = /^\/(app|common|page|sandbox|upload)\//;

/** every path the app and the shared page ask for, from their sources */
function pathsInSources(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        // Only a path written out whole is found, so one joined from pieces at run time would
        // escape the check. `matchAll` needs the `g` flag and throws without it; the set drops
        // paths met more than once.
        for (const match of readFileSync(path, 'utf8').matchAll(/\/(?:app|common)\/[A-Za-z_/]+\.jhtml|\/page\/details\/[A-Za-z]+\.html/g)) found.add(match[0]);
      }
    }
  };
  walk('src');
  walk('page');
  return found;
}

describe('every route says what it reads and what it answers', () => {
  it('declares its fields, dropping any it does not name, and its reply', async () => {
    const app = Fastify();
    const declared: RouteOptions[] = [];
    // The hook must be in place before `lumareth` is registered, because Fastify calls it as each
    // route is added and does not go back over earlier ones.
    app.addHook('onRoute', (route) => {
      declared.push(route);
    });
    await app.register(lumareth, { db: await seededDb(), keys: testKeys(), scryptN: TEST_SCRYPT_N, testHooks: true, limits: false });
    await app.ready();
    await app.close();
    const routes = declared.filter((route) => OWN_PATH.test(route.url));
    // Guards the two checks below: with no routes collected, both lists would be empty and the
    // test would pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(60);
    const undeclared = routes.filter((route) => {
      const response = route.schema?.response as Record<string, unknown> | undefined;
      return !response || !response[200];
    });
    expect(undeclared.map((route) => route.url)).toEqual([]);
    // `params` counts only where `querystring` is absent. A route with neither is reported as open
    // too, since undefined is not `false`; a route without fields still has to declare an empty,
    // closed object.
    const open = routes.filter((route) => {
      const fields = (route.schema?.querystring ?? route.schema?.params) as { additionalProperties?: unknown } | undefined;
      return fields?.additionalProperties !== false;
    });
    expect(open.map((route) => route.url)).toEqual([]);
  });

  it('names the screens that call each endpoint of the contract, and the app calls no other', () => {
    const registry = readFileSync('src/shell/registry.ts', 'utf8');
    // Reads the registry as text, taking indented keys that open an object starting with `load:`.
    // A line such as `'my/my': { load:` yields `my/my`; an entry laid out differently would be
    // missed, which the count below helps to notice.
    const registered = [...registry.matchAll(/^\s+'?([A-Za-z/]+)'?: \{\s*load:/gm)].map((match) => match[1]!);
    expect(registered.length).toBeGreaterThan(30);
    const endpoints = new Set(contractEndpoints(document).map((endpoint) => endpoint.path));
    for (const path of endpoints) {
      // A missing entry becomes an empty list, so the failure names the path instead of being a
      // TypeError.
      const screens = CALLERS[path]?.screens ?? [];
      expect(screens.length, path).toBeGreaterThan(0);
      for (const screen of screens) {
        expect(SCREEN_TITLES[screen], `${path}: ${screen}`).toBeDefined();
        // `sharedArticle` is a web page and no screen of the app, so it needs a title but not a
        // place in the registry.
        if (screen !== 'sharedArticle') expect(registered, `${path}: ${screen} is a screen of the registry`).toContain(screen);
      }
    }
    // what the app calls is in the document: in the contract, or marked as the reference server's own
    const documented = new Set(Object.keys(document.paths));
    expect([...pathsInSources()].filter((path) => !documented.has(path))).toEqual([]);
    expect(Object.keys(CALLERS).filter((path) => !documented.has(path))).toEqual([]);
  });
});

describe('/contract.json', () => {
  it('is an OpenAPI 3.1 document with the envelope described once and referred to', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(Object.keys(document.components.schemas)).toEqual(expect.arrayContaining(['Envelope', 'Refusal']));
    const home = JSON.stringify(document.paths['/app/Product/index.jhtml']!.post!.responses['200']);
    expect(home).toContain('"$ref":"#/components/schemas/Envelope"');
    expect(home).toContain('"contentMediaType":"application/json"');
    // fields and replies say what they mean in Chinese
    expect(home).toContain('期刊名称');
    expect(JSON.stringify(document.paths['/app/Product/articleList.jhtml']!.post)).toContain('文章编号');
    expect(document.paths['/app/Member/list.jhtml']!.post!.description).toContain('我的订单（my/myOrder）');
  });

  it("marks the reference server's own endpoints as no part of the contract", () => {
    // Compares with `=== false`, so an operation without the mark counts as part of the contract.
    const own = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.values(methods).filter((operation) => operation['x-lumareth-contract'] === false).map(() => path),
    );
    expect(own).toEqual(
      expect.arrayContaining(['/sandbox/sms', '/sandbox/wallet/pay', '/sandbox/captcha-answer', '/upload/avatar/{file}', '/app/invoice/file.jhtml', '/app/Product/readingPosition.jhtml']),
    );
    for (const path of own) expect(document.paths[path]!.get ?? document.paths[path]!.post, path).toMatchObject({ tags: ['参考服务器自用'] });
    expect(contractEndpoints(document).some((endpoint) => endpoint.path.startsWith('/sandbox/'))).toBe(false);
  });

  it('is readable at /contract/ from files this server serves, under its security policy', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/contract/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const scripts = [...page.body.matchAll(/src="([^"]+)"/g)].map((match) => match[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).not.toMatch(/^https?:/);
      // A relative `src` is resolved as the browser would: `a.js` becomes `/contract/a.js`. The
      // host `x` only makes the URL complete and is dropped again by `pathname`.
      expect((await server.app.inject({ method: 'GET', url: new URL(src, 'http://x/contract/').pathname })).statusCode, src).toBe(200);
    }
  });
});

describe('a reply that drifts from its schema', () => {
  it('fails the route tests with the difference in words', async () => {
    const app = Fastify();
    await app.register(replyCheck, { checkReplies: true });
    await app.register(formsPlugin);
    await app.register(errorsPlugin);
    await app.register(contractPlugin);
    const response = Reply(Json(Type.Object({ count: Type.Integer() })), 'a count');
    // `held` is the one reply that keeps to the schema; the rest each break it in a single way, so
    // each message can be tied to its cause.
    const drifts: Record<string, unknown> = {
      held: { type: 'success', content: JSON.stringify({ count: 3 }) },
      renamed: { type: 'success', content: JSON.stringify({ total: 3 }) },
      object: { type: 'success', content: { count: 3 } },
      text: { type: 'success', content: JSON.stringify({ count: '3' }) },
      unknownType: { type: 'ok', content: '' },
    };
    app.post('/app/Test/reply.jhtml', {
      schema: { querystring: Form({ kind: Text('种类', 20) }), response },
      handler: async (request, reply) => {
        const { kind } = request.query as { kind: string };
        // a cached reply leaves as bytes, perhaps compressed already: it is read all the same
        if (kind === 'gzipped') return reply.type('application/json').header('content-encoding', 'gzip').send(gzipSync(JSON.stringify(drifts.renamed)));
        return drifts[kind];
      },
    });
    await app.ready();
    const answer = async (kind: string) => {
      const reply = await app.inject({ method: 'POST', url: '/app/Test/reply.jhtml', payload: { kind } });
      return { status: reply.statusCode, content: reply.json().content as unknown };
    };
    expect((await answer('held')).status).toBe(200);
    expect(await answer('renamed')).toEqual({ status: 500, content: expect.stringContaining('"content" has no field "count"') });
    expect(await answer('object')).toEqual({ status: 500, content: expect.stringContaining('"content" is an object, but the app reads it as JSON text') });
    // The inner JSON is checked from the base `content`, so Ajv's `/count` is reported as
    // `content.count`.
    expect(await answer('text')).toEqual({ status: 500, content: expect.stringContaining('"content.count" is text ("3"), but the contract says a whole number') });
    // The same words as for `renamed` show that the bytes were unpacked before checking.
    expect(await answer('gzipped')).toEqual({ status: 500, content: expect.stringContaining('"content" has no field "count"') });
    expect(await answer('unknownType')).toEqual({ status: 500, content: expect.stringContaining('"type" is "ok"') });
    // a refusal is a reply of every route
    const refused = await app.inject({ method: 'POST', url: '/app/Test/reply.jhtml', payload: { kind: 'x'.repeat(30) } });
    // Thirty characters exceed the field's limit of 20, so the request is refused before the
    // handler runs.
    expect(refused.json()).toEqual({ type: 'error', content: '种类过长（最多20个字符）' });
    await app.close();
  });
});
