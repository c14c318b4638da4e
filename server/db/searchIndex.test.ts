import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { searchByKeyword } from '../model/search.ts';
import { migrate, openDatabase, rebuildSearchIndex, registerFunctions, stepsOf, withBulkIndexing, type Db } from './index.ts';

const PAGE = { pageSize: 50, pageNumber: 1 };

// two issues, one of them withdrawn; free and paid articles, keywords shared between articles
function writeCatalogue(db: Db): void {
  db.prepare("INSERT INTO pictures (name, content_type, data, etag) VALUES ('c.svg', 'image/svg+xml', x'00', 'e')").run();
  db.prepare(
    `INSERT INTO periodicals (id, code, name, name_en, subject, frequency, issues_per_year, supervising_unit, host_unit,
       serial_number, description, introduction, colour, accent, position) VALUES (1, 'xl', '星澜科学', '', '', '', 6, '', '', '', '', '', '', '', 1)`,
  ).run();
  db.prepare('INSERT INTO periodical_years (periodical_id, year) VALUES (1, 2026)').run();
  const issue = db.prepare(
    "INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, published, publish_date) VALUES (?, 1, 2026, ?, 1, 'c.svg', ?, ?, ?)",
  );
  issue.run(1, 1, 'p1', 1, '2026-02-15');
  issue.run(2, 2, 'p2', 0, '2026-04-15');
  const article = db.prepare(
    `INSERT INTO articles (id, issue_id, position, column_name, title, title_en, authors, summary, body_text, document, preview, is_free)
     VALUES (?, ?, ?, '科技', ?, ?, ?, '<p>摘要：深海</p>', ?, '{}', '{}', ?)`,
  );
  article.run(1, 1, 1, '科技，让生活更美好', 'Technology', '林雨桐、沈子衿', 'ChatGPT 与 Web 2.0。', 1);
  article.run(2, 1, 2, '萬里長城', '', '周一鸣', '城墙的历史。', 0);
  article.run(3, 1, 3, '热液喷口', '', '方明哲', '喷口。', 1);
  article.run(4, 2, 1, '未刊稿', '', '宋思远', '未刊。', 1);
  const keyword = db.prepare('INSERT INTO keywords (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id');
  const link = db.prepare('INSERT INTO article_keywords (article_id, keyword_id, position) VALUES (?, ?, ?)');
  for (const [id, names] of [[1, ['科技', '生活']], [2, ['长城', '科技']], [3, ['热液']], [4, ['科技']]] as const) {
    names.forEach((name, i) => link.run(id, (keyword.get(name) as { id: number }).id, i + 1));
  }
}

/** Every token the index holds, with its article, column and place. */
function indexContents(db: Db): unknown[] {
  db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.index_terms USING fts5vocab(main, 'article_index', 'instance')");
  return db.prepare('SELECT term, doc, col, offset FROM temp.index_terms ORDER BY doc, col, offset').raw().all();
}

const found = (db: Db, query: string) => searchByKeyword(db, query, null, PAGE).hits.map((hit) => hit.signMark);

describe('the search index built in bulk', () => {
  it('holds exactly what the triggers build row by row, and a rebuild changes nothing', () => {
    const edited = openDatabase(':memory:');
    writeCatalogue(edited);
    const loaded = openDatabase(':memory:');
    withBulkIndexing(loaded, () => writeCatalogue(loaded));

    const contents = indexContents(edited);
    expect(contents.length).toBeGreaterThan(50);
    expect(indexContents(loaded)).toEqual(contents);
    expect(loaded.prepare('SELECT * FROM article_search_keys ORDER BY article_id').all()).toEqual(
      edited.prepare('SELECT * FROM article_search_keys ORDER BY article_id').all(),
    );
    expect(rebuildSearchIndex(edited)).toEqual({ articles: 3 });
    expect(indexContents(edited)).toEqual(contents);
    expect(found(loaded, '科技让生活')).toEqual([1]);
    expect(found(loaded, '未刊')).toEqual([]);
  });

  it('pauses the triggers only for the load, and leaves nothing behind when the load fails', () => {
    const db = openDatabase(':memory:');
    withBulkIndexing(db, () => {
      writeCatalogue(db);
      // nothing is indexed until the load is done
      expect(found(db, '长城')).toEqual([]);
    });
    expect(found(db, '长城')).toEqual([2]);

    expect(() =>
      withBulkIndexing(db, () => {
        db.prepare("UPDATE articles SET title = '磁暴预警' WHERE id = 3").run();
        throw new Error('a broken file');
      }),
    ).toThrow('a broken file');
    expect(found(db, '磁暴')).toEqual([]);
    expect(found(db, '热液喷口')).toEqual([3]);
    // the triggers keep single edits in step again
    db.prepare("UPDATE articles SET title = '磁暴预警' WHERE id = 3").run();
    expect(found(db, '磁暴')).toEqual([3]);
  });
});

describe('the schema step that re-cuts the index', () => {
  it('indexes an existing database again by the new rules', () => {
    const db = new Database(':memory:');
    registerFunctions(db);
    const steps = stepsOf(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
    const step = steps.findIndex((s) => s.sql.includes('titles whole, words found from inside'));
    for (const { version, sql } of steps.slice(0, step)) {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    }
    writeCatalogue(db);
    // the index as it stood: a title split at its comma
    expect(found(db, '科技让生活')).toEqual([]);
    migrate(db);
    expect(found(db, '科技让生活')).toEqual([1]);
    expect(found(db, 'GPT')).toEqual([1]);
    expect(found(db, '长城')).toEqual([2]);
  });
});
