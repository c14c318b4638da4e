import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decryptPassword, EncryptedPassword, newPassword, requireBrowserSession, SmsCode } from '../../lib/accountChecks.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { CODE_STALE } from '../../lib/smsCodes.ts';
import { hashToken } from '../../lib/tokens.ts';
import { credentialsById, replacePassword, type AccountCredentials } from '../../model/credentials.ts';
import { Form, Optional, Text, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Member.ts';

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
const AccountName = Text('账号', 64, { required: true });
const validationFields = Form({ userName: AccountName, token: Optional(Token), enPassword: Optional(Text('密码', 4096)) });
const updateFields = Form({ userName: AccountName, token: Optional(Token), enPassword: EncryptedPassword, code: SmsCode });

/** the token's account, which `userName` must name */
async function namedAccount(app: FastifyInstance, token: string | undefined, userName: string): Promise<AccountCredentials> {
  const account = await credentialsById(app.db, await app.sessions.required(token));
  if (account === null || userName.toLowerCase() !== account.userName.toLowerCase()) throw new InputError(OTHER_ACCOUNT);
  return account;
}

const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/validationPassword.jhtml', {
    schema: { summary: "tests the logged-in user's password", response: replies.validation, querystring: validationFields },
    handler: async (request) => {
      const account = await namedAccount(app, request.query.token, request.query.userName);
      // the same delays as the login's, counted before the slow work and given back on success
      const attempt = await app.limits.passwordTry(`account ${account.id}`, request.ip);
      let password: string | null = null;
      try {
        password = await decryptPassword(app, request.query.enPassword ?? '');
      } catch {
        // a text that does not decrypt is a wrong password, after the same work
      }
      const matches = await app.passwords.verify(password ?? '', password === null ? null : account.passwordHash);
      if (!matches) return failure(WRONG_OLD_PASSWORD);
      await attempt.passed();
      return success('验证成功');
    },
  });

  app.post('/updatePassword.jhtml', {
    schema: { summary: "changes the logged-in user's password with the code sent to the account's number", response: replies.passwordChange, querystring: updateFields },
    handler: async (request) => {
      const account = await namedAccount(app, request.query.token, request.query.userName);
      const password = await newPassword(app, request.query.enPassword);
      const session = await requireBrowserSession(app, request, CODE_STALE);
      if (account.mobile === null || account.areaCode === null) throw new InputError(NEEDS_NUMBER);
      const { areaCode, mobile } = account;
      const codeId = await app.smsCodes.check({ purpose: 'change', areaCode, mobile, browserSession: session, code: request.query.code });
      const hash = await app.passwords.hash(password);
      const tokenHash = hashToken(request.query.token ?? '');
      await app.db.transaction(async () => {
        if (!(await app.smsCodes.consume(codeId))) throw new InputError(CODE_STALE);
        await replacePassword(app.db, account.id, hash, { tokenHash, browserSession: session });
      });
      return success('密码修改成功');
    },
  });
};

export default passwordRoutes;
