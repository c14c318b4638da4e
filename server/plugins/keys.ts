import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { generatePem, loadOrCreatePem, pooledKeys, type RsaKeys } from '../lib/rsa.ts';

export interface KeysOptions {
  /** the key pair; else the one kept in the data folder, else one made for this app alone */
  keys?: RsaKeys;
}

declare module 'fastify' {
  interface FastifyInstance {
    keys: RsaKeys;
  }
}

/** The RSA key pair the login password is encrypted with; decryption runs in worker threads. */
export default fp(
  async (app: FastifyInstance, options: KeysOptions) => {
    const dataDir = app.config.dataDir;
    const keys = options.keys ?? pooledKeys(dataDir ? loadOrCreatePem(dataDir) : generatePem());
    app.decorate('keys', keys);
    // keys handed in belong to the caller
    if (!options.keys) app.addHook('onClose', () => keys.close());
  },
  { name: 'keys', fastify: '5.x', dependencies: ['config'] },
);
