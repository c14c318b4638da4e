import type { FastifyInstance } from 'fastify';
import { NotLoggedInError } from './errors.ts';
import type { Fields } from './fields.ts';
import { hashToken } from './tokens.ts';

const TOKEN_RULE = { label: '登录凭证', max: 200 } as const;

/** The account behind the `token` field; refuses the call (`type` "false") without one. */
export function requireAccount(app: FastifyInstance, fields: Fields, name = 'token'): number {
  const token = fields.text(name, TOKEN_RULE);
  const account = token === '' ? null : app.sessions.accountOf(token);
  if (account === null) throw new NotLoggedInError();
  return account;
}

/**
 * For calls that anyone may make: no token means an anonymous reader, while a token that is
 * sent but not accepted is refused, so that the app can ask for a new login.
 */
export function optionalAccount(app: FastifyInstance, fields: Fields, name = 'token'): number | null {
  const token = fields.text(name, TOKEN_RULE);
  if (token === '') return null;
  const account = app.sessions.accountOf(token);
  if (account === null) throw new NotLoggedInError();
  return account;
}

/** Like `requireAccount`, with the login itself (its token's hash) for state kept per login. */
export function requireLogin(app: FastifyInstance, fields: Fields, name = 'token'): { account: number; tokenHash: Buffer } {
  const account = requireAccount(app, fields, name);
  return { account, tokenHash: hashToken(fields.text(name, TOKEN_RULE)) };
}
