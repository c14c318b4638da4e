import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { SESSION_COOKIE } from '../../lib/browserSessions.ts';
import { createCredentialsModel } from '../../model/credentials.ts';

/**
 * POST /app/Login/tuichuLogin.jhtml — logs out. Fields: `token` (the login to end). The token is
 * refused from then on; the browser session behind the cookie is dropped with its account.
 * Always { type: "success", content: "已退出登录" }: logging out twice, or with a token already
 * ended, is no fault.
 */
export default async function logoutRoutes(app: FastifyInstance): Promise<void> {
  const credentials = createCredentialsModel(app.db);

  app.post('/tuichuLogin.jhtml', async (request, reply) => {
    const fields = fieldsOf(request);
    let token = '';
    try {
      token = fields.text('token', { label: '登录凭证', max: 200 });
    } catch {
      // an unreadable token ends nothing
    }
    if (token !== '') app.sessions.end(token);
    const session = app.browserSessions.find(request);
    if (session !== null) credentials.forgetBrowserSession(session);
    if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return success('已退出登录');
  });
}
