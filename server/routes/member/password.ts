import type { FastifyInstance } from 'fastify';
import { readEncryptedPassword, readNewPassword, readSmsCode, requireBrowserSession } from '../../lib/accountChecks.ts';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { hashToken } from '../../lib/tokens.ts';
import { createCredentialsModel, type AccountCredentials } from '../../model/credentials.ts';

export const WRONG_OLD_PASSWORD = '原密码输入错误';
export const OTHER_ACCOUNT = '账号与当前登录账号不一致';
export const NEEDS_NUMBER = '修改密码需要先绑定手机号';

/**
 * POST /app/Member/validationPassword.jhtml — tests the logged-in user's password.
 * Fields: `userName` (the account name), `token`, `enPassword`. Failed tests count towards the
 * same lock as failed logins. Right: { type: "success", content: "验证成功" };
 * wrong: { type: "error", content: "原密码输入错误" }.
 *
 * POST /app/Member/updatePassword.jhtml — changes the logged-in user's password.
 * Fields: `userName` (the account name), `enPassword` (the new password, encrypted), `code` (the
 * SMS code that sendCodeXG sent to the account's own number in this browser session), `token`.
 * Every other login of the account ends; this one stays.
 * Success: { type: "success", content: "密码修改成功" }; refusals: { type: "error", content: message }.
 */
export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const credentials = createCredentialsModel(app.db);

  /** the token's account, which `userName` must name */
  const namedAccount = (fields: Fields): AccountCredentials => {
    const accountId = requireAccount(app, fields);
    const userName = fields.text('userName', { label: '账号', max: 64, required: true });
    const account = credentials.byId(accountId);
    if (account === null) throw new InputError(OTHER_ACCOUNT);
    if (userName.toLowerCase() !== account.userName.toLowerCase()) throw new InputError(OTHER_ACCOUNT);
    return account;
  };

  app.post('/validationPassword.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = namedAccount(fields);
    const lockKey = account.userName.toLowerCase();
    app.limiter.check('loginPerAccount', lockKey);
    let password: string | null;
    try {
      password = readEncryptedPassword(app, fields);
    } catch {
      password = null;
    }
    const matches = await app.passwords.verify(password ?? '', password === null ? null : account.passwordHash);
    if (!matches) {
      app.limiter.count('loginPerAccount', lockKey);
      return failure(WRONG_OLD_PASSWORD);
    }
    return success('验证成功');
  });

  app.post('/updatePassword.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = namedAccount(fields);
    const code = readSmsCode(fields);
    const password = readNewPassword(app, fields);
    const session = requireBrowserSession(app, request, CODE_STALE);
    if (account.mobile === null || account.areaCode === null) throw new InputError(NEEDS_NUMBER);
    const codeId = app.smsCodes.check({ purpose: 'change', areaCode: account.areaCode, mobile: account.mobile, browserSession: session, code });
    const hash = await app.passwords.hash(password);
    const tokenHash = hashToken(fields.text('token', { label: '登录凭证', max: 200 }));
    app.db.transaction(() => {
      if (!app.smsCodes.consume(codeId)) throw new InputError(CODE_STALE);
      credentials.setPassword(account.id, hash, { tokenHash, browserSession: session });
    })();
    return success('密码修改成功');
  });
}
