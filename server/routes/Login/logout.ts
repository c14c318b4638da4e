import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { SESSION_COOKIE } from '../../lib/sessions.ts';
import { forgetBrowserSession } from '../../model/credentials.ts';
import { Form, Optional, Type } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/tuichuLogin.jhtml — logs out. Fields: `token` (the login to end). The token is
 * refused from then on; the browser session behind the cookie is dropped with its account.
 * Always { type: "success", content: "已退出登录" }: logging out twice, with a token already
 * ended, or with one that cannot be read, is no fault.
 */
const fields = Form({ token: Optional(Type.Unknown()) });

const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/tuichuLogin.jhtml', {
    schema: { summary: 'ends the login of the token and the browser session', response: replies.logout, querystring: fields },
    handler: async (request, reply) => {
      const { token } = request.query;
      if (typeof token === 'string' && token.length <= 200) await app.sessions.end(token);
      const session = await app.browserSessions.find(request);
      if (session !== null) await forgetBrowserSession(app.db, session);
      if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return success('已退出登录');
    },
  });
};

export default logoutRoutes;
