import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, success } from '../../lib/envelope.ts';
import { accountForLogin, setPasswordHash } from '../../model/accounts.ts';
import { Form, Text, Type } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/submit.jhtml — log in.
 * Fields: `username` (a mobile number or a user name), `enPassword` (the password encrypted with
 * the public key, RSAES-PKCS1-v1_5, Base64).
 * Success: { type: "success", content: "true" | "false" (whether a mobile number is bound), others: token }
 * Refusal: { type: "error", content: "账号或密码错误" } — the same for an unknown account, a
 * wrong password and a ciphertext that does not decrypt, after the same work. After several
 * wrong passwords: { type: "error", content: "密码错误次数过多，请…后再试" } (and Retry-After),
 * for the failing address; the account is never locked for an address that has not failed.
 */
export const LOGIN_REFUSED = '账号或密码错误';

const fields = Form({
  username: Text('账号', 64, { required: true }),
  // whatever arrives here is only ever decrypted: anything unreadable just never decrypts
  enPassword: Type.Optional(Type.Unknown()),
});

const submitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/submit.jhtml', {
    schema: { summary: 'logs in with a user name or number and the encrypted password', response: replies.login, querystring: fields },
    handler: async (request, reply) => {
      const { username, enPassword } = request.query;
      const account = await accountForLogin(app.db, username);
      // the attempt is counted before the slow work, so that parallel guesses cannot outrun the
      // delays, and by the account once found, so that its number and its user name share one count;
      // wrong passwords slow down their address, and the account only for addresses that failed
      const accountKey = account ? `account ${account.id}` : `name ${username.toLowerCase()}`;
      await app.limits.hit('loginPerAddress', request.ip);
      const attempt = await app.limits.passwordTry(accountKey, request.ip);

      const cipher = typeof enPassword === 'string' && enPassword.length <= 4096 ? enPassword : '';
      const password = await app.keys.decrypt(cipher);
      // one road for every refusal: the same scrypt work whether the account, the padding or the password is wrong
      const candidate = password ?? randomBytes(12).toString('base64');
      const matches = await app.passwords.verify(candidate, account?.password_hash ?? null);
      if (!matches || password === null || account === undefined) return failure(LOGIN_REFUSED);
      await attempt.passed();

      if (app.passwords.needsRehash(account.password_hash)) {
        await setPasswordHash(app.db, account.id, await app.passwords.hash(password));
      }
      const login = await app.sessions.create(account.id);
      await app.browserSessions.startLogin(request, reply, { accountId: account.id, ...login });
      return success(account.mobile ? 'true' : 'false', { others: login.token });
    },
  });
};

export default submitRoutes;
