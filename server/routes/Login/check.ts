import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { accountSummary } from '../../model/accountSummary.ts';
import { Form, Optional, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/check.jhtml — who is logged in with the token in `code`.
 *   content: { username, image }: the account's name and its avatar's server path ("" without
 *   one); for an absent, malformed, unknown or expired token both are "". Never refused: the
 *   personal centre shows the logged-out state from the empty name.
 */
const fields = Form({ code: Optional(Token) });

const checkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/check.jhtml', {
    schema: { summary: 'the account behind a token', response: replies.check, querystring: fields },
    handler: async (request) => {
      const account = await app.sessions.accountOf(request.query.code ?? '');
      return success(account === null ? { username: '', image: '' } : await accountSummary(app.db, account));
    },
  });
};

export default checkRoutes;
