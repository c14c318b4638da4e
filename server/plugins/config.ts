import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Settings the server's services and routes read; fixed when the app is built. */
export interface AppConfig {
  /** the /sandbox/ endpoints and the SMS outbox */
  sandbox: boolean;
  /** the /sandbox/ endpoints answer every address, not loopback alone */
  sandboxOpen: boolean;
  /** the server stands behind a TLS proxy it trusts: cookies are Secure */
  behindProxy: boolean;
  /** test-only endpoints such as /sandbox/captcha-answer */
  testHooks: boolean;
  /** the built app, or null when it is not there */
  distDir: string | null;
  /** where the RSA key is kept; null keeps nothing on disk */
  dataDir: string | null;
  /** the server's public address (https://host[:port], no slash at the end), for addresses handed out; null: paths on the server */
  publicUrl: string | null;
  /** a newer app version offered to the update check while this server runs (never stored) */
  newVersion: NewVersion | null;
  now: () => number;
}

export interface NewVersion {
  version: string;
  /** the update must be installed */
  mandatory: boolean;
}

export interface ConfigOptions {
  sandbox?: boolean;
  sandboxOpen?: boolean;
  /** proxies trusted for the client's address: a hop count, or their addresses (see Fastify's trustProxy) */
  trustProxy?: number | string[] | false;
  testHooks?: boolean;
  distDir?: string | null;
  dataDir?: string | null;
  publicUrl?: string | null;
  newVersion?: NewVersion | null;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
  }
}

export default fp(
  async (app: FastifyInstance, options: ConfigOptions) => {
    app.decorate(
      'config',
      Object.freeze({
        sandbox: options.sandbox ?? true,
        sandboxOpen: options.sandboxOpen ?? false,
        behindProxy: options.trustProxy !== undefined && options.trustProxy !== false,
        testHooks: options.testHooks ?? false,
        distDir: options.distDir ?? null,
        dataDir: options.dataDir ?? null,
        publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
        newVersion: options.newVersion ? Object.freeze({ ...options.newVersion }) : null,
        now: options.now ?? Date.now,
      }),
    );
  },
  { name: 'config', fastify: '5.x' },
);
