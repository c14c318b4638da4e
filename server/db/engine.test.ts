/*
 * Reads the catalogue of each engine into a common Shape made of plain strings, so that two
 * schemas can be compared by one deep equality once the intended differences are taken out. That
 * comparison needs SQLite and PostgreSQL at once and is skipped unless the test engine is
 * PostgreSQL. The later suites take a database from emptyDb and check constraints, parameter
 * binding and transactions through the Db interface alone. Tests that open a database close it in
 * a finally block, so a failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { emptyDb, testEngine } from '../test/helpers.ts';
import { openDatabase, resetIdentities, schemaVersion, SqliteDb, versionOf, type Db } from './index.ts';
import { numberPlaceholders } from './placeholders.ts';

/**
 * The two engines under one face: the schema that PostgreSQL builds from schema.postgres.sql is
 * the one SQLite's steps build, and the layer behaves the same on both (parameters, transactions).
 * The layer's tests run on the engine of the test project; the schema's need both, and run in the
 * PostgreSQL project.
 */

interface Shape {
  /** table: its columns as `name type not-null default` */
  columns: Record<string, string[]>;
  /** `table(columns)` of every primary key and unique constraint or index; `where` for a partial one */
  keys: string[];
  /** `table(columns) -> table(columns) on delete` */
  references: string[];
  /** table: how many CHECK constraints it has */
  checks: Record<string, number>;
  /** the other indexes, by name */
  indexes: string[];
  views: string[];
}

// SQLite's FTS5 index keeps its rows in tables of its own
const FTS_TABLES = /^article_index_(data|idx|docsize|config|content)$/;
/**
 * SQLite's foreign_key_list names the delete rule in words, while PostgreSQL's confdeltype holds
 * one letter. Both lead to the same wording here, so `CASCADE` and `c` compare equal.
 */
const DELETE_RULE: Record<string, string> = { 'NO ACTION': 'no action', CASCADE: 'cascade', 'SET NULL': 'set null', a: 'no action', c: 'cascade', n: 'set null' };

async function sqliteShape(db: SqliteDb): Promise<Shape> {
  const raw = db.raw;
  const tables = (raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
    sql: string;
  }[]).filter((table) => !FTS_TABLES.test(table.name));
  const shape: Shape = { columns: {}, keys: [], references: [], checks: {}, indexes: [], views: [] };
  for (const { name, sql } of tables) {
    // table_info gives pk as 0 for a column outside the primary key, else its position in the key
    // counted from 1. A column `id INTEGER PRIMARY KEY` has notnull 0 and pk 1, and becomes `id
    // INTEGER not null -`.
    const columns = raw.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    // a primary key column never holds NULL (SQLite's own rule lets a TEXT one, a known quirk)
    shape.columns[name] = columns.map((c) => `${c.name} ${c.type} ${c.notnull || c.pk ? 'not null' : 'null'} ${c.dflt_value ?? '-'}`);
    // The key's own order can differ from the order of the columns: with columns a, b and PRIMARY
    // KEY (b, a), pk is 2 for a and 1 for b, and the sort gives `b,a`.
    const pk = columns.filter((c) => c.pk > 0).sort((x, y) => x.pk - y.pk);
    if (pk.length > 0 && !sql.startsWith('CREATE VIRTUAL')) shape.keys.push(`${name}(${pk.map((c) => c.name).join(',')})`);
    for (const index of raw.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string; partial: number }[]) {
      // Primary keys were added above from table_info, since an INTEGER PRIMARY KEY has no index
      // to be found here. Skipping origin `pk` keeps the others from being listed twice.
      if (index.origin === 'pk') continue;
      // An indexed expression has no column name, so index_info returns null for it. The `(expr)`
      // put in its place must match the one that columnsOf writes for PostgreSQL.
      const cols = (raw.pragma(`index_info(${index.name})`) as { name: string | null }[]).map((c) => c.name ?? '(expr)').join(',');
      if (index.unique) shape.keys.push(`${name}(${cols})${index.partial ? ' where' : ''}`);
    }
    // foreign_key_list returns one row per column, and the rows of a composite key share an id.
    // Grouping by that id joins them into one reference.
    const references = new Map<number, { from: string[]; table: string; to: string[]; onDelete: string }>();
    for (const fk of raw.pragma(`foreign_key_list(${name})`) as { id: number; table: string; from: string; to: string; on_delete: string }[]) {
      const entry = references.get(fk.id) ?? { from: [], table: fk.table, to: [], onDelete: DELETE_RULE[fk.on_delete]! };
      entry.from.push(fk.from);
      entry.to.push(fk.to);
      references.set(fk.id, entry);
    }
    for (const fk of references.values()) shape.references.push(`${name}(${fk.from.join(',')}) -> ${fk.table}(${fk.to.join(',')}) ${fk.onDelete}`);
    const checks = sql.match(/\bCHECK\s*\(/gi)?.length ?? 0;
    if (checks > 0) shape.checks[name] = checks;
  }
  // Indexes that SQLite makes by itself for a primary key or UNIQUE constraint have a null sql,
  // and those written as CREATE UNIQUE are already among the keys. What remains are the plain
  // indexes.
  shape.indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%' ORDER BY name").pluck().all() as string[];
  shape.views = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'view' ORDER BY name").pluck().all() as string[];
  return shape;
}

/**
 * Turns PostgreSQL's type names into those of the SQLite schema. A type not listed passes through
 * unchanged and so fails the comparison: a 32-bit column reads `integer`, which is not `INTEGER`.
 */
const SQLITE_TYPE: Record<string, string> = { bigint: 'INTEGER', text: 'TEXT', bytea: 'BLOB', 'double precision': 'REAL' };

async function postgresShape(db: Db): Promise<Shape> {
  const shape: Shape = { columns: {}, keys: [], references: [], checks: {}, indexes: [], views: [] };
  const columns = await db.all<{ table: string; name: string; type: string; nullable: string; default: string | null }>(
    `SELECT table_name AS "table", column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS "default"
       FROM information_schema.columns c
      WHERE table_schema = current_schema()
        AND table_name IN (SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')
        AND table_name <> 'schema_version'
      ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns) {
    // PostgreSQL prints a text default with its cast, as in `'a'::text`; cutting the cast leaves
    // `'a'`, the form SQLite reports. No default becomes `-` on both sides.
    const fallback = c.default === null ? '-' : c.default.replace(/::(text|bigint)$/, '');
    // Rows arrive ordered by table and column position, so the first row of a table starts its
    // list and the columns keep their declared order. A required `bigint` column named id gives
    // `id INTEGER not null -`.
    (shape.columns[c.table] ??= []).push(`${c.name} ${SQLITE_TYPE[c.type] ?? c.type} ${c.nullable === 'NO' ? 'not null' : 'null'} ${fallback}`);
  }
  // Makes a subquery that turns an array of column numbers into names joined by commas. Both
  // arguments are SQL expressions of the query around it, not values. WITH ORDINALITY keeps the
  // order of the key, and the LEFT JOIN keeps an indexed expression, whose number 0 matches no
  // attribute and becomes `(expr)`.
  const columnsOf = (table: string, attributes: string) =>
    `(SELECT string_agg(coalesce(a.attname, '(expr)'), ',' ORDER BY k.n) FROM unnest(${attributes}) WITH ORDINALITY k(att, n)
        LEFT JOIN pg_attribute a ON a.attrelid = ${table} AND a.attnum = k.att)`;
  // A primary key has a unique index too, so this one query finds primary keys, unique constraints
  // and unique indexes. A predicate in indpred marks a partial index. The cast of indkey turns its
  // vector type into an array that unnest accepts.
  const keys = await db.all<{ table: string; cols: string; partial: boolean }>(
    `SELECT t.relname AS "table", ${columnsOf('x.indrelid', 'x.indkey::int2[]')} AS cols, x.indpred IS NOT NULL AS partial
       FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid
      WHERE t.relnamespace = current_schema()::regnamespace AND x.indisunique AND t.relname <> 'schema_version'`,
  );
  shape.keys = keys.map((k) => `${k.table}(${k.cols})${k.partial ? ' where' : ''}`);
  // conkey and confkey pair up by position, so listing both in array order keeps each column
  // facing its target.
  const references = await db.all<{ table: string; cols: string; target: string; targetCols: string; rule: string }>(
    `SELECT t.relname AS "table", ${columnsOf('c.conrelid', 'c.conkey')} AS cols, f.relname AS target,
            ${columnsOf('c.confrelid', 'c.confkey')} AS "targetCols", c.confdeltype AS rule
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
      WHERE c.contype = 'f' AND t.relnamespace = current_schema()::regnamespace`,
  );
  shape.references = references.map((r) => `${r.table}(${r.cols}) -> ${r.target}(${r.targetCols}) ${DELETE_RULE[r.rule]}`);
  // Type `c` selects CHECK constraints alone; NOT NULL is compared as part of the column strings.
  // The counts must arrive as numbers, because SQLite's side holds numbers and toEqual would not
  // accept `2` as text.
  for (const row of await db.all<{ table: string; checks: number }>(
    `SELECT t.relname AS "table", count(*) AS checks FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
      WHERE c.contype = 'c' AND t.relnamespace = current_schema()::regnamespace GROUP BY t.relname`,
  )) {
    shape.checks[row.table] = row.checks;
  }
  // Unique indexes are already in keys, so only the plain ones are listed.
  shape.indexes = await db.column<string>(
    `SELECT i.relname FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
      WHERE i.relnamespace = current_schema()::regnamespace AND NOT x.indisunique ORDER BY i.relname`,
  );
  shape.views = await db.column<string>(
    "SELECT table_name FROM information_schema.views WHERE table_schema = current_schema() ORDER BY table_name",
  );
  return shape;
}

/**
 * Where PostgreSQL's schema differs on purpose: its article_index is a table of spaced tokens keyed
 * by sort_key (SQLite's rowid), whose rows go with their key, searched through trigram indexes;
 * the texts to cut come from a view in place of SQLite's view that cuts them.
 */
function asOnSqlite(shape: Shape): Shape {
  // Drops the whole table from the columns; its column names are compared separately in the test.
  // The filters below take out its keys and references by the prefix `article_index(`, whose
  // bracket keeps a table with a longer name in. Checks are not filtered, so one on article_index
  // would show as a difference.
  const { article_index: _index, ...columns } = shape.columns;
  return {
    ...shape,
    columns,
    keys: shape.keys.filter((key) => !key.startsWith('article_index(')),
    references: shape.references.filter((reference) => !reference.startsWith('article_index(')),
    indexes: shape.indexes.filter((name) => !name.startsWith('article_index_')),
    views: shape.views.map((name) => (name === 'article_index_text' ? 'article_index_source' : name)),
  };
}

/**
 * Keys and references are gathered in whatever order the catalogues give, which means nothing for
 * the schema. The arrays are copied first because sort works in place.
 */
const sorted = (shape: Shape): Shape => ({ ...shape, keys: [...shape.keys].sort(), references: [...shape.references].sort() });

describe.skipIf(testEngine !== 'postgres')('the schema on both engines', () => {
  it('has the same tables, columns, keys, references, checks, indexes and views, at the same version', async () => {
    const sqlite = await openDatabase(':memory:');
    const postgres = await emptyDb();
    try {
      if (!(sqlite instanceof SqliteDb)) throw new Error('a path opens SQLite');
      const lite = await sqliteShape(sqlite);
      const pg = await postgresShape(postgres);
      // Two empty shapes would compare equal, so this makes sure that the catalogue queries found
      // the schema at all.
      expect(Object.keys(lite.columns).length).toBeGreaterThan(30);
      // Only the names are compared, taken as the text before the first space. PostgreSQL has
      // sort_key in front, where SQLite uses the rowid, which table_info does not list.
      expect(pg.columns.article_index?.map((column) => column.split(' ')[0])).toEqual([
        'sort_key',
        ...lite.columns.article_index!.map((column) => column.split(' ')[0]),
      ]);
      const { article_index: _fts, ...liteColumns } = lite.columns;
      expect(sorted(asOnSqlite(pg))).toEqual(sorted({ ...lite, columns: liteColumns }));
      expect(await versionOf(postgres)).toBe(schemaVersion);
      expect(await versionOf(sqlite)).toBe(schemaVersion);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });

  it('gives ids past those written by hand once the identities are reset', async () => {
    const db = await emptyDb();
    try {
      // An id given explicitly does not move a PostgreSQL identity forward. After the reset the
      // next id follows the largest one written, 41, so the insert below gets 42.
      await db.run("INSERT INTO keywords (id, name) VALUES (41, 'a')");
      await resetIdentities(db);
      expect(await db.value('INSERT INTO keywords (name) VALUES (?) RETURNING id', 'b')).toBe(42);
      // a day past the month's end runs on, as SQLite's julianday() has it; no date is no day
      expect(await db.get("SELECT epoch_day('2026-02-15') AS a, epoch_day('2026-02-30') AS b, epoch_day('1969-12-31') AS c, epoch_day('soon') AS d")).toEqual({
        a: 20499,
        b: 20514,
        c: -1,
        d: null,
      });
    } finally {
      await db.close();
    }
  });
});

describe('the schema\'s rules, on either engine', () => {
  // Takes id, user name, area code and mobile in that order; the password hash and creation time
  // are fixed, as no test here depends on them.
  const account = "INSERT INTO accounts (id, user_name, area_code, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, 'x', 0)";

  // Each row holds the case's name, the statement, its parameters and the error expected. The
  // patterns ignore case and match only the kind of constraint, because the engines word their
  // messages differently.
  it.each<[string, string, unknown[], RegExp]>([
    ['a user name that differs from another only in case', account, [2, 'READER', null, null], /unique/i],
    ['a mobile number without its dialling code', account, [2, 'other', null, '13800000000'], /check/i],
    ['a gender out of its values', "INSERT INTO accounts (id, user_name, password_hash, created_at, gender) VALUES (3, 'g', 'x', 0, 5)", [], /check/i],
    ['a favourite of an article that does not exist', 'INSERT INTO favourites (account_id, article_id, created_at) VALUES (1, 99, 0)', [], /foreign key/i],
  ])('refuses %s', async (_case, text, params, error) => {
    const db = await emptyDb();
    try {
      // This account is what `READER` clashes with. It also gives the favourite a valid owner, so
      // that only the article is missing there.
      await db.run(account, 1, 'Reader', null, null);
      await expect(db.run(text, ...(params as never[]))).rejects.toThrow(error);
      expect(await db.value('SELECT count(*) FROM accounts')).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('finds a user name in any case, and lets an account take its sessions with it', async () => {
    const db = await emptyDb();
    try {
      await db.run(account, 1, 'Reader', null, null);
      // The query does nothing about case itself, so the match has to come from the column's
      // definition.
      expect(await db.value('SELECT id FROM accounts WHERE user_name = ?', 'rEADER')).toBe(1);
      await db.run('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, 1, 0, 1)', Buffer.from([7]));
      await db.run('INSERT INTO web_sessions (id_hash, created_at, expires_at, account_id) VALUES (?, 0, 1, 1)', Buffer.from([8]));
      // One delete shows two rules: the row in sessions goes with its account, while the row in
      // web_sessions stays and has its account_id set to null.
      await db.run('DELETE FROM accounts WHERE id = 1');
      expect(await db.value('SELECT count(*) FROM sessions')).toBe(0);
      expect(await db.all('SELECT account_id FROM web_sessions')).toEqual([{ account_id: null }]);
    } finally {
      await db.close();
    }
  });
});

describe('parameters', () => {
  it('numbers placeholders past quoted text, quoted names, comments and casts, one number per name', () => {
    expect(
      numberPlaceholders(`SELECT '?', 'it''s @x', "a?b", x::text, ? -- ? @c\n, @name, :name, /* ? */ :other, ?`),
    ).toEqual({
      text: `SELECT '?', 'it''s @x', "a?b", x::text, $1 -- ? @c\n, $2, $2, /* ? */ $3, $4`,
      slots: [0, 'name', 'other', 1],
    });
  });

  it('binds positional and named values on the engine, reused names included', async () => {
    const db = await emptyDb();
    try {
      // The casts give the parameters their types: PostgreSQL would otherwise take a bare one in a
      // select list as text, and 5 would not come back as a number.
      expect(await db.get(`SELECT '?' AS mark, CAST(? AS BIGINT) AS first, CAST(? AS TEXT) || '::' AS second`, 5, 'x')).toEqual({
        mark: '?',
        first: 5,
        second: 'x::',
      });
      expect(await db.get('SELECT CAST(@a AS BIGINT) * 2 AS twice, CAST(:b AS TEXT) AS b, @a + 1 AS next', { a: 2, b: 'y' })).toEqual({
        twice: 4,
        b: 'y',
        next: 3,
      });
      // an integer past 32 bits comes back whole, a BLOB as bytes
      await db.run("INSERT INTO accounts (id, user_name, password_hash, created_at) VALUES (1, 'u', 'x', ?)", 1_767_000_000_000);
      await db.run('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, 1, ?, ?)', Buffer.from([1, 2]), 1, 2 ** 40);
      expect(await db.get('SELECT token_hash, expires_at FROM sessions')).toEqual({ token_hash: Buffer.from([1, 2]), expires_at: 2 ** 40 });
      // A name without a value must fail, not be bound silently as null.
      await expect(db.get('SELECT @missing AS m', { other: 1 })).rejects.toThrow();
      // one text asked for its first column and failing, then asked for its row
      const again = "INSERT INTO accounts (id, user_name, password_hash, created_at) VALUES (?, ?, 'x', 0) RETURNING id, user_name";
      // The insert fails because id 1 is taken. If a reused statement stayed in first-column mode
      // after that failure, the get below would return 2 in place of the whole row.
      await expect(db.value(again, 1, 'v')).rejects.toThrow();
      expect(await db.get(again, 2, 'w')).toEqual({ id: 2, user_name: 'w' });
    } finally {
      await db.close();
    }
  });
});

describe('transactions', () => {
  const count = (db: Db) => db.value<number>('SELECT count(*) FROM settings');

  it('commits what the work wrote, or nothing when it throws', async () => {
    const db = await emptyDb();
    try {
      expect(db.inTransaction).toBe(false);
      await db.transaction(async () => {
        expect(db.inTransaction).toBe(true);
        await db.run("INSERT INTO settings (key, value) VALUES ('kept', '1')");
      });
      // The work throws after an insert and an update, so the rollback has to remove `lost` and
      // also bring `kept` back to '1'. The caller still receives the work's own error.
      await expect(
        db.transaction(async () => {
          await db.run("INSERT INTO settings (key, value) VALUES ('lost', '1')");
          await db.run("UPDATE settings SET value = '2' WHERE key = 'kept'");
          throw new Error('half done');
        }),
      ).rejects.toThrow('half done');
      expect(await db.all('SELECT key, value FROM settings')).toEqual([{ key: 'kept', value: '1' }]);
    } finally {
      await db.close();
    }
  });

  it('undoes a failed inner transaction alone, as a savepoint', async () => {
    const db = await emptyDb();
    try {
      await db.transaction(async () => {
        await db.run("INSERT INTO settings (key, value) VALUES ('outer', '1')");
        // The rejection is caught inside the outer work. Left to escape, it would make the outer
        // transaction fail as well, and `outer` would be lost.
        await expect(
          db.transaction(async () => {
            await db.run("INSERT INTO settings (key, value) VALUES ('inner', '1')");
            throw new Error('inner fails');
          }),
        ).rejects.toThrow('inner fails');
        // A second inner transaction after the failed one shows that the outer transaction is
        // still usable.
        await db.transaction(async () => {
          await db.run("INSERT INTO settings (key, value) VALUES ('second', '1')");
        });
        // Read within the transaction, so its own uncommitted rows count: `outer` and `second`,
        // without `inner`.
        expect(await count(db)).toBe(2);
      });
      expect(await db.column('SELECT key FROM settings ORDER BY key')).toEqual(['outer', 'second']);
    } finally {
      await db.close();
    }
  });

  it('keeps calls from outside an open transaction from seeing or joining it', async () => {
    const db = await emptyDb();
    try {
      // Two promises settled by hand fix the order of events: `open` tells the test that the
      // insert has been made, and `held` keeps the work from finishing until release is called.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let opened!: () => void;
      const open = new Promise<void>((resolve) => (opened = resolve));
      // Not awaited here: the work cannot end before release, which is called further down, so
      // waiting now would hang the test.
      const work = db.transaction(async () => {
        await db.run("INSERT INTO settings (key, value) VALUES ('a', '1')");
        opened();
        await held;
      });
      await open;
      let seen: number | undefined;
      // Started outside the work's callback, so it does not belong to the transaction. `seen`
      // stays undefined until the read has finished, which lets the test observe that it is
      // waiting.
      const outside = count(db).then((value) => (seen = value));
      // an outside write that fails neither undoes the transaction's work nor is undone with it
      // (its outcome is taken at once: on PostgreSQL it fails while the test still waits for the transaction)
      const failing = db.run("INSERT INTO settings (key, value) VALUES ('a', 'clash')").then(
        () => null,
        (error: unknown) => error,
      );
      if (testEngine === 'sqlite') {
        // one connection: what comes from outside waits for the transaction to end
        for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
        // The five turns of the event loop give the read time to finish if nothing held it back,
        // so undefined means that it is still queued.
        expect(seen).toBeUndefined();
      } else {
        // another connection, which sees what was committed
        expect(await outside).toBe(0);
      }
      release();
      await work;
      // On SQLite the read ran after the commit and counts the row `a`; on PostgreSQL it had
      // already answered 0 before the release.
      expect(await outside).toBe(testEngine === 'sqlite' ? 1 : 0);
      expect(await failing).toBeInstanceOf(Error);
      // The outside insert used the same key, so once the transaction has committed it fails as a
      // duplicate and the transaction's value '1' remains.
      expect(await db.all('SELECT key, value FROM settings')).toEqual([{ key: 'a', value: '1' }]);
    } finally {
      await db.close();
    }
  });
});
