import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, success } from '../../lib/envelope.ts';
import { accountForLogin, setPasswordHash } from '../../model/accounts.ts';
import { Form, Text, Type } from '../../schemas/index.ts';

/**
 * POST /app/Login/submit.jhtml — log in.
 * Fields: `username` (a mobile number or a user name), `enPassword` (the password encrypted with
 * the public key, RSAES-PKCS1-v1_5, Base64).
 * Success: { type: "success", content: "true" | "false" (whether a mobile number is bound), others: token }
 * Refusal: { type: "error", content: "账号或密码错误" } — the same for an unknown account, a
 * wrong password and a ciphertext that does not decrypt, after the same work.
 */
export const LOGIN_REFUSED = '账号或密码错误';

const fields = Form({
  username: Text('账号', 64, { required: true }),
  // whatever arrives here is only ever decrypted: anything unreadable just never decrypts
  enPassword: Type.Optional(Type.Unknown()),
});

const submitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/submit.jhtml', {
    schema: { summary: 'logs in with a user name or number and the encrypted password', querystring: fields },
    handler: async (request, reply) => {
      const { username, enPassword } = request.query;
      const accountKey = username.toLowerCase();
      app.limits.hit('loginPerAddress', request.ip);
      app.limits.check('loginPerAccount', accountKey);

      const cipher = typeof enPassword === 'string' && enPassword.length <= 4096 ? enPassword : '';
      const password = app.keys.decrypt(cipher);
      const account = accountForLogin(app.db, username);
      // one road for every refusal: the same scrypt work whether the account, the padding or the password is wrong
      const candidate = password ?? randomBytes(12).toString('base64');
      const matches = await app.passwords.verify(candidate, account?.password_hash ?? null);
      if (!matches || password === null || account === undefined) {
        app.limits.count('loginPerAccount', accountKey);
        return failure(LOGIN_REFUSED);
      }

      if (app.passwords.needsRehash(account.password_hash)) {
        setPasswordHash(app.db, account.id, await app.passwords.hash(password));
      }
      const token = app.sessions.create(account.id);
      app.browserSessions.bindAccount(app.browserSessions.ensure(request, reply), account.id);
      return success(account.mobile ? 'true' : 'false', { others: token });
    },
  });
};

export default submitRoutes;
