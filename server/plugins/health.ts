import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { schemaVersion, versionOf } from '../db/index.ts';

export interface HealthOptions {
  /** how long /readyz waits for the database before it says not ready, in ms (2000) */
  readyTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** true once the server has begun to shut down: /readyz answers 503 from then on */
    readonly shuttingDown: boolean;
  }
}

/**
 * What a load balancer asks, outside the app's interface (no envelope, never cached):
 *   GET /healthz  200 "ok" while the process runs and answers
 *   GET /readyz   200 "ok" when the database answers a query within the timeout and stands at the
 *                 schema version this server was built for; 503 with the reason otherwise, and
 *                 from the moment the server begins to shut down, so that no new work is sent
 */
export default fp(
  async (app: FastifyInstance, options: HealthOptions) => {
    const timeoutMs = options.readyTimeoutMs ?? 2000;
    let shuttingDown = false;
    app.decorate('shuttingDown', {
      getter: () => shuttingDown,
    });
    app.addHook('preClose', async () => {
      shuttingDown = true;
    });

    const plain = (reply: FastifyReply, status: number, text: string) =>
      reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);

    /** the reason the server is not ready, or null */
    const notReady = async (): Promise<string | null> => {
      if (shuttingDown || !app.db.open) return 'shutting down';
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(`database did not answer within ${timeoutMs} ms`), timeoutMs);
      });
      const asked = (async () => {
        try {
          await app.db.value('SELECT 1');
          const version = await versionOf(app.db);
          return version === schemaVersion ? null : `database schema ${version}, this server needs ${schemaVersion}`;
        } catch {
          return 'database unreachable';
        }
      })();
      try {
        return await Promise.race([asked, late]);
      } finally {
        clearTimeout(timer);
      }
    };

    app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => plain(reply, 200, 'ok'));
    app.get('/readyz', { schema: { hide: true } }, async (_request, reply) => {
      const reason = await notReady();
      return reason === null ? plain(reply, 200, 'ok') : plain(reply, 503, `not ready: ${reason}`);
    });
  },
  { name: 'health', fastify: '5.x', dependencies: ['db'] },
);
