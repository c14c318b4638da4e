import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.ts';

export interface DbOptions {
  /** an open database (the app closes it when it closes), or the address of one to open: a SQLite file's path or a `postgres://` address */
  db: Db | string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database, opened (and migrated) here and closed when the app closes. */
export default fp(
  async (app: FastifyInstance, options: DbOptions) => {
    const db = typeof options.db === 'string' ? await openDatabase(options.db) : options.db;
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      if (db.open) await db.close();
    });
  },
  { name: 'db', fastify: '5.x' },
);
