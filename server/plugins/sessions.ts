import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createBrowserSessions, createSessions, type BrowserSessions, type Sessions } from '../lib/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** login sessions, by the token the app sends */
    sessions: Sessions;
    /** browser sessions, by the HttpOnly cookie */
    browserSessions: BrowserSessions;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCookie);
    app.decorate('sessions', createSessions(app.db, app.config.now));
    app.decorate('browserSessions', createBrowserSessions(app.db, app.config.now, { secure: app.config.behindProxy }));
  },
  { name: 'sessions', fastify: '5.x', dependencies: ['config', 'db'] },
);
