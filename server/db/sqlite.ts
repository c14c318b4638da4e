import { ScopedContext } from './scopedContext.ts';
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { Db, Param, RunResult } from './engine.ts';
import { isNamed } from './placeholders.ts';

/**
 * The database face over one better-sqlite3 connection. SQLite answers at once, so a call is a
 * resolved promise; what needs care is a transaction, which now spans awaits: while one is open,
 * calls from outside it wait until it ends (they would otherwise run inside it, or see what it
 * has not committed), and calls from inside it, found by the async context they run in, go on.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly firstColumns = new Map<string, Statement>();
  private readonly context = new ScopedContext<object>();
  /** the open transaction's mark, and the promise that settles when it ends */
  private holder: object | null = null;
  private ended: Promise<void> | null = null;
  private savepoints = 0;

  constructor(readonly raw: Database.Database) {}

  get open(): boolean {
    return this.raw.open;
  }

  get inTransaction(): boolean {
    return this.holder !== null && this.context.getStore() === this.holder;
  }

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The same text prepared apart to give its first column alone: a mode switched on and off
   * around one call would stay on when that call throws, for every later call of the text.
   */
  private plucked(text: string): Statement {
    let statement = this.firstColumns.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text).pluck();
      this.firstColumns.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` now, or after the open transaction when called from outside it. */
  private when<T>(work: () => T): Promise<T> {
    if (this.holder !== null && !this.inTransaction) return this.afterTransaction().then(() => this.when(work));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private async afterTransaction(): Promise<void> {
    while (this.ended !== null) await this.ended;
  }

  all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return this.when(() => this.statement(text).all(...bind(params)) as T[]);
  }

  get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return this.when(() => this.statement(text).get(...bind(params)) as T | undefined);
  }

  value<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return this.when(() => this.plucked(text).get(...bind(params)) as T | undefined);
  }

  column<T>(text: string, ...params: Param[]): Promise<T[]> {
    return this.when(() => this.plucked(text).all(...bind(params)) as T[]);
  }

  run(text: string, ...params: Param[]): Promise<RunResult> {
    return this.when(() => {
      const statement = this.statement(text);
      if (statement.reader) return { changes: statement.all(...bind(params)).length };
      return { changes: statement.run(...bind(params)).changes };
    });
  }

  exec(text: string): Promise<void> {
    return this.when(() => {
      this.raw.exec(text);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(work);
    // checked and taken with no await between: transactions begun at one moment take turns
    while (this.ended !== null) await this.ended;
    const mark = {};
    let end!: () => void;
    this.holder = mark;
    this.ended = new Promise((resolve) => (end = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await this.context.run(mark, work);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.holder = null;
      this.ended = null;
      end();
    }
  }

  private async savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `inner_${++this.savepoints}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.afterTransaction();
    if (this.raw.open) this.raw.close();
  }
}

/** better-sqlite3 takes positional values spread, or one object of named ones. */
function bind(params: Param[]): unknown[] {
  if (params.length === 1 && isNamed(params[0])) {
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params[0])) named[key] = value === undefined ? null : value;
    return [named];
  }
  return params.map((value) => (value === undefined ? null : value));
}

/** Functions PostgreSQL has and SQLite lacks, so that one SQL text serves both. */
export function registerPortableFunctions(raw: Database.Database): void {
  const pick = (better: (a: number | string, b: number | string) => boolean) => (...values: unknown[]) => {
    let best: unknown = null;
    for (const value of values) {
      if (value === null || value === undefined) continue;
      if (best === null || better(value as number | string, best as number | string)) best = value;
    }
    return best;
  };
  raw.function('greatest', { deterministic: true, varargs: true }, pick((a, b) => a > b));
  raw.function('least', { deterministic: true, varargs: true }, pick((a, b) => a < b));
}
