import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { failure, success } from '../../lib/envelope.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';

/**
 * POST /app/Login/submit.jhtml — log in.
 * Fields: `username` (a mobile number or a user name), `enPassword` (the password encrypted with
 * the public key, RSAES-PKCS1-v1_5, Base64).
 * Success: { type: "success", content: "true" | "false" (whether a mobile number is bound), others: token }
 * Refusal: { type: "error", content: "账号或密码错误" } — the same for an unknown account, a
 * wrong password and a ciphertext that does not decrypt, after the same work.
 */
export const LOGIN_REFUSED = '账号或密码错误';

interface AccountRow {
  id: number;
  mobile: string | null;
  password_hash: string;
}

/** Whatever arrives in `enPassword`; anything unreadable becomes text that never decrypts. */
function cipherText(fields: Fields): string {
  try {
    return fields.text('enPassword', { label: '密码', max: 4096 });
  } catch (error) {
    if (error instanceof InputError) return '';
    throw error;
  }
}

export default async function submitRoutes(app: FastifyInstance): Promise<void> {
  const byName = app.db.prepare('SELECT id, mobile, password_hash FROM accounts WHERE user_name = ?');
  const byMobile = app.db.prepare('SELECT id, mobile, password_hash FROM accounts WHERE mobile = ?');
  const rehash = app.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');

  app.post('/submit.jhtml', async (request, reply) => {
    const fields = fieldsOf(request);
    const username = fields.text('username', { label: '账号', max: 64, required: true });
    const accountKey = username.toLowerCase();
    app.limiter.hit('loginPerAddress', request.ip);
    app.limiter.check('loginPerAccount', accountKey);

    const password = app.keys.decrypt(cipherText(fields));
    const account = (byName.get(username) ?? byMobile.get(username)) as AccountRow | undefined;
    // one road for every refusal: the same scrypt work whether the account, the padding or the password is wrong
    const candidate = password ?? randomBytes(12).toString('base64');
    const matches = await app.passwords.verify(candidate, account?.password_hash ?? null);
    if (!matches || password === null || account === undefined) {
      app.limiter.count('loginPerAccount', accountKey);
      return failure(LOGIN_REFUSED);
    }

    if (app.passwords.needsRehash(account.password_hash)) {
      rehash.run(await app.passwords.hash(password), account.id);
    }
    const token = app.sessions.create(account.id);
    app.browserSessions.bindAccount(app.browserSessions.ensure(request, reply), account.id);
    return success(account.mobile ? 'true' : 'false', { others: token });
  });
}
