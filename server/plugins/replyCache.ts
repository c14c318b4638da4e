import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ReplyCache } from '../lib/replyCache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCache;
  }
}

/** Finished catalogue replies kept in memory (see ReplyCache for what may go in). */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('replyCache', new ReplyCache());
  },
  { name: 'replyCache', fastify: '5.x' },
);
