// Article search at 50,000 generated articles in a temporary database. Indexing: the articles are
// loaded in bulk and the index built in one pass (as the seed and `npm run reindex` do), against
// SQLite's own trigram FTS5 index built in one pass over the same rows, each built three times in
// turns (the medians compared); and single edits through
// the triggers, per article. Queries: p50/p99 of one-, two- and four-character keyword queries
// (and two-character ones in traditional characters) and of condition searches through the
// server's own search model, against a plain LIKE '%…%' scan over the same rows in the same run,
// and against the trigram index for the same queries. Prints the index sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { openDatabase, rebuildSearchIndex, SqliteDb, withBulkIndexing } from '../server/db/index.ts';
import { foldText } from '../server/lib/searchTerms.ts';
import { searchByConditions, searchByKeyword, type Conditions } from '../server/model/search.ts';
import { givenNames, periodicals as catalogue, surnames } from '../server/seed/catalogue.ts';
import { Random } from '../server/seed/random.ts';
import { median } from './_processes.ts';
import { record } from './_report.ts';

/**
 * Everything generated below scales from this number: how many issues are written, and how many
 * years they spread over.
 */
const ARTICLES = Number(process.env.SEARCH_BENCH_ARTICLES ?? 50_000);
/** each index is built this many times, in turns, and the medians compared */
const INDEX_ROUNDS = 3;
/**
 * Article ids are built as issue id × 100 + position, so this has to stay under 100 for ids to
 * remain unique.
 */
const PER_ISSUE = 6;
const PERIODICALS = 20;
/**
 * An issue's publication month is its number doubled, so six is the largest value that still gives
 * a real month (6 → 12).
 */
const ISSUES_PER_YEAR = 6;
/**
 * The comparison statements end in LIMIT 15, so a change of page size has to be made there too, or
 * the pages differ.
 */
const PAGE = { pageSize: 15, pageNumber: 1 };
const READER = 1;

/**
 * The traditional row holds the same ten words as the plain two-character row, so their match
 * counts can be compared. The labels matter as well: the printout tests for a leading 4, and the
 * condition searches take their words from two of these lists by name.
 */
const QUERIES = {
  '1 character': ['史', '热', '城', '鸟', '纸', '县', '融', '冻', '岛', '渡'],
  '2 characters': ['热液', '经济', '冻土', '城市', '迁徙', '造纸', '金融', '老街', '童谣', '消费'],
  '2, traditional': ['熱液', '經濟', '凍土', '城市', '遷徙', '造紙', '金融', '老街', '童謠', '消費'],
  '4 characters': ['深海热液', '高原冻土', '城市热岛', '候鸟迁徙', '手工造纸', '县域电商', '农村金融', '岚川老街', '方言童谣', '居民消费'],
};

/**
 * Nearest rank on a sorted copy, leaving the caller's order alone. With 400 samples p50 reads
 * index 200 and p99 index 396; the clamp keeps p = 100 on the last element. It needs at least one
 * sample.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * For synchronous work only, as better-sqlite3's statements are: a promise returned by the work
 * would not be waited for, and only its creation would be timed.
 */
function time(runs: number, work: () => unknown): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * Each run is awaited before the next starts, so the samples never overlap and hold no time spent
 * queueing behind one another.
 */
async function timeAsync(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

/** The generated rows, written straight through SQLite's own connection. */
export function generate(db: Database.Database): number {
  // The fixed seed makes runs comparable. Rows depend on the order of the draws, so a draw added
  // or moved below changes the data that follows it.
  const random = new Random(20261223);
  const topics = catalogue.flatMap((p) => p.topics.map((t) => t.zh));
  // Topics are keywords too, which is why a sampled keyword can turn out to be the article's own
  // topic.
  const keywords = [...topics, ...catalogue.flatMap((p) => p.keywords.map((k) => k.zh))];
  const paragraphs = catalogue.flatMap((p) => p.paragraphs);
  const columns = catalogue.flatMap((p) => p.columns);
  const person = () => random.pick(surnames).zh + random.pick(givenNames).zh;

  db.prepare("INSERT INTO pictures (name, content_type, data, etag) VALUES ('c.svg', 'image/svg+xml', x'00', 'e')").run();
  db.prepare("INSERT INTO accounts (id, user_name, password_hash, created_at) VALUES (?, 'reader', 'x', 0)").run(READER);
  const periodical = db.prepare(
    `INSERT INTO periodicals (id, code, name, name_en, subject, frequency, issues_per_year, supervising_unit, host_unit,
       serial_number, description, introduction, colour, accent, position) VALUES (?, ?, ?, '', '', '', ?, '', '', '', '', '', '', '', ?)`,
  );
  // Run once per issue, so six times for the same periodical and year; the repeats are ignored.
  const year = db.prepare('INSERT OR IGNORE INTO periodical_years (periodical_id, year) VALUES (?, ?)');
  const issue = db.prepare(
    `INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, publish_date) VALUES (?, ?, ?, ?, ?, 'c.svg', ?, ?)`,
  );
  const article = db.prepare(
    `INSERT INTO articles (id, issue_id, position, column_name, title, authors, summary, body_text, document, preview, is_free)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{}', '{}', ?)`,
  );
  // The update that changes nothing is needed: with DO NOTHING, RETURNING gives no row for a name
  // already stored, and the caller reads the id from that row.
  const keyword = db.prepare('INSERT INTO keywords (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id');
  const link = db.prepare('INSERT INTO article_keywords (article_id, keyword_id, position) VALUES (?, ?, ?)');
  const right = db.prepare("INSERT INTO reading_rights (account_id, scope, periodical_id, year, granted_at) VALUES (?, 'year', ?, ?, 0)");

  // With 50,000 articles: 50,000 / 6 rounds up to 8,334 issues, and 8,334 / 20 / 6 = 69.45 rounds
  // up to 70 years, 1957 to 2026.
  const issues = Math.ceil(ARTICLES / PER_ISSUE);
  const years = Math.ceil(issues / PERIODICALS / ISSUES_PER_YEAR);
  // One transaction around all the inserts, called at once by the trailing parentheses; otherwise
  // each statement would commit on its own and the load would be far slower.
  db.transaction(() => {
    for (let p = 1; p <= PERIODICALS; p++) periodical.run(p, `b${p}`, `基准期刊${p}`, ISSUES_PER_YEAR, p);
    let articleCount = 0;
    for (let n = 0; n < issues && articleCount < ARTICLES; n++) {
      // Issues go round the periodicals first, then the numbers, then the years. n = 0 to 19 are
      // number 1 of periodicals 1 to 20, n = 20 is number 2 of periodical 1, and n = 120 opens the
      // next year. The last of 8,334 (n = 8,333) is periodical 14, 2026, number 3, so the final
      // year is only partly filled.
      const p = (n % PERIODICALS) + 1;
      const y = 2026 - years + 1 + Math.floor(n / (PERIODICALS * ISSUES_PER_YEAR));
      const number = (Math.floor(n / PERIODICALS) % ISSUES_PER_YEAR) + 1;
      year.run(p, y);
      const issueId = n + 1;
      issue.run(issueId, p, y, number, n + 1, `b${issueId}`, `${y}-${String(number * 2).padStart(2, '0')}-15`);
      // The second condition cuts the last issue short: 8,333 full issues hold 49,998 articles,
      // which leaves two for the last one.
      for (let position = 1; position <= PER_ISSUE && articleCount < ARTICLES; position++, articleCount++) {
        const topic = random.pick(topics);
        // Each paragraph draws a topic of its own, so a body mentions subjects that its title and
        // keywords do not.
        const body = Array.from({ length: random.int(6, 12) }, () => random.pick(paragraphs).replaceAll('{t}', random.pick(topics))).join('');
        // Issue 18, position 1 becomes 1801. The edits at the end rely on this form when they
        // choose articles by id.
        const id = issueId * 100 + position;
        article.run(
          id,
          issueId,
          position,
          random.pick(columns),
          `${topic}${random.pick(['的新进展', '研究综述', '：我们知道多少', '的历史与现状', '调查报告'])}`,
          Array.from({ length: random.int(1, 3) }, person).join('、'),
          `<p>本文讨论${topic}的${random.pick(['机制', '现状', '变化', '影响'])}。</p>`,
          body,
          position === 1 ? 1 : 0,
        );
        // The set drops a sampled keyword equal to the topic, so no keyword is linked twice to an
        // article and the positions still run from 1 without gaps.
        [...new Set([topic, ...random.sample(keywords, 2)])].forEach((name, i) => link.run(id, (keyword.get(name) as { id: number }).id, i + 1));
      }
    }
    // the reader holds five whole years of three periodicals
    for (let p = 1; p <= 3; p++) for (let y = 2022; y <= 2026; y++) if (y > 2026 - years) right.run(READER, p, y);
  })();
  // Counted from the table, so the figures reported are of rows really stored.
  return db.prepare('SELECT count(*) FROM articles').pluck().get() as number;
}

/** The same rows under SQLite's trigram tokenizer, for comparison (built afresh each time). */
function buildTrigram(db: Database.Database): void {
  // The rowid is the article's id, which is how the queries join back to articles. The empty
  // content option makes FTS5 keep the index without a copy of the text.
  db.exec(`DROP TABLE IF EXISTS bench_trigram;
    CREATE VIRTUAL TABLE bench_trigram USING fts5(title, authors, keywords, summary, body, content = '', tokenize = 'trigram');
    INSERT INTO bench_trigram (rowid, title, authors, keywords, summary, body)
    SELECT a.id, a.title, a.authors, (SELECT group_concat(k.name, ' ') FROM article_keywords ak JOIN keywords k ON k.id = ak.keyword_id
      WHERE ak.article_id = a.id), a.summary, a.body_text FROM articles a;`);
}

/**
 * An FTS5 table keeps its data in shadow tables named after it, so the pages are summed by name
 * prefix. The coalesce turns no match into 0 instead of null.
 */
function sizeOf(db: Database.Database, prefix: string): number {
  return db.prepare('SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name LIKE ?').pluck().get(`${prefix}%`) as number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The order of the phases matters: both indexes are built first, then the searches are timed, and
 * the edits come last because they change titles that the earlier queries read.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumareth-search-bench-'));
  try {
    const opened = await openDatabase(join(dir, 'bench.db'));
    if (!(opened instanceof SqliteDb)) throw new Error('the search bench runs on SQLite');
    const model = opened;
    // The generator and the comparison statements use this raw connection, while the searches go
    // through the model; both work on the same database.
    const db = opened.raw;
    // the rows alone (the index's triggers paused), then the index in one pass, as the seed does
    let rowSeconds = 0;
    let start = performance.now();
    const count = await withBulkIndexing(model, async () => {
      const rows = generate(db);
      rowSeconds = (performance.now() - start) / 1000;
      return rows;
    });
    // The clock started before the load and the row time was taken inside the callback, so the
    // difference is the index build. If 12 s pass in all and 7 s went on rows, the build took 5 s.
    const ours = [(performance.now() - start) / 1000 - rowSeconds];
    const trigrams: number[] = [];
    const timeTrigram = () => {
      const at = performance.now();
      buildTrigram(db);
      trigrams.push((performance.now() - at) / 1000);
    };
    timeTrigram();
    // One build of each swings by a third from run to run on a shared machine (the same trigram
    // build has taken 4.9 s and 8.6 s): each is built again in turns, and the medians compared.
    for (let round = 1; round < INDEX_ROUNDS; round++) {
      const at = performance.now();
      // The first sample came from the load, so the loop starts at 1 and each index ends with
      // three.
      await rebuildSearchIndex(model);
      ours.push((performance.now() - at) / 1000);
      timeTrigram();
    }
    const indexSeconds = median(ours);
    const trigramSeconds = median(trigrams);
    // Refreshes the planner's statistics once the tables are full and before any query is timed.
    db.exec('ANALYZE');

    const seconds = (samples: number[]) => samples.map((value) => value.toFixed(1)).join(', ');
    console.log(
      `${count} articles written in ${rowSeconds.toFixed(1)} s; search index built in one pass in ${seconds(ours)} s (the first with the load, ` +
        `then by \`npm run reindex\`'s rebuild) against a one-pass trigram FTS5 build of the same rows in ${seconds(trigrams)} s, in turns; ` +
        `medians ${indexSeconds.toFixed(1)} s and ${trigramSeconds.toFixed(1)} s: ${(indexSeconds / trigramSeconds).toFixed(2)}× (target ≤ 2×)`,
    );
    record({
      what: `indexing ${count.toLocaleString('en')} articles for search (bulk load, one pass)`,
      value: `${indexSeconds.toFixed(1)} s`,
      baseline: `one-pass trigram build ${trigramSeconds.toFixed(1)} s`,
      ratio: indexSeconds / trigramSeconds,
      target: '≤ 2×',
      met: indexSeconds / trigramSeconds <= 2,
    });
    console.log(`articles table ${mb(sizeOf(db, 'articles'))}; character/word index ${mb(sizeOf(db, 'article_index'))}; trigram index ${mb(sizeOf(db, 'bench_trigram'))}`);

    // the scan every index is measured against: the same matches, order and page, with LIKE
    const scan = db.prepare(
      `SELECT a.id, count(*) OVER () FROM articles a JOIN issues i ON i.id = a.issue_id
        WHERE i.published = 1 AND (a.title LIKE @like OR a.authors LIKE @like OR a.summary LIKE @like OR a.column_name LIKE @like
          OR (a.is_free = 1 AND a.body_text LIKE @like))
        ORDER BY i.publish_date DESC, i.id DESC, a.position LIMIT 15`,
    );
    // The window count is taken before LIMIT applies, so the whole match set is visited even
    // though fifteen rows come back. The search text is passed in double quotes, which makes FTS5
    // read it as one phrase.
    const trigram = db.prepare(
      `SELECT a.id, count(*) OVER () FROM bench_trigram t JOIN articles a ON a.id = t.rowid JOIN issues i ON i.id = a.issue_id
        WHERE bench_trigram MATCH @match AND i.published = 1 ORDER BY i.publish_date DESC, i.id DESC, a.position LIMIT 15`,
    );
    const trigramLike = db.prepare(
      `SELECT a.id, count(*) OVER () FROM bench_trigram t JOIN articles a ON a.id = t.rowid JOIN issues i ON i.id = a.issue_id
        WHERE (t.title LIKE @like OR t.body LIKE @like) AND i.published = 1 ORDER BY i.publish_date DESC, i.id DESC, a.position LIMIT 15`,
    );

    // Ten queries, each run 20 times without an account and 20 times with one, give 400 index
    // samples per class. The slow scan gets only 20, which is why no p99 is printed for it.
    const REPS = 20;
    const SCAN_REPS = 2;
    console.log('\nquery class       | index p50 / p99      | matches (mean) | LIKE scan p50       | scan ÷ index p50 | trigram FTS5 p50');
    for (const [label, queries] of Object.entries(QUERIES)) {
      const indexSamples: number[] = [];
      const scanSamples: number[] = [];
      const trigramSamples: number[] = [];
      let matches = 0;
      for (const query of queries) {
        // An untimed search that supplies the match count and also runs the query once before its
        // timed repetitions.
        matches += (await searchByKeyword(model, query, null, PAGE)).total;
        // the scan and the trigram index are given the simplified form the index searches
        const plain = foldText(query);
        // Anonymous and signed-in searches go into the same samples, so the percentiles cover the
        // two together.
        indexSamples.push(...(await timeAsync(REPS, () => searchByKeyword(model, query, null, PAGE))));
        indexSamples.push(...(await timeAsync(REPS, () => searchByKeyword(model, query, READER, PAGE))));
        scanSamples.push(...time(SCAN_REPS, () => scan.all({ like: `%${plain}%` })));
        // trigram matches three characters or more; shorter queries can only be a LIKE over its rows
        trigramSamples.push(
          ...time(3, () => (plain.length >= 3 ? trigram.all({ match: `"${plain}"` }) : trigramLike.all({ like: `%${plain}%` }))),
        );
      }
      // Kept because it is also the divisor of the ratio: a scan of 240 ms against 2 ms prints
      // 120×.
      const p50 = percentile(indexSamples, 50);
      console.log(
        `${label.padEnd(17)} | ${ms(p50)} / ${ms(percentile(indexSamples, 99))}`.padEnd(42) +
          ` | ${Math.round(matches / queries.length)}`.padEnd(17) +
          ` | ${ms(percentile(scanSamples, 50))}`.padEnd(22) +
          ` | ${(percentile(scanSamples, 50) / p50).toFixed(0)}×`.padEnd(19) +
          ` | ${ms(percentile(trigramSamples, 50))}${label.startsWith('4') ? '' : ' (LIKE over trigram rows)'}`,
      );
    }

    // The blank starting point: each query below spreads it and fills in only the conditions it is
    // about.
    const none: Conditions = { title: '', author: '', keywords: '', column: '', content: '', periodical: '', from: null, to: null };
    const authors = db.prepare('SELECT authors FROM articles WHERE id % 997 = 1 LIMIT 10').pluck().all() as string[];
    // Bounds are year × 100 + issue number: 201501 is number 1 of 2015, and 202401 to 202499 takes
    // in all of 2024.
    const conditionQueries: Conditions[] = [
      ...authors.map((names) => ({ ...none, author: names.split('、')[0]!, from: 201_501, to: 202_606 })),
      ...QUERIES['4 characters'].map((keywords) => ({ ...none, keywords, periodical: '基准期刊3' })),
      ...QUERIES['2 characters'].map((content) => ({ ...none, content, from: 202_401, to: 202_499 })),
    ];
    const conditionSamples: number[] = [];
    for (const conditions of conditionQueries) {
      conditionSamples.push(...(await timeAsync(REPS, () => searchByConditions(model, conditions, READER, PAGE))));
    }
    // The counterpart of the first group alone, author and years, with the same bounds written
    // into the SQL.
    const conditionScan = db.prepare(
      `SELECT a.id, count(*) OVER () FROM articles a JOIN issues i ON i.id = a.issue_id
        WHERE a.authors LIKE @like AND i.year * 100 + i.number BETWEEN 201501 AND 202606
        ORDER BY i.publish_date DESC, i.id DESC, a.position LIMIT 15`,
    );
    const scanSamples = authors.flatMap((names) => time(SCAN_REPS, () => conditionScan.all({ like: `%${names.split('、')[0]}%` })));
    console.log(
      `conditions        | ${ms(percentile(conditionSamples, 50))} / ${ms(percentile(conditionSamples, 99))}  (author + years, keyword + periodical, full text + year; LIKE scan of author + years: p50 ${ms(percentile(scanSamples, 50))})`,
    );

    // single edits go through the triggers, each in its own transaction, as the server writes them
    const edited = db.prepare('SELECT id FROM articles WHERE id % 50 = 1 LIMIT 500').pluck().all() as number[];
    // Positions run from 1 to 6, so an id with remainder 1 modulo 50 is the first article of its
    // issue: the edited articles are all free ones.
    const retitle = db.prepare("UPDATE articles SET title = title || '（修订）' WHERE id = ?");
    const editSamples: number[] = [];
    // Each article is edited once, since a repeat would lengthen the title again. The time
    // includes opening and committing the transaction. The raw statement takes part in it because
    // it runs on the model's own connection.
    for (const id of edited) editSamples.push(...(await timeAsync(1, () => model.transaction(async () => retitle.run(id)))));
    console.log(`single edits       | ${ms(percentile(editSamples, 50))} / ${ms(percentile(editSamples, 99))} per article retitled through the triggers (${edited.length} edits)`);
    await model.close();
  } finally {
    // Runs after a failure as well, so the temporary database does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
