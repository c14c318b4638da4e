/*
 * Checks the seeded database as a whole, and the multi-row insert on its own. One database is
 * opened before the first group of tests and its article documents are parsed once; those tests
 * only read them, so their order doesn't matter. Two helpers carry most of the work: one flattens
 * a document into its text and section elements, the other turns tables into sorted text so that
 * two databases can be compared. The insert tests use an empty database of their own.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openDatabase, type Db } from '../db/index.ts';
import type { ArticleDocument, SectionElement, TextElement } from '../lib/document.ts';
import { createPasswordHasher } from '../lib/passwords.ts';
import { emptyDb, seededDb, TEST_SCRYPT_N } from '../test/helpers.ts';
import { seed, SEED_IDS } from './index.ts';
import { insertRows } from './rows.ts';
import { EXPERIMENT_VIDEO_URL } from './showcase.ts';

/** Every element of a document, walked depth first. */
function walk(document: ArticleDocument): { texts: TextElement[]; sections: SectionElement[] } {
  const texts: TextElement[] = [];
  const sections: SectionElement[] = [];
  // A missing list counts as empty, so callers can pass optional fields straight in. An element is
  // recorded before the ones nested in it.
  const visitTexts = (elements: TextElement[] | undefined) => {
    for (const element of elements ?? []) {
      texts.push(element);
      if ('Contents' in element) visitTexts(element.Contents);
    }
  };
  const visitSections = (list: SectionElement[] | undefined) => {
    for (const section of list ?? []) {
      sections.push(section);
      // Only these two styles are read as holding text elements here; a table's Contents are
      // sections and go through visitSections below.
      if (section.SectionStyle === 'Paragraph' || section.SectionStyle === 'Title') visitTexts(section.Contents);
      if (section.SectionStyle === 'Table') {
        visitTexts(section.Title?.Contents);
        // Cells hold sections, not texts, so a paragraph or a picture inside a cell is found by
        // the same recursion. Header rows come before body rows, and either list may be missing.
        for (const row of [...(section.Header ?? []), ...(section.Rows ?? [])]) for (const cell of row.Cells) visitSections(cell.Contents);
        visitSections(section.Contents);
      }
      if (section.SectionStyle === 'Relevancy') visitSections(section.Explains);
    }
  };
  const traits = document.TraitValues;
  visitTexts(traits.Leadin);
  // These traits share the Chinese and English pair, whereas Leadin is a plain list and is visited
  // by itself above. Subtitle may be undefined, hence the optional access in the loop.
  for (const entry of [traits.Title, traits.Subtitle, ...(traits.Authors ?? []), ...(traits.Workunits ?? []), ...(traits.Keywords ?? []), ...(traits.Editors ?? [])]) {
    visitTexts(entry?.Chinese);
    visitTexts(entry?.English);
  }
  for (const list of [document.Leaderettes, document.Summaries?.Chinese, document.Summaries?.English, document.Contents, document.References]) {
    visitSections(list);
  }
  // Only the contents of a note are walked; its MarkNote is not part of the result, and the link
  // test reads it from the document itself.
  for (const note of document.Notations ?? []) visitSections(note.Contents);
  return { texts, sections };
}

/** The tables the seed fills; accounts without their salted password hashes. */
const SEEDED_TABLES = [
  'pictures', 'periodicals', 'periodical_years', 'prices', 'issues', 'articles', 'toc_entries', 'keywords', 'article_keywords',
  'related_articles', 'article_clicks', 'issue_pdfs', 'banners', 'settings', 'dialling_codes', 'regions', 'help_pages',
  'app_versions', 'accounts', 'invoice_records', 'orders', 'order_items', 'reading_rights', 'invoices', 'messages', 'favourites',
];

/**
 * Every seeded row of every table, ids included, as one text that is the same for the same rows on
 * either engine: keys sorted, bytes as their digest, rows sorted (SQL would order text by the
 * engine's collation).
 */
async function contentsOf(db: Db): Promise<Record<string, string[]>> {
  const contents: Record<string, string[]> = {};
  for (const table of SEEDED_TABLES) {
    // Selecting every column means that a column added to a table later joins the comparison
    // without a change here.
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
    contents[table] = rows
      .map((row) => {
        const entries = Object.entries(row)
          .filter(([column]) => column !== 'password_hash')
          .map(([column, value]) => [column, Buffer.isBuffer(value) ? `bytes ${createHash('sha1').update(value).digest('hex')}` : value] as const)
          .sort(([a], [b]) => (a < b ? -1 : 1));
        // The row is written as a list of pairs, not as an object, so the sorted column order is
        // kept in the text.
        return JSON.stringify(entries);
      })
      .sort();
  }
  return contents;
}

describe('the seed', () => {
  let db: Db;
  let documents: { id: number; document: ArticleDocument }[];

  beforeAll(async () => {
    db = await seededDb();
    documents = (await db.all<{ id: number; document: string }>('SELECT id, document FROM articles')).map((row) => ({
      id: row.id,
      document: JSON.parse(row.document) as ArticleDocument,
    }));
  });

  it('comes out the same every time and on either engine (apart from password salts)', async () => {
    // against a fresh SQLite seed: on SQLite a second run, on PostgreSQL the other engine
    const other = await openDatabase(':memory:');
    try {
      // The options have to agree with those behind seededDb wherever they reach a compared table;
      // the password hash is left out of the comparison.
      await seed(other, { hasher: createPasswordHasher(TEST_SCRYPT_N), appVersion: '1.0.0' });
      const [ours, theirs] = await Promise.all([contentsOf(db), contentsOf(other)]);
      // Two empty databases would also compare equal, so this first makes sure there is something
      // to compare.
      expect(ours.articles!.length).toBeGreaterThan(100);
      for (const table of SEEDED_TABLES) expect(ours[table], table).toEqual(theirs[table]);
    } finally {
      await other.close();
    }
  });

  it('holds at least three periodicals over three published years, each with several issues and a current one', async () => {
    // The join with c repeats each issue once for every published year of its periodical. With 4
    // issues in each of 3 years, 12 issues become 36 rows, yet count(DISTINCT year) still gives 3
    // and min(per_year) still gives 4. A plain count(*) in the outer query would be inflated.
    const rows = await db.all<{ name: string; years: number; fewest: number }>(
      `SELECT p.name, count(DISTINCT i.year) AS years, min(per_year) AS fewest
         FROM periodicals p JOIN issues i ON i.periodical_id = p.id AND i.published = 1
         JOIN (SELECT periodical_id, year, count(*) AS per_year FROM issues WHERE published = 1 GROUP BY periodical_id, year) c
           ON c.periodical_id = p.id
        GROUP BY p.id, p.name`,
    );
    // This also catches an empty result, for which the loop below would check nothing.
    expect(new Set(rows.map((row) => row.name)).size).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      expect(row.years).toBeGreaterThanOrEqual(3);
      expect(row.fewest).toBeGreaterThanOrEqual(4);
    }
  });
  it('uses every text style, section style, paragraph, heading and medium style in its documents', () => {
    const texts = new Set<string>();
    const sections = new Set<string>();
    for (const { document } of documents) {
      const found = walk(document);
      for (const element of found.texts) {
        texts.add(element.TextStyle);
        // A corner is entered twice, as its bare style and with its position, so that both
        // positions can be demanded below.
        if (element.TextStyle === 'Corner') texts.add(`Corner:${element.Position}`);
      }
      for (const section of found.sections) {
        sections.add(section.SectionStyle);
        // An absent Style is recorded as 'none', which makes leaving it out a case of its own that
        // the seed must cover.
        if (section.SectionStyle === 'Paragraph') sections.add(`Paragraph:${section.Style ?? 'none'}`);
        if (section.SectionStyle === 'Title') sections.add(`Title:${section.Style}:${section.Level ?? 'none'}`);
        if (section.SectionStyle === 'Relevancy') sections.add(`Relevancy:${section.Style}`);
        if (section.SectionStyle === 'Table') {
          for (const row of [...(section.Header ?? []), ...(section.Rows ?? [])]) {
            for (const cell of row.Cells) {
              // A span that is left out counts as 1, so only cells that really stretch over
              // several columns or rows are recorded.
              if ((cell.Colspan ?? 1) > 1) sections.add('colspan');
              if ((cell.Rowspan ?? 1) > 1) sections.add('rowspan');
            }
          }
          if (section.Contents) sections.add('table notes');
        }
      }
    }
    // Text styles are compared exactly: a style missing from the seed fails, and so does a new one
    // not listed here. The section styles below are only checked for presence, so further
    // combinations may occur.
    expect([...texts].sort()).toEqual(
      ['Corner', 'Corner:Subscript', 'Corner:Superscript', 'Extend', 'Image', 'Linker', 'Space', 'Text'].sort(),
    );
    for (const style of [
      'Paragraph:Normal', 'Paragraph:Left', 'Paragraph:Center', 'Paragraph:Right', 'Paragraph:none',
      'Title:Title:2', 'Title:Subhead:3', 'Title:Subhead:4', 'Title:Title:1', 'Title:Leadin:none',
      'Table', 'colspan', 'rowspan', 'table notes',
      'Relevancy:Picture', 'Relevancy:Video', 'Relevancy:Audio', 'Relevancy:Document',
    ]) {
      expect(sections, style).toContain(style);
    }
  });

  it('links notes and pictures only to what exists', async () => {
    const pictures = new Set(await db.column<string>('SELECT name FROM pictures'));
    for (const { id, document } of documents) {
      const { texts, sections } = walk(document);
      // Marks are gathered per document, so a link must find its note in its own article. Picture
      // names are looked up across the whole table.
      const marks = new Set((document.Notations ?? []).map((note) => note.MarkNote));
      for (const element of texts) {
        if (element.TextStyle === 'Linker') expect(marks, `article ${id}`).toContain(element.Target);
        if (element.TextStyle === 'Image') expect(pictures, `article ${id}`).toContain(element.FileName);
      }
      for (const section of sections) {
        if (section.SectionStyle === 'Relevancy' && section.Style === 'Picture') expect(pictures).toContain(section.FileName);
      }
      expect(pictures).toContain(document.Relevant.Thumbnail.FileName);
    }
  });

  it('puts a real QR code of an https address into the experiment article', async () => {
    // An ES module has no require of its own; this one is made to find the path of the wasm file
    // inside the installed package.
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // Handing over the bytes spares the reader from fetching the wasm file. A Buffer can be a view
    // into a larger ArrayBuffer, so just its own range is cut out. The await lets the module
    // finish loading before the first read.
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    const experiment = documents.find((entry) => entry.id === SEED_IDS.experimentArticle)!;
    const images = walk(experiment.document).texts.filter((element) => element.TextStyle === 'Image');
    // The first PNG in walking order is taken as the code, so another PNG placed earlier in this
    // article would be decoded instead.
    const qr = images.map((image) => (image as { FileName: string }).FileName).find((name) => name.endsWith('.png'))!;
    const png = (await db.value<Buffer>('SELECT data FROM pictures WHERE name = ?', qr))!;
    // If no code is found, result is undefined and the comparison below fails on the text.
    const [result] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
    expect(result?.text).toBe(EXPERIMENT_VIDEO_URL);
    expect(EXPERIMENT_VIDEO_URL).toMatch(/^https:\/\//);
  });

  it('marks free and recommended articles, and the ids the tests rely on', async () => {
    const article = (id: number) => db.get('SELECT is_free, is_recommended, issue_id FROM articles WHERE id = ?', id);
    expect(await article(SEED_IDS.experimentArticle)).toMatchObject({ is_free: 1, is_recommended: 1 });
    expect(await article(SEED_IDS.deepSeaArticle)).toMatchObject({ is_free: 0, issue_id: SEED_IDS.currentIssues.science });
    expect(await db.value('SELECT published FROM issues WHERE id = ?', SEED_IDS.preorderIssue)).toBe(0);
    // Counts entries without an article whose parent is an entry too, that is, headings below
    // another heading. At least one is needed for the current issue to have nested sections.
    const nested = await db.value<number>(
      'SELECT count(*) FROM toc_entries c JOIN toc_entries p ON p.id = c.parent_id WHERE c.article_id IS NULL AND c.issue_id = ?',
      SEED_IDS.currentIssues.science,
    );
    expect(nested).toBeGreaterThan(0);
  });
});

describe('rows written many at a time', () => {
  it('writes every row, in order, across statements, with its values as given', async () => {
    const db = await emptyDb();
    try {
      // At 500 rows a statement, 1201 rows take three: 500, 500 and 201, so the last one is only
      // partly filled. The row at index 700 falls in the second and holds a quote and SQL text,
      // which must come back unchanged as a plain value.
      const rows = Array.from({ length: 1201 }, (_, i) => [i + 1, null, 1, i === 700 ? "O'Neil'); DROP TABLE regions; --" : `地区${i + 1}`, i + 1]);
      await insertRows(db, 'regions', ['id', 'parent_id', 'level', 'name', 'position'], rows, 500);
      const written = await db.all<{ id: number; name: string; position: number }>('SELECT id, name, position FROM regions ORDER BY id');
      // parent_id and level are skipped in the destructuring because the query above doesn't
      // select them.
      expect(written).toEqual(rows.map(([id, , , name, position]) => ({ id, name, position })));

      // a row of the wrong width is refused before anything is written
      await expect(
        insertRows(db, 'dialling_codes', ['prefix', 'country', 'position'], [['999', '甲', 1], ['998', '乙']]),
      ).rejects.toThrow(/2 values for 3 columns/);
      // The first row had the right width, so a count of 0 shows that all widths are checked
      // before the first statement runs.
      expect(await db.value<number>('SELECT count(*) FROM dialling_codes')).toBe(0);
    } finally {
      await db.close();
    }
  });
});
