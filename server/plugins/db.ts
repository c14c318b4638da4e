import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.ts';

export interface DbOptions {
  /** an open database (the app closes it when it closes), or the path of one to open */
  db: Db | string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The SQLite database, opened (and migrated) here and closed when the app closes. */
export default fp(
  async (app: FastifyInstance, options: DbOptions) => {
    const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      if (db.open) db.close();
    });
  },
  { name: 'db', fastify: '5.x' },
);
