import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { TOKEN_PATTERN } from '../../lib/tokens.ts';
import { createAccountSummaries } from '../../model/accountSummary.ts';

/**
 * POST /app/Login/check.jhtml — who is logged in with the token in `code`.
 *   content: { username, image }: the account's name and its avatar's server path ("" without
 *   one); for an absent, malformed, unknown or expired token both are "". Never refused: the
 *   personal centre shows the logged-out state from the empty name.
 */
export default async function checkRoutes(app: FastifyInstance): Promise<void> {
  const summaries = createAccountSummaries(app.db);
  app.post('/check.jhtml', async (request) => {
    const code = fieldsOf(request).text('code', { label: '登录凭证', max: 200 });
    const account = TOKEN_PATTERN.test(code) ? app.sessions.accountOf(code) : null;
    return success(account === null ? { username: '', image: '' } : summaries.of(account));
  });
}
