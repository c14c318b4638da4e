import { ScopedContext } from './scopedContext.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { Db, Param, RunResult } from './engine.ts';
import { numberPlaceholders, valuesFor, type Numbered } from './placeholders.ts';

/**
 * Integers come back as numbers, as they do from SQLite: 64-bit columns hold ids, counts and
 * times in milliseconds, all far below 2^53. Sums and averages of them are NUMERIC on PostgreSQL.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * Transactions run at READ COMMITTED: what must happen once is decided by a conditional update
 * (`… WHERE status = 'unpaid'`, its count of changed rows read), a unique key or a row lock
 * (`SELECT … FOR UPDATE`), which hold at this level and let transactions on different rows pass
 * each other (serializable transactions, tried first, made buyers of unrelated rows conflict on
 * the index pages they shared, and a crowd of notices for one order ran out of turns).
 */
const BEGIN = 'BEGIN ISOLATION LEVEL READ COMMITTED';

/** SQLSTATEs after which a transaction is simply tried again: a deadlock, or a serialization failure (which READ COMMITTED raises only in rare cases). */
const RETRY = new Set(['40001', '40P01']);
/** Turns before the error is given up to the caller, with growing random waits between them. */
const ATTEMPTS = 30;

export interface PostgresOptions {
  /** connections this process keeps open (10) */
  poolSize?: number;
}

/**
 * The database face over a pool of PostgreSQL connections. A transaction holds one connection;
 * calls made inside it (found by the async context they run in) use that connection.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly context = new ScopedContext<{ client: pg.PoolClient; depth: number }>();
  private readonly texts = new Map<string, Numbered>();
  private closed = false;

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types, application_name: 'lumareth' });
    // a connection that breaks while idle is dropped from the pool; the next call opens another
    this.pool.on('error', () => undefined);
  }

  get open(): boolean {
    return !this.closed;
  }

  get inTransaction(): boolean {
    return this.context.getStore() !== undefined;
  }

  private numbered(text: string): Numbered {
    let numbered = this.texts.get(text);
    if (numbered === undefined) {
      numbered = numberPlaceholders(text);
      if (this.texts.size > 5000) this.texts.clear();
      this.texts.set(text, numbered);
    }
    return numbered;
  }

  private async query(text: string, params: Param[]): Promise<pg.QueryResult> {
    const numbered = this.numbered(text);
    const values = valuesFor(numbered, params);
    const client = this.context.getStore()?.client;
    return (client ?? this.pool).query({ text: numbered.text, values });
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async value<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    const result = await this.query(text, params);
    const row = result.rows[0] as Record<string, unknown> | undefined;
    if (row === undefined) return undefined;
    return row[result.fields[0]!.name] as T;
  }

  async column<T>(text: string, ...params: Param[]): Promise<T[]> {
    const result = await this.query(text, params);
    const name = result.fields[0]?.name;
    return name === undefined ? [] : result.rows.map((row: Record<string, unknown>) => row[name] as T);
  }

  async run(text: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    const client = this.context.getStore()?.client;
    await (client ?? this.pool).query(text);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const inner = this.context.getStore();
    if (inner !== undefined) return this.savepoint(inner, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(BEGIN);
        const result = await this.context.run({ client, depth: 0 }, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (code === undefined || !RETRY.has(code) || attempt >= ATTEMPTS) throw error;
      } finally {
        client.release(broken);
      }
      // the other transaction has usually finished by now; under a crowd the waits grow, at random so the crowd spreads out
      await sleep(Math.random() * Math.min(64, 2 ** attempt));
    }
  }

  private async savepoint<T>(store: { client: pg.PoolClient; depth: number }, work: () => Promise<T>): Promise<T> {
    const name = `inner_${++store.depth}`;
    await store.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await store.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await store.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  /**
   * Runs `work` holding a session advisory lock, so the servers sharing this database that ask for
   * the same `key` take turns. `work` gets the connection that holds it.
   */
  async whileLocked<T>(key: number, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => undefined);
      client.release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
