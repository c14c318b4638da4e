import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { NotLoggedInError } from '../lib/errors.ts';
import { createBrowserSessions, createSessions, type BrowserSessions, type Sessions } from '../lib/sessions.ts';

/**
 * What a token that is sent but not accepted means to a call that also takes the browser's login:
 * "browser" falls back to the browser session (search and pictures need no login), "refuse"
 * refuses the call (`type` "false"), so that the app asks for a new login.
 */
export type RefusedToken = 'browser' | 'refuse';

declare module 'fastify' {
  interface FastifyInstance {
    /** login sessions, by the token the app sends */
    sessions: Sessions;
    /** browser sessions, by the HttpOnly cookie */
    browserSessions: BrowserSessions;
    /**
     * The reader behind a request: the account of `token` when one is sent and accepted, else
     * the account logged in with this browser (the session cookie), else null (anonymous).
     */
    readerOf(request: FastifyRequest, token?: string, refusedToken?: RefusedToken): Promise<number | null>;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCookie);
    const sessions = createSessions(app.db, app.config.now);
    const browserSessions = createBrowserSessions(app.db, app.config.now, { secure: app.config.behindProxy });
    app.decorate('sessions', sessions);
    app.decorate('browserSessions', browserSessions);
    app.decorate('readerOf', async (request: FastifyRequest, token?: string, refusedToken: RefusedToken = 'browser') => {
      if (token) {
        const account = await sessions.accountOf(token);
        if (account !== null) return account;
        if (refusedToken === 'refuse') throw new NotLoggedInError();
      }
      const session = await browserSessions.find(request);
      return session ? browserSessions.accountOf(session) : null;
    });
  },
  { name: 'sessions', fastify: '5.x', dependencies: ['config', 'db'] },
);
