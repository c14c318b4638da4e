import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnyMobile, EncryptedPassword, newPassword, requireBrowserSession, SmsCode } from '../../lib/accountChecks.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { credentialsByMobile, replacePassword } from '../../model/credentials.ts';
import { Form } from '../../schemas/index.ts';
import { UNKNOWN_NUMBER } from './codes.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/backPassword.jhtml — sets a forgotten password.
 * Fields: `userName` (the bound number), `enPassword` (the new password, encrypted), `code` (the
 * SMS code sent by sendCodeZH to that number, in this browser session). The code works once; the
 * new password ends every login of the account.
 * Success: { type: "success", content: "密码设置成功" }; refusals: { type: "error", content: message }.
 */
const fields = Form({ userName: AnyMobile, enPassword: EncryptedPassword, code: SmsCode });

const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/backPassword.jhtml', {
    schema: { summary: 'sets a forgotten password with the code sent to the bound number', response: replies.recovery, querystring: fields },
    handler: async (request) => {
      const { userName: mobile, code } = request.query;
      const password = await newPassword(app, request.query.enPassword);
      const session = await requireBrowserSession(app, request, CODE_STALE);
      const account = await credentialsByMobile(app.db, mobile);
      if (account === null || account.areaCode === null) throw new InputError(UNKNOWN_NUMBER);
      const codeId = await app.smsCodes.check({ purpose: 'recover', areaCode: account.areaCode, mobile, browserSession: session, code });
      const hash = await app.passwords.hash(password);
      await app.db.transaction(async () => {
        if (!(await app.smsCodes.consume(codeId))) throw new InputError(CODE_STALE);
        // the number may have moved to another account while the password was hashed
        if ((await credentialsByMobile(app.db, mobile))?.id !== account.id) throw new InputError(CODE_STALE);
        await replacePassword(app.db, account.id, hash, { tokenHash: null, browserSession: null });
      });
      return success('密码设置成功');
    },
  });
};

export default recoveryRoutes;
