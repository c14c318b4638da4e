import type { FastifyInstance } from 'fastify';
import { readNewPassword, readNumber, readSmsCode, requireBrowserSession } from '../../lib/accountChecks.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { createCredentialsModel } from '../../model/credentials.ts';
import { UNKNOWN_NUMBER } from './codes.ts';

/**
 * POST /app/Login/backPassword.jhtml — sets a forgotten password.
 * Fields: `userName` (the bound number), `enPassword` (the new password, encrypted), `code` (the
 * SMS code sent by sendCodeZH to that number, in this browser session). The code works once; the
 * new password ends every login of the account.
 * Success: { type: "success", content: "密码设置成功" }; refusals: { type: "error", content: message }.
 */
export default async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  const credentials = createCredentialsModel(app.db);

  app.post('/backPassword.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const mobile = readNumber(fields, 'userName');
    const code = readSmsCode(fields);
    const password = readNewPassword(app, fields);
    const session = requireBrowserSession(app, request, CODE_STALE);
    const account = credentials.byMobile(mobile);
    if (account === null || account.areaCode === null) throw new InputError(UNKNOWN_NUMBER);
    const codeId = app.smsCodes.check({ purpose: 'recover', areaCode: account.areaCode, mobile, browserSession: session, code });
    const hash = await app.passwords.hash(password);
    app.db.transaction(() => {
      if (!app.smsCodes.consume(codeId)) throw new InputError(CODE_STALE);
      // the number may have moved to another account while the password was hashed
      if (credentials.byMobile(mobile)?.id !== account.id) throw new InputError(CODE_STALE);
      credentials.setPassword(account.id, hash, { tokenHash: null, browserSession: null });
    })();
    return success('密码设置成功');
  });
}
