import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { generatePem, keysFromPem, loadOrCreateKeys, type RsaKeys } from '../lib/rsa.ts';

export interface KeysOptions {
  /** the key pair; else the one kept in the data folder, else one made for this app alone */
  keys?: RsaKeys;
}

declare module 'fastify' {
  interface FastifyInstance {
    keys: RsaKeys;
  }
}

/** The RSA key pair the login password is encrypted with. */
export default fp(
  async (app: FastifyInstance, options: KeysOptions) => {
    const dataDir = app.config.dataDir;
    app.decorate('keys', options.keys ?? (dataDir ? loadOrCreateKeys(dataDir) : keysFromPem(generatePem())));
  },
  { name: 'keys', fastify: '5.x', dependencies: ['config'] },
);
