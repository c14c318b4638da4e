/**
 * The one face of the database that the model sees, the same over SQLite and PostgreSQL.
 *
 * SQL texts are written once, in the SQL both engines understand; a statement may use `?` for
 * positional parameters or `@name` / `:name` for named ones (given as one object), and this layer
 * turns them into what the engine below wants. The few places where the engines differ in SQL ask
 * `db.engine`, and only in the model's own files.
 *
 * Rules for SQL written against it:
 *   - a new row's id comes back through `RETURNING id` (`await db.value(...)`), never a rowid;
 *   - unquoted names fold to lower case on PostgreSQL: a camelCase alias is written `AS "issueId"`;
 *   - NULLs sort first on SQLite and last on PostgreSQL: where a nullable column orders rows, say
 *     `NULLS FIRST` or `NULLS LAST`;
 *   - `greatest(a, b)` and `least(a, b)` work on both (SQLite's two-argument max/min do not);
 *   - integers come back as numbers on both (ids, counts, sums, times in milliseconds).
 */
export type Value = string | number | bigint | Buffer | Uint8Array | null;

/** Positional values, or one object of named values. */
export type Param = Value | Readonly<Record<string, Value | undefined>>;

export interface RunResult {
  /** rows inserted, updated or deleted */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  /** every row */
  all<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T[]>;
  /** the first row, or undefined */
  get<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T | undefined>;
  /** the first column of the first row, or undefined when there is no row */
  value<T = unknown>(text: string, ...params: Param[]): Promise<T | undefined>;
  /** the first column of every row */
  column<T = unknown>(text: string, ...params: Param[]): Promise<T[]>;
  /** a statement that writes */
  run(text: string, ...params: Param[]): Promise<RunResult>;
  /** several statements without parameters (schema steps) */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction: every call on this `db` made within it (however deep, through
   * other model functions) takes part in it; other callers wait or see only what was committed.
   * A transaction inside another is a savepoint. On PostgreSQL it runs at READ COMMITTED, so what
   * must happen once is decided inside it by a conditional update (its `changes` read), a unique key
   * or a row lock (`SELECT … FOR UPDATE`), never by a read followed by a write; one caught in a
   * deadlock is run again, so `work` must do database work alone (no message sent, no file
   * written) and be safe to repeat.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** true while called from inside a transaction on this database */
  readonly inTransaction: boolean;
  close(): Promise<void>;
  readonly open: boolean;
}
