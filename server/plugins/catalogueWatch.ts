import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { catalogueChanged, catalogueVersion } from '../lib/catalogueVersion.ts';

export interface CatalogueWatchOptions {
  /** how often the catalogue's version is read, in ms (500) */
  catalogueCheckMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: {
      /** after a change to the catalogue: this process's kept replies go now, every other process's within a check */
      changed(): Promise<void>;
      /** reads the version now and drops the kept replies when it has moved (the timer calls it) */
      check(): Promise<void>;
    };
  }
}

/**
 * Keeps this process's reply cache in step with the catalogue in the database: the catalogue's
 * version (lib/catalogueVersion.ts) is read every half second, and when it has moved the kept
 * replies are dropped (a reply still being built then, perhaps from what was read before the
 * change, is not kept either: see ReplyCache.clear).
 */
export default fp(
  async (app: FastifyInstance, options: CatalogueWatchOptions) => {
    let seen = await catalogueVersion(app.db);
    let checking: Promise<void> | null = null;
    let failing = false;

    const read = async () => {
      try {
        const version = await catalogueVersion(app.db);
        failing = false;
        if (version !== seen) {
          seen = version;
          app.replyCache.clear();
        }
      } catch (error) {
        // the database is away: /readyz says so; the kept replies stay until it is back
        if (!failing) app.log.warn({ err: error }, 'cannot read the catalogue version');
        failing = true;
      }
    };
    const check = () => {
      if (!app.db.open) return Promise.resolve();
      checking ??= read().finally(() => (checking = null));
      return checking;
    };

    const timer = setInterval(() => void check(), options.catalogueCheckMs ?? 500);
    timer.unref();
    app.decorate('catalogue', {
      changed: async () => {
        // what changed is committed already: this process's replies go first, whatever the database says next
        app.replyCache.clear();
        await catalogueChanged(app.db);
      },
      check,
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await checking;
    });
  },
  { name: 'catalogueWatch', fastify: '5.x', dependencies: ['db', 'replyCache'] },
);
