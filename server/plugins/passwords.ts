import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPasswordHasher, DEFAULT_SCRYPT_N, type PasswordHasher } from '../lib/passwords.ts';
import { scryptProcess, useOwnProcess } from '../lib/scryptProcess.ts';

export interface PasswordsOptions {
  /** scrypt cost (default 2^17); tests lower it */
  scryptN?: number;
  /** the hasher itself, in place of one of cost `scryptN` */
  hasher?: PasswordHasher;
  /**
   * where the hashes are made: "process", a child process of their own (the default for costs
   * whose memory the C library maps apart, see lib/scryptProcess.ts), or "here" (libuv's threads)
   */
  hashIn?: 'process' | 'here';
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export default fp(
  async (app: FastifyInstance, options: PasswordsOptions) => {
    if (options.hasher) return void app.decorate('passwords', options.hasher);
    const n = options.scryptN ?? DEFAULT_SCRYPT_N;
    if ((options.hashIn ?? (useOwnProcess(n) ? 'process' : 'here')) === 'here') return void app.decorate('passwords', createPasswordHasher(n));
    const hashes = scryptProcess();
    app.decorate('passwords', createPasswordHasher(n, hashes.derive));
    app.addHook('onClose', () => hashes.close());
  },
  { name: 'passwords', fastify: '5.x' },
);
