import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPasswordHasher, DEFAULT_SCRYPT_N, type PasswordHasher } from '../lib/passwords.ts';

export interface PasswordsOptions {
  /** scrypt cost (default 2^17); tests lower it */
  scryptN?: number;
  /** the hasher itself, in place of one of cost `scryptN` */
  hasher?: PasswordHasher;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export default fp(
  async (app: FastifyInstance, options: PasswordsOptions) => {
    app.decorate('passwords', options.hasher ?? createPasswordHasher(options.scryptN ?? DEFAULT_SCRYPT_N));
  },
  { name: 'passwords', fastify: '5.x' },
);
