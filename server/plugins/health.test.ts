/*
 * Starts small Fastify apps with the config, database, health, reply cache and catalogue watch
 * plugins, and checks how they behave together. Most requests are injected without a socket; the
 * shutdown test listens on a real port, because refused connections can only be seen there. Apps
 * that share a database file stand in for separate server processes, each with its own connection
 * and reply cache. Started apps are kept in one list that is emptied and closed after each test.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, schemaVersion, SqliteDb, type Db } from '../db/index.ts';
import { catalogueChanged } from '../lib/catalogueVersion.ts';
import catalogueWatchPlugin from './catalogueWatch.ts';
import configPlugin from './config.ts';
import dbPlugin from './db.ts';
import healthPlugin from './health.ts';
import replyCachePlugin from './replyCache.ts';

/**
 * What lets several server processes stand behind one load balancer: the health answers, a
 * shutdown that finishes what it started, and kept replies that follow the catalogue in the
 * database whichever process changed it. The services alone, over a database of their own.
 */
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // Taking the apps out of the list first leaves it empty for the next test. Closing an app also
  // closes its database, even one the test opened and handed in.
  for (const app of opened.splice(0)) await app.close();
});

/**
 * The order of registration matters: health needs the database, and the catalogue watch needs both
 * the database and the reply cache. Routes passed through extra must be added before ready(),
 * since Fastify accepts none afterwards. With 'idle', close() drops idle connections but lets busy
 * ones finish.
 */
async function bare(db: Db | string, extra?: (app: FastifyInstance) => void, catalogueCheckMs = 20): Promise<FastifyInstance> {
  const app = Fastify({ forceCloseConnections: 'idle', return503OnClosing: true });
  await app.register(configPlugin, {});
  await app.register(dbPlugin, { db });
  await app.register(healthPlugin, { readyTimeoutMs: 500 });
  await app.register(replyCachePlugin);
  await app.register(catalogueWatchPlugin, { catalogueCheckMs });
  extra?.(app);
  await app.ready();
  opened.push(app);
  return app;
}

/**
 * Each call makes a new directory, so a test that wants two apps on one database must call it once
 * and pass the same path to both.
 */
const sharedFile = () => join(mkdtempSync(join(tmpdir(), 'lumareth-health-')), 'lumareth.db');

describe('/healthz and /readyz', () => {
  it('answer ok, never cached, outside the interface', async () => {
    const app = await bare(await openDatabase(':memory:'));
    for (const url of ['/healthz', '/readyz']) {
      const reply = await app.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.body, reply.headers['cache-control']], url).toEqual([200, 'ok', 'no-store']);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    }
  });

  it('say not ready while the database stands at another schema version, and ready again once it is right', async () => {
    const db = await openDatabase(':memory:');
    const app = await bare(db);
    const raw = (db as SqliteDb).raw;
    // Only the number stored in the file changes, not the tables: queries still succeed, so the
    // 503 comes from the version comparison alone.
    raw.pragma(`user_version = ${schemaVersion - 1}`);
    const stale = await app.inject({ method: 'GET', url: '/readyz' });
    expect([stale.statusCode, stale.body]).toEqual([503, `not ready: database schema ${schemaVersion - 1}, this server needs ${schemaVersion}`]);
    expect(stale.headers['cache-control']).toBe('no-store');
    // the process itself is fine
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    raw.pragma(`user_version = ${schemaVersion}`);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('say not ready when the database fails', async () => {
    const db = await openDatabase(':memory:');
    const app = await bare(db);
    // The error's own text must not reach the reply: the health plugin turns a failed query into
    // one fixed reason.
    vi.spyOn(db, 'value').mockRejectedValueOnce(new Error('connection refused'));
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    expect([reply.statusCode, reply.body]).toEqual([503, 'not ready: database unreachable']);
  });
});

/** one request over a real connection, answered when the server has sent it all */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without an agent each call opens its own connection, so a later request cannot reuse one the
    // server still holds.
    request({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += String(chunk)));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('shutting down', () => {
  it('finishes the requests under way, with the database still open for them, then refuses new ones and closes it', async () => {
    const db = await openDatabase(':memory:');
    let release!: () => void;
    // Two promises steer the handler: it resolves started on arrival, then waits on held until the
    // test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const started = new Promise<void>((resolve) => (arrived = resolve));
    const app = await bare(db, (app) => {
      app.get('/slow', async () => {
        arrived();
        await held;
        return { version: await app.db.value('SELECT version FROM catalogue_version') };
      });
    });
    // This test closes the app itself, so it leaves the list that afterEach works through.
    opened.pop();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const slow = get(port, '/slow');
    await started;
    const closed = app.close();
    // close() runs its hooks asynchronously, so the flag is not yet certain to be set when the
    // call returns.
    await vi.waitFor(() => expect(app.shuttingDown).toBe(true));
    await expect(get(port, '/readyz')).rejects.toThrow(/ECONNREFUSED/);
    expect(db.open).toBe(true);
    release();
    expect(await slow).toEqual({ status: 200, body: '{"version":0}' });
    await closed;
    expect(db.open).toBe(false);
  });
});

describe('the kept catalogue replies', () => {
  it('are dropped in every process over the database when one of them changes the catalogue', async () => {
    const file = sharedFile();
    const [one, two] = [await bare(file), await bare(file)];
    let builds = 0;
    const reply = async (app: FastifyInstance) => app.replyCache.get('home', () => ({ type: 'success', content: String(++builds) }));
    // Both apps share one counter, so the number tells which build a reply came from: 1 and 2
    // here, then 3 once the first app has dropped its own.
    expect([await reply(one), await reply(two)]).toEqual(['{"type":"success","content":"1"}', '{"type":"success","content":"2"}']);
    // the process that changed it drops its own at once
    await one.catalogue.changed();
    expect(await reply(one)).toContain('"3"');
    // the other at its next check (a timer every 20 ms here)
    expect(await reply(two)).toContain('"2"');
    await vi.waitFor(async () => expect(await reply(two)).not.toContain('"2"'));
  });

  it('follow a change written to the database by anything else, through the version row', async () => {
    const file = sharedFile();
    const app = await bare(file);
    let builds = 0;
    const reply = async () => app.replyCache.get('issue 1', () => ({ type: 'success', content: String(++builds) }));
    await reply();
    // A bare connection without an app has no reply cache to clear, so the app can learn of the
    // change only from the database.
    const script = await openDatabase(file);
    await catalogueChanged(script);
    await script.close();
    await app.catalogue.check();
    expect(await reply()).toContain('"2"');
  });
});
