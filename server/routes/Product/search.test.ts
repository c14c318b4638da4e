/*
 * Runs the article search endpoints against a small in-test catalogue and checks which article ids
 * come back and in what order. One database, one app and one buyer session are built before the
 * tests and shared by all of them, and requests go through the app's routes rather than straight
 * to the model. The cases cover ranked keyword search, search by conditions, index upkeep after
 * edits, and the lists for the advanced form. The index tests change shared rows, so they must run
 * after the searches that expect the untouched fixture, and what later tests rely on has to be put
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { reindexArticles, resetIdentities, type Db } from '../../db/index.ts';
import { createSessions } from '../../lib/sessions.ts';
import { call, content, emptyDb, post, testKeys, writes, type FormFields } from '../../test/helpers.ts';
import type { FastifyInstance } from 'fastify';

/**
 * A small catalogue whose words are chosen to tell the cases apart: two periodicals, issues over
 * three years, free and paid articles, and a reader who bought one paid article.
 */
interface FixtureArticle {
  /**
   * The last two digits become the article's position within its issue: 303 % 100 = 3. This
   * decides the order of articles that share a tier and an issue, such as 501 before 502.
   */
  id: number;
  /**
   * Key into ISSUES, except for the extra article 601, whose issue 6 is inserted by hand.
   */
  issue: number;
  title: string;
  titleEn?: string;
  authors?: string;
  column?: string;
  summary?: string;
  body?: string;
  keywords?: string[];
  /**
   * Left out means paid: the row is stored with is_free 0, and its body matches just for a reader
   * who holds a right to it.
   */
  free?: boolean;
}

// issue id: [periodical, year, number, publish date]
const ISSUES: Record<number, [number, number, number, string]> = {
  1: [1, 2024, 1, '2024-02-15'],
  2: [1, 2025, 3, '2025-06-15'],
  3: [1, 2026, 2, '2026-04-15'],
  4: [2, 2025, 1, '2025-03-20'],
  5: [2, 2026, 4, '2026-12-20'],
};

/**
 * The expected id lists below depend on the exact wording here. Adding 热液, 经济 or 的 to any text, or
 * changing an issue, can alter results in several cases at once.
 */
const ARTICLES: FixtureArticle[] = [
  { id: 101, issue: 1, title: '深海热液喷口的微生物', authors: '林雨桐、沈子衿', column: '海洋', keywords: ['深海热液喷口', '微生物'], free: true, body: '喷口周围的生态系统。' },
  { id: 201, issue: 2, title: '高原冻土的变化', authors: '方明哲', column: '地球', keywords: ['高原冻土'], summary: '<p>冻土与<b>热液</b>活动无关。</p>', body: '冻土层的温度。' },
  { id: 301, issue: 3, title: '城市热岛观测', titleEn: 'Urban Heat Islands', authors: '周一鸣', column: '城市', keywords: ['城市热岛'], free: true, body: 'CO2排放与Ｌａｎｄ use的关系，２０２６年数据。' },
  { id: 302, issue: 3, title: '候鸟迁徙路线', authors: '热液', column: '生态', keywords: ['候鸟迁徙'], body: '迁徙的秘密。' },
  // paid: its body holds 秘境 and 热液 and nothing else does
  { id: 303, issue: 3, title: '量子纠缠实验', authors: '陈思远', column: '物理', keywords: ['量子纠缠'], body: '实验在热液秘境中完成。' },
  // a title with a comma, words inside longer words, a version number, traditional characters
  { id: 304, issue: 3, title: '科技，让生活更美好', authors: '高远', column: '科技', free: true, body: '数字。生活' },
  { id: 305, issue: 3, title: 'ChatGPT与CTEX排版', authors: '吴桐', column: '技术', free: true, body: 'Web 2.0时代的文字处理。萬里長城' },
  { id: 306, issue: 3, title: '万里长城考', authors: '何川', column: '人文', free: true },
  { id: 401, issue: 4, title: '古渡口的历史', authors: '宋思远', column: '历史', keywords: ['古渡口', '热液'], free: true, body: '渡口的故事。' },
  { id: 501, issue: 5, title: '县域电商与经济', authors: '孟书瑶', column: '经济观察', keywords: ['县域电商'], body: '经济增长。' },
  { id: 502, issue: 5, title: '乡村金融', authors: '林雨桐', column: '经济观察', keywords: ['农村金融'], free: true, body: '信贷与经济。"quoted" NEAR(a b) * 的故事。' },
];

const BUYER = 7;
const BOUGHT = 303;

/**
 * Builds the catalogue with parents first: picture, periodicals and years, then issues, then
 * articles with their keywords, and at the end the buyer with the reading right. Ids are written
 * explicitly so that tests can name them, except for keywords, whose ids the database hands out.
 */
async function fixtureDb(): Promise<Db> {
  const db = await emptyDb();
  await db.run("INSERT INTO pictures (name, content_type, data, etag) VALUES ('c.svg', 'image/svg+xml', ?, 'e')", Buffer.from([0]));
  const periodical = `INSERT INTO periodicals (id, code, name, name_en, subject, frequency, issues_per_year, supervising_unit, host_unit,
       serial_number, description, introduction, colour, accent, position) VALUES (?, ?, ?, '', '', '', 6, '', '', '', '', '', '', '', ?)`;
  await db.run(periodical, 1, 'xl', '星澜科学', 1);
  await db.run(periodical, 2, 'lc', '岚川文史', 2);
  // The pair [1, 2027] belongs to the unpublished issue 6. It lets the list tests show that a year
  // row alone does not make the year appear in yearAll.
  for (const [periodicalId, year] of [[1, 2024], [1, 2025], [1, 2026], [2, 2025], [2, 2026], [1, 2027]] as const) {
    await db.run('INSERT INTO periodical_years (periodical_id, year) VALUES (?, ?)', periodicalId, year);
  }
  // Object.entries turns the numeric keys into strings, hence Number(id) for the insert.
  for (const [id, [periodicalId, year, number, date]] of Object.entries(ISSUES)) {
    await db.run(
      `INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, publish_date) VALUES (?, ?, ?, ?, 1, 'c.svg', ?, ?)`,
      Number(id),
      periodicalId,
      year,
      number,
      `p${id}`,
      date,
    );
  }
  // an unpublished issue: never listed, never searched
  await db.run(
    "INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, published, publish_date) VALUES (6, 1, 2027, 1, 1, 'c.svg', 'p6', 0, '2027-02-15')",
  );
  const article = `INSERT INTO articles (id, issue_id, position, column_name, title, title_en, authors, summary, body_text, document, preview, is_free)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', '{}', ?)`;
  // Article 601 is added here and not in ARTICLES because its issue is unpublished. It is free and
  // its title holds 热液, so nothing but the issue's state can keep it out of the results.
  for (const a of [...ARTICLES, { id: 601, issue: 6, title: '深海热液未刊稿', free: true }] as FixtureArticle[]) {
    // Absent text fields are stored as empty strings, so an article without a summary or body
    // simply has nothing there to match.
    await db.run(article, a.id, a.issue, a.id % 100, a.column ?? '', a.title, a.titleEn ?? '', a.authors ?? '', a.summary ?? '', a.body ?? '', a.free ? 1 : 0);
    // Keyword positions count from 1 in the order given in the fixture. LINK and keywordId are
    // declared further down, which works because this function is first called from beforeAll,
    // after the module has been evaluated.
    for (const [i, name] of (a.keywords ?? []).entries()) await db.run(LINK, a.id, await keywordId(db, name), i + 1);
  }
  await db.run("INSERT INTO accounts (id, user_name, password_hash, created_at) VALUES (?, 'buyer', 'x', 0)", BUYER);
  // The right covers the single article 303, so the buyer still cannot match the body of another
  // paid article such as 302.
  await db.run("INSERT INTO reading_rights (account_id, scope, article_id, granted_at) VALUES (?, 'article', ?, 0)", BUYER, BOUGHT);
  await resetIdentities(db);
  // written straight into the tables: on SQLite the triggers have indexed them, elsewhere this does
  await reindexArticles(db, 'all');
  return db;
}

const LINK = 'INSERT INTO article_keywords (article_id, keyword_id, position) VALUES (?, ?, ?)';
/**
 * Returns the id of the keyword, creating it when it is new. The update on conflict changes
 * nothing, but it is needed: with DO NOTHING, RETURNING would give no row for an existing name and
 * the id would be missing.
 */
const keywordId = async (db: Db, name: string) =>
  (await db.value<number>('INSERT INTO keywords (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id', name))!;

let app: FastifyInstance;
let db: Db;
let buyerToken: string;

// The session is created directly on the same database the app uses, so no login request or
// password is involved. The account must exist first, which fixtureDb has seen to.
beforeAll(async () => {
  db = await fixtureDb();
  app = await buildApp({ db, keys: testKeys(), limits: false });
  buyerToken = (await createSessions(db, Date.now).create(BUYER)).token;
});
afterAll(() => app.close());

interface SearchReply {
  productBook: { signMark: number; title: string; artzz: string; product: string; year: number; issue: number }[];
  /**
   * Present on the first page when it has hits, otherwise left out of the reply altogether.
   */
  gjc?: { name: string }[];
  count: number;
  total: number;
}

/**
 * Asserts success before decoding, with the reply's content as the failure message, so a refused
 * search shows its reason. Cases that expect a refusal must use call or post instead.
 */
async function search(path: string, fields: FormFields): Promise<SearchReply> {
  const reply = await call(app, `/app/Product/${path}`, fields);
  expect(reply.type, reply.content).toBe('success');
  return content<SearchReply>(reply);
}
const ids = (reply: SearchReply) => reply.productBook.map((hit) => hit.signMark);

// For 热液 an anonymous reader gets 101 (title), 302 (author), 401 (keyword), 201 (summary). Article
// 101 comes first although its issue is the oldest, because the tier outweighs the date. For the
// buyer, 303 joins the last tier through its body and precedes 201, since April 2026 is newer than
// June 2025.
describe('/app/Product/selectLucene.jhtml', () => {
  // ranking: title, then authors/keywords, then column/summary/body; newest issue first within a tier
  it.each<[string, string, number[], string?]>([
    ['two Chinese characters, ranked by where they match', '热液', [101, 302, 401, 201]],
    ['one character', '史', [401]],
    ['a word across title and column', '经济', [501, 502]],
    ['a longer phrase', '深海热液喷口', [101]],
    ['a phrase in the middle of a word', '液喷', [101]],
    ['characters apart are not a phrase', '热喷', []],
    ['English title, any case', 'urban HEAT', [301]],
    ['an English word prefix', 'isla', [301]],
    ['full-width letters meet half-width ones', 'land', [301]],
    ['half-width digits meet full-width ones', '２０２６', [301]],
    ['mixed Chinese and English', 'co2排放', [301]],
    ['a paid body is not searched for an anonymous reader', '秘境', []],
    ['a paid body is searched for its buyer', '秘境', [303], 'buyer'],
    ['a bought body ranks with the summaries, newest first', '热液', [101, 302, 401, 303, 201], 'buyer'],
    ['a free body is searched for everyone', '渡口的故事', [401]],
    ['an unpublished issue is never searched', '未刊稿', []],
    ['FTS syntax is text: quotes', '"quoted"', [502]],
    ['FTS syntax is text: NEAR and brackets', 'NEAR(a b', [502]],
    ['FTS syntax alone finds nothing', '"*()^:-', []],
    ['an unbalanced quote', '经济"', [501, 502]],
    ['column filter syntax is text', 'title:热液', []],
    ['spaces only finds nothing', '   ', []],
    ['empty finds nothing', '', []],
  ])('%s: %s', async (_case, name, expected, reader) => {
    // The fourth column of a case is used just as a flag: any non-empty value sends the buyer's
    // token.
    const reply = await search('selectLucene.jhtml', { name, pageSize: 15, pageNumber: 1, ...(reader ? { token: buyerToken } : {}) });
    expect(ids(reply)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
    // No matches means 0 pages, not 1; five matches at 15 a page give 1.
    expect(reply.count).toBe(Math.ceil(expected.length / 15));
  });

  // what the reader types is compared as the text is indexed: punctuation, words, scripts
  it.each<[string, string, number[]]>([
    ['a title phrase across its comma', '科技，让生活', [304]],
    ['the same phrase without the comma', '科技让生活', [304]],
    ['a space between Chinese words', '科技 让生活', [304]],
    ['a sentence end is not passed over', '数字生活', []],
    ['a phrase never runs from one author into the next', '桐沈', []],
    ['a word inside a longer word', 'GPT', [305]],
    ['a word inside a longer word, any case', 'tex', [305]],
    ['two letters at the end of a word', 'pt', [305]],
    ['words and Chinese together', 'gpt与ctex', [305]],
    ['a version number is one word', '2.0', [305]],
    ['digits apart are not a version number', '2 0', []],
    ['traditional characters find simplified ones, titles first', '萬里', [306, 305]],
    ['simplified characters find traditional ones', '长城', [306, 305]],
    ['traditional characters, ranked as the simplified ones', '經濟', [501, 502]],
  ])('%s: %s', async (_case, name, expected) => {
    const reply = await search('selectLucene.jhtml', { name, pageSize: 15, pageNumber: 1 });
    expect(ids(reply)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
  });

  it('answers with the row fields the list shows and the keywords of the matches', async () => {
    const reply = await search('selectLucene.jhtml', { name: '冻土', pageSize: 15, pageNumber: 1 });
    expect(reply.productBook).toEqual([{ signMark: 201, title: '高原冻土的变化', artzz: '方明哲', product: '星澜科学', year: 2025, issue: 3 }]);
    // Keyword ids are assigned by the database, so the test pins the name and accepts any number
    // as id.
    expect(reply.gjc).toEqual([{ id: expect.any(Number), name: '高原冻土' }]);
  });

  it('pages a total order: no article twice or missing, chips only with the first page', async () => {
    const all = ids(await search('selectLucene.jhtml', { name: '的', pageSize: 50, pageNumber: 1 }));
    // Guards the test itself: with at least five matches, pages of two give three pages or more,
    // so there is a middle page to get wrong.
    expect(all.length).toBeGreaterThan(4);
    const pages: number[] = [];
    for (let pageNumber = 1; pageNumber <= Math.ceil(all.length / 2); pageNumber++) {
      const page = await search('selectLucene.jhtml', { name: '的', pageSize: 2, pageNumber });
      expect(page.count).toBe(Math.ceil(all.length / 2));
      expect(page.gjc !== undefined).toBe(pageNumber === 1);
      pages.push(...ids(page));
    }
    expect(pages).toEqual(all);
    // A page past the end is an empty success, not an error.
    expect(ids(await search('selectLucene.jhtml', { name: '的', pageSize: 2, pageNumber: 99 }))).toEqual([]);
  });

  it.each<[string, FormFields, RegExp]>([
    ['a 10,000-character query', { name: '热'.repeat(10_000) }, /关键词过长/],
    ['a control character', { name: '热\u0000液' }, /不允许的字符/],
    ['a page size out of range', { name: '热液', pageSize: 1000 }, /每页条数/],
    ['a page number that is not a number', { name: '热液', pageNumber: '1 OR 1=1' }, /页码/],
    ['a repeated field', { name: ['热液', '史'] }, /只能填写一项/],
  ])('refuses %s with a clear message and writes nothing', async (_case, fields, message) => {
    // The two readings are compared with each other, so the count left by earlier tests does not
    // matter.
    const before = await writes(db);
    const response = await post(app, '/app/Product/selectLucene.jhtml', fields);
    // Refusals travel in the envelope with HTTP status 200; the type field is what tells them
    // apart.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ type: 'error', content: expect.stringMatching(message) });
    expect(await writes(db)).toBe(before);
  });

  it('searches anonymously with a token it does not accept', async () => {
    // 秘境 occurs in the paid body of 303 and nowhere else, so an empty result shows the reader was
    // treated as anonymous, while the helper's success check shows the search was not refused.
    expect(ids(await search('selectLucene.jhtml', { name: '秘境', token: 'no-such-token' }))).toEqual([]);
  });
});

// Matches here are ordered by date, then by position in the issue, without tiers. That is why 萬里
// gives 305 before 306, while the keyword search puts 306 first for its title.
describe('/app/Product/selectTaxLucene.jhtml', () => {
  // The form sends its unused fields as blanks, and a blank must count as not given. With year
  // 2025 and the rest blank, the range runs from 202500 to 202599 and takes in issues 2025/3 and
  // 2025/1.
  const EMPTY = { title: '', author: '', name: '', keywords: '', column: '', year: '', issue: '', year2: '', issue2: '', content: '' };
  it.each<[string, Partial<typeof EMPTY>, number[], string?]>([
    ['an author', { author: '林雨桐' }, [502, 101]],
    ['an author and a year range, inclusive', { author: '林雨桐', year: '2024', issue: '1', year2: '2025', issue2: '6' }, [101]],
    ['a range over two years, both ends inclusive', { title: '的', year: '2024', issue: '1', year2: '2025', issue2: '3' }, [201, 401, 101]],
    ['a start issue alone is that issue', { column: '经济', year: '2026', issue: '4' }, [501, 502]],
    ['a start year alone is that year', { year: '2025' }, [201, 401]],
    ['an end before the start issue of the same year', { year: '2026', issue: '3', year2: '2026', issue2: '4' }, [501, 502]],
    ['one periodical', { keywords: '热液', name: '岚川文史' }, [401]],
    ['every periodical', { keywords: '热液', name: '' }, [401, 101]],
    ['a periodical that does not exist', { title: '的', name: '无此期刊' }, []],
    ['a keyword chip: part of a keyword', { keywords: '热岛' }, [301]],
    ['conditions combine with AND', { title: '冻土', author: '林雨桐' }, []],
    ['a column', { column: '历史' }, [401]],
    ['full text: title and summary for everyone', { content: '热液' }, [201, 101]],
    ['full text: a free body', { content: '信贷' }, [502]],
    ['full text: a paid body is hidden', { content: '秘境' }, []],
    ['full text: a paid body for its buyer', { content: '秘境' }, [303], 'buyer'],
    ['a title across punctuation', { title: '科技让生活' }, [304]],
    ['full text in traditional characters, newest first', { content: '萬里' }, [305, 306]],
    ['hostile syntax is text', { title: '") OR 1=1 --' }, []],
    ['nothing asked finds nothing', {}, []],
  ])('%s', async (_case, conditions, expected, reader) => {
    // Later spreads win, so a case overrides just the blanks it names.
    const reply = await search('selectTaxLucene.jhtml', {
      pageSize: 15,
      pageNumber: 1,
      ...EMPTY,
      ...conditions,
      ...(reader ? { token: buyerToken } : {}),
    });
    expect(ids(reply)).toEqual(expected);
  });

  // The range cases come from comparing year * 100 + issue: 2026/3 to 2025/1 is 202603 to 202501,
  // which runs backwards. The long title is one character over the limit of 100.
  it.each<[string, FormFields, RegExp]>([
    ['a year that is not a number', { year: '二〇二五' }, /开始年份必须是整数/],
    ['an issue without its year', { issue: '3' }, /请先选择开始年份/],
    ['an end before the start', { year: '2026', issue: '3', year2: '2025', issue2: '1' }, /不能早于/],
    ['a long title', { title: 'x'.repeat(101) }, /篇名过长/],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await call(app, '/app/Product/selectTaxLucene.jhtml', { pageSize: 15, pageNumber: 1, ...fields });
    expect(reply).toEqual({ type: 'error', content: expect.stringMatching(message) });
  });
});

describe('the index follows the articles', () => {
  // the model's writes call reindexArticles (on SQLite the triggers have done the work already)
  it('finds an article by its new title, keywords and body once they change, and forgets a deleted one', async () => {
    // Searches as the buyer, because 303 is paid and its new body would not match for an anonymous
    // reader.
    const find = async (name: string) => ids(await search('selectLucene.jhtml', { name, token: buyerToken }));
    await db.run("UPDATE articles SET title = '磁暴预警', body_text = '太阳风' WHERE id = 303");
    await reindexArticles(db, [303]);
    expect(await find('磁暴')).toEqual([303]);
    // The phrase spans the old title beyond the keyword 量子纠缠, which is still linked to the
    // article. Searching 纠缠 alone would go on matching through that keyword.
    expect(await find('纠缠实验')).toEqual([]);
    expect(await find('太阳风')).toEqual([303]);
    const id = await keywordId(db, '极光');
    await db.run(LINK, 303, id, 9);
    await reindexArticles(db, [303]);
    expect(await find('极光')).toEqual([303]);
    // Renames the keyword without touching the article, so the reindex has to find the affected
    // articles from the keyword's id.
    await db.run("UPDATE keywords SET name = '北极光' WHERE id = ?", id);
    await reindexArticles(db, { keyword: id });
    expect(await find('北极光')).toEqual([303]);
    // a deleted article takes its index entry with it, with nothing more to call
    await db.run('DELETE FROM article_keywords WHERE article_id = 303');
    // Rows that refer to the article go before the article itself.
    await db.run('DELETE FROM reading_rights WHERE article_id = 303');
    await db.run('DELETE FROM articles WHERE id = 303');
    expect(await find('磁暴')).toEqual([]);
  });

  // Works on issue 3 and undoes each change, because the list tests below expect its number 2
  // among the issues of 2026.
  it('takes a withdrawn issue out of the results and a re-dated one to its new place', async () => {
    const find = async (name: string) => ids(await search('selectLucene.jhtml', { name }));
    await db.run('UPDATE issues SET published = 0 WHERE id = 3');
    await reindexArticles(db, { issue: 3 });
    expect(await find('城市热岛')).toEqual([]);
    // Article 302 drops out with its issue; the others keep their order.
    expect(await find('热液')).toEqual([101, 401, 201]);
    await db.run('UPDATE issues SET published = 1 WHERE id = 3');
    await reindexArticles(db, { issue: 3 });
    expect(await find('热液')).toEqual([101, 302, 401, 201]);
    // dated before every other issue, its article comes last in its tier
    await db.run("UPDATE issues SET publish_date = '2023-01-01' WHERE id = 3");
    await reindexArticles(db, { issue: 3 });
    // The new date moves 302 behind 401 within the authors and keywords tier, yet it stays ahead
    // of 201, whose match is in the lower summary tier.
    expect(await find('热液')).toEqual([101, 401, 302, 201]);
    await db.run("UPDATE issues SET publish_date = '2026-04-15' WHERE id = 3");
    await reindexArticles(db, { issue: 3 });
    expect(await find('热液')).toEqual([101, 302, 401, 201]);
  });
});

describe('the advanced search lists', () => {
  it('lists periodicals, published years newest first and the issues of a year', async () => {
    expect(JSON.parse((await call(app, '/app/Product/categoryAll.jhtml')).content)).toEqual([
      { id: 1, name: '星澜科学' },
      { id: 2, name: '岚川文史' },
    ]);
    // 2027 has a year row but no published issue, so it is absent.
    expect(JSON.parse((await call(app, '/app/Product/yearAll.jhtml')).content)).toEqual([2026, 2025, 2024]);
    // The numbers are gathered over both periodicals: 2 comes from the first, 4 from the second.
    expect(JSON.parse((await call(app, '/app/Product/issueAll.jhtml', { year: 2026 })).content)).toEqual([2, 4]);
    expect(JSON.parse((await call(app, '/app/Product/issueAll.jhtml', { year: 2027 })).content)).toEqual([]);
    // An error's content is plain text, so it is compared directly and not parsed as JSON.
    expect(await call(app, '/app/Product/issueAll.jhtml', { year: 'x' })).toEqual({ type: 'error', content: '年份必须是整数' });
  });
});
