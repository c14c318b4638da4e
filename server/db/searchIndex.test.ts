/*
 * Writes one small catalogue row by row and again as a bulk load, then compares what the index
 * holds and what a keyword search finds. The raw tokens show that both ways build the same index;
 * the searches show what a reader would see during a load, after it and after a failed one. The
 * tests run on the engine that testEngine names, except the last group, which replays SQLite
 * schema steps up to an older index and migrates from there.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { searchByKeyword } from '../model/search.ts';
import { emptyDb, testEngine } from '../test/helpers.ts';
import { migrate, rebuildSearchIndex, registerFunctions, reindexArticles, SqliteDb, stepsOf, withBulkIndexing, type Db } from './index.ts';

const PAGE = { pageSize: 50, pageNumber: 1 };

// two issues, one of them withdrawn; free and paid articles, keywords shared between articles;
// each write followed by what the model calls after it (on SQLite the triggers have done it)
async function writeCatalogue(db: Db): Promise<void> {
  await db.run("INSERT INTO pictures (name, content_type, data, etag) VALUES ('c.svg', 'image/svg+xml', ?, 'e')", Buffer.from([0]));
  await db.run(
    `INSERT INTO periodicals (id, code, name, name_en, subject, frequency, issues_per_year, supervising_unit, host_unit,
       serial_number, description, introduction, colour, accent, position) VALUES (1, 'xl', '星澜科学', '', '', '', 6, '', '', '', '', '', '', '', 1)`,
  );
  await db.run('INSERT INTO periodical_years (periodical_id, year) VALUES (1, 2026)');
  const issue = "INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, published, publish_date) VALUES (?, 1, 2026, ?, 1, 'c.svg', ?, ?, ?)";
  await db.run(issue, 1, 1, 'p1', 1, '2026-02-15');
  // Published is 0 here, so article 4, the only one in this issue, gets no index row: the rebuild
  // below counts 3 articles although 4 are written.
  await db.run(issue, 2, 2, 'p2', 0, '2026-04-15');
  const article = `INSERT INTO articles (id, issue_id, position, column_name, title, title_en, authors, summary, body_text, document, preview, is_free)
     VALUES (?, ?, ?, '科技', ?, ?, ?, '<p>摘要：深海</p>', ?, '{}', '{}', ?)`;
  for (const row of [
    [1, 1, 1, '科技，让生活更美好', 'Technology', '林雨桐、沈子衿', 'ChatGPT 与 Web 2.0。', 1],
    [2, 1, 2, '萬里長城', '', '周一鸣', '城墙的历史。', 0],
    [3, 1, 3, '热液喷口', '', '方明哲', '喷口。', 1],
    [4, 2, 1, '未刊稿', '', '宋思远', '未刊。', 1],
  ] as const) {
    await db.run(article, ...row);
    await reindexArticles(db, [row[0]]);
  }
  // The update changes nothing, but it makes RETURNING give the id of a keyword that already
  // exists. With DO NOTHING the second article bearing 科技 would get no row back, and so no id to
  // link.
  const keyword = 'INSERT INTO keywords (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id';
  const link = 'INSERT INTO article_keywords (article_id, keyword_id, position) VALUES (?, ?, ?)';
  for (const [id, names] of [[1, ['科技', '生活']], [2, ['长城', '科技']], [3, ['热液']], [4, ['科技']]] as const) {
    for (const [i, name] of names.entries()) {
      await db.run(link, id, (await db.value<number>(keyword, name))!, i + 1);
      await reindexArticles(db, [id]);
    }
  }
}

/** Every token the index holds, by article key and column, in order. */
async function indexContents(db: Db): Promise<unknown[]> {
  if (db instanceof SqliteDb) {
    // An 'instance' vocabulary table has one row for each occurrence of a token, so a difference
    // in order or column shows up too. It lives in the connection's temp schema, and IF NOT EXISTS
    // lets the same database be read twice.
    await db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.index_terms USING fts5vocab(main, 'article_index', 'instance')");
    return db.all('SELECT term, doc, col, "offset" FROM temp.index_terms ORDER BY doc, col, "offset"');
  }
  return db.all('SELECT * FROM article_index ORDER BY sort_key');
}

const found = async (db: Db, query: string) => (await searchByKeyword(db, query, null, PAGE)).hits.map((hit) => hit.signMark);

describe('the search index built in bulk', () => {
  it('holds exactly what single edits build row by row, and a rebuild changes nothing', async () => {
    const edited = await emptyDb();
    await writeCatalogue(edited);
    const loaded = await emptyDb();
    await withBulkIndexing(loaded, () => writeCatalogue(loaded));

    const contents = await indexContents(edited);
    // Two empty indexes would compare equal, so the size is checked first: SQLite returns a row
    // per token, PostgreSQL a row per published article, which makes 3 here.
    expect(contents.length).toBeGreaterThan(testEngine === 'sqlite' ? 50 : 2);
    expect(await indexContents(loaded)).toEqual(contents);
    // Index rows are keyed by sort_key, so both ways must also give each article the same key.
    const keys = 'SELECT * FROM article_search_keys ORDER BY article_id';
    expect(await loaded.all(keys)).toEqual(await edited.all(keys));
    if (testEngine === 'postgres') {
      // a first load writes the rows before it makes the trigram indexes again
      const trigrams = "SELECT indexdef FROM pg_indexes WHERE tablename = 'article_index' AND indexdef LIKE '%gin_trgm_ops%' ORDER BY indexname";
      // The count guards the comparison after it, which would also pass if both databases had lost
      // these indexes.
      expect(await loaded.column(trigrams)).toHaveLength(6);
      expect(await loaded.column(trigrams)).toEqual(await edited.column(trigrams));
    }
    expect(await rebuildSearchIndex(edited)).toEqual({ articles: 3 });
    expect(await indexContents(edited)).toEqual(contents);
    // The title has a comma after 科技, yet the phrase runs across it, because titles are split at
    // line breaks alone.
    expect(await found(loaded, '科技让生活')).toEqual([1]);
    expect(await found(loaded, '未刊')).toEqual([]);
    await edited.close();
    await loaded.close();
  });

  it('pauses the upkeep only for the load, and leaves nothing behind when the load fails', async () => {
    const db = await emptyDb();
    await withBulkIndexing(db, async () => {
      await writeCatalogue(db);
      // nothing is indexed until the load is done
      expect(await found(db, '长城')).toEqual([]);
    });
    // Article 2 bears 长城 as a keyword, while its title writes the word in traditional characters.
    expect(await found(db, '长城')).toEqual([2]);

    // The error leaves the load before its rebuild, and the rollback takes back the new title, so
    // the index must still answer for the old one.
    await expect(
      withBulkIndexing(db, async () => {
        await db.run("UPDATE articles SET title = '磁暴预警' WHERE id = 3");
        await reindexArticles(db, [3]);
        throw new Error('a broken file');
      }),
    ).rejects.toThrow('a broken file');
    expect(await found(db, '磁暴')).toEqual([]);
    expect(await found(db, '热液喷口')).toEqual([3]);
    // single edits are kept in step again
    await db.run("UPDATE articles SET title = '磁暴预警' WHERE id = 3");
    await reindexArticles(db, [3]);
    expect(await found(db, '磁暴')).toEqual([3]);
    await db.close();
  });

  it('runs a load begun while another is under way as a load of its own, undone when it fails', async () => {
    const db = await emptyDb();
    // Two promises settled by hand fix the order: the second load is asked for once the first has
    // written its rows, and the first cannot end before release is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const loading = new Promise<void>((resolve) => (started = resolve));
    const first = withBulkIndexing(db, async () => {
      await writeCatalogue(db);
      started();
      await held;
    });
    await loading;
    // This call is made outside the first load's work, so it must not count as nested. Had it
    // joined the first load, its title change would be committed and indexed along with that load,
    // although its own caller got an error.
    const second = withBulkIndexing(db, async () => {
      await db.run("UPDATE articles SET title = '磁暴预警' WHERE id = 3");
      await reindexArticles(db, [3]);
      throw new Error('a broken file');
    }).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    release();
    await first;
    // The outcome was turned into a string when the load was started, so its rejection had a
    // handler even while the first load was still awaited.
    expect(await second).toBe('a broken file');
    expect(await found(db, '磁暴')).toEqual([]);
    expect(await found(db, '热液喷口')).toEqual([3]);
    await db.close();
  });
});

describe.skipIf(testEngine !== 'sqlite')('the schema step that re-cuts the index', () => {
  it('indexes an existing database again by the new rules', async () => {
    const raw = new Database(':memory:');
    // The index's triggers call these functions, so they must be on the connection before any
    // article is written.
    registerFunctions(raw);
    const steps = stepsOf(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
    // The step is found by a phrase in its SQL, which has to stay in schema.sql: without a match
    // findIndex gives -1, and slice(0, -1) would apply all steps but the last.
    const step = steps.findIndex((s) => s.sql.includes('titles whole, words found from inside'));
    for (const { version, sql } of steps.slice(0, step)) {
      raw.exec(sql);
      raw.pragma(`user_version = ${version}`);
    }
    const db = new SqliteDb(raw);
    await writeCatalogue(db);
    // the index as it stood: a title split at its comma
    expect(await found(db, '科技让生活')).toEqual([]);
    // No article is written after this point, so the new hits can only come from the migration
    // indexing the stored rows again.
    migrate(raw);
    expect(await found(db, '科技让生活')).toEqual([1]);
    // GPT stands inside the word ChatGPT in the body of article 1.
    expect(await found(db, 'GPT')).toEqual([1]);
    expect(await found(db, '长城')).toEqual([2]);
  });
});
