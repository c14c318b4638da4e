/*
 * Builds the catalogue in memory and writes it in one run at the end. For each periodical it makes
 * year and price rows, then walks the years issue by issue, asking planIssue for the articles and
 * turning each plan into article, keyword, click and contents rows. Ids are computed or counted
 * here, so rows can refer to one another before anything is inserted. Draws come from seeded
 * generators, so the order of the draws is part of the result. Related articles wait until the
 * issue loops end, since an article may point to a later issue.
 */
import { previewOf, textOf, textOfSections } from '../lib/document.ts';
import { FIRST_YEAR, LAST_PUBLISHED_YEAR, periodicals, type PeriodicalEntry } from './catalogue.ts';
import type { Value } from '../db/index.ts';
import type { SeedContext } from './context.ts';
import { generatedArticle } from './generated.ts';
import { issueIdOf, YEARS } from './ids.ts';
import { drawCover } from './pictures.ts';
import { assemble, type ArticlePlan } from './plan.ts';
import { Random } from './random.ts';
import { insertRows } from './rows.ts';
import { currentIssues } from './showcase.ts';

/** Articles a statement carries: each holds its whole document, twice (the text and the JSON). */
const ARTICLES_PER_STATEMENT = 100;

/**
 * Spreads the issues evenly and takes the last month each one covers: number 2 of 4 gives ceil(24
 * / 4) = 6, so June 20, and number 5 of 6 gives ceil(60 / 6) = 10, so October 15. Rounding up
 * keeps the month at 1 or more, and the last number of the year falls in December.
 */
function publishDate(periodical: PeriodicalEntry, year: number, number: number): string {
  const month = Math.ceil((number * 12) / periodical.issuesPerYear);
  return `${year}-${String(month).padStart(2, '0')}-${periodical.issuesPerYear === 4 ? '20' : '15'}`;
}

/**
 * An issue listed in currentIssues is taken from there; any other is drawn from the periodical's
 * own columns and topics. The generator is shared by the issues of a periodical, so a draw added,
 * removed or moved here changes the later issues too.
 */
function planIssue(periodical: PeriodicalEntry, year: number, number: number, random: Random): ArticlePlan[] {
  // The number is not padded in this key: 'hy-2026-4' finds an entry where 'hy-2026-04', the form
  // used for covers, would not, and the issue would be generated without any error.
  const current = currentIssues[`${periodical.code}-${year}-${number}`];
  if (current) {
    return current.map((entry) => {
      // Entries without 'generate' are finished plans and pass through as they are. The others
      // name a topic by its zh text, and an unknown one stops the seed.
      if (!('generate' in entry)) return entry;
      const topic = periodical.topics.find((candidate) => candidate.zh === entry.generate);
      if (!topic) throw new Error(`no topic ${entry.generate} in ${periodical.name}`);
      return generatedArticle(
        periodical,
        {
          topic,
          column: entry.column,
          sections: entry.sections ?? [`<b>${entry.column}</b>`],
          free: entry.free ?? false,
          recommended: entry.recommended ?? false,
        },
        random,
      );
    });
  }
  const count = random.int(5, 6);
  // Three columns are needed, because the spreading below reads indexes 0 to 2.
  const columns = random.sample(periodical.columns, 3);
  const topics = random.sample(periodical.topics, count);
  const recommended = random.int(1, count - 1);
  return topics.map((topic, i) => {
    // Divides the articles over the three columns in contiguous runs, so a column's articles stay
    // together: with 5 articles the indexes are 0, 0, 1, 1, 2, with 6 they are 0, 0, 1, 1, 2, 2.
    const column = columns[Math.min(Math.floor((i * 3) / count), 2)]!;
    // The first article is the free one. It is also recommended in the first issue of a year, in
    // addition to the one drawn above.
    return generatedArticle(
      periodical,
      { topic, column, sections: [`<b>${column}</b>`], free: i === 0, recommended: i === recommended || (i === 0 && number === 1) },
      random,
    );
  });
}

/** The periodicals, their years and prices, issues, articles, contents and related articles. */
export async function seedCatalogue({ db, addPicture, writePictures }: SeedContext): Promise<void> {
  // the rows are gathered first, then written table by table, each before the tables that refer to it
  const rows = {
    periodicals: [] as Value[][],
    years: [] as Value[][],
    prices: [] as Value[][],
    issues: [] as Value[][],
    articles: [] as Value[][],
    keywords: [] as Value[][],
    articleKeywords: [] as Value[][],
    clicks: [] as Value[][],
    toc: [] as Value[][],
    related: [] as Value[][],
  };
  // ids are given here, in the order the rows are made, so that both engines number them alike
  const keywordIds = new Map<string, number>();
  // Gives a keyword its id on first sight, counting from 1, and queues its row at the same moment,
  // so a name shared by many articles has a single row.
  const keywordOf = (name: string) => {
    let id = keywordIds.get(name);
    if (id === undefined) {
      id = keywordIds.size + 1;
      keywordIds.set(name, id);
      rows.keywords.push([id, name]);
    }
    return id;
  };
  let tocId = 0;
  // Returns the new id because a section's children need it as their parent. Sections pass a null
  // articleId; entries for articles pass a real one.
  const tocEntry = (issueId: number, parent: number | null, position: number, caption: string, articleId: number | null) => {
    tocId += 1;
    rows.toc.push([tocId, issueId, parent, position, caption, articleId]);
    return tocId;
  };

  const articlesByPeriodical = new Map<number, { id: number; issueId: number; topic: string; column: string }[]>();

  for (const periodical of periodicals) {
    rows.periodicals.push([
      periodical.id,
      periodical.code,
      periodical.name,
      periodical.nameEn,
      periodical.subject,
      periodical.frequency,
      periodical.issuesPerYear,
      periodical.supervisingUnit,
      periodical.hostUnit,
      periodical.serialNumber,
      periodical.description,
      periodical.introduction,
      periodical.colour,
      periodical.accent,
      periodical.id,
    ]);
    for (const year of YEARS) {
      const preorder = year > LAST_PUBLISHED_YEAR;
      rows.years.push([periodical.id, year, preorder ? 1 : 0]);
      // Preorder years cost a tenth more per issue and per year, while the article price stays as
      // it is. Rounding keeps the amounts in whole fen: 1234 becomes 1357.4 and is stored as 1357.
      const rise = preorder ? 1.1 : 1;
      // a few switches vary so that every purchase-sheet case exists somewhere
      const invoiceAllowed = !(periodical.code === 'hy' && year === 2024);
      const wechat = !(periodical.code === 'lc' && year === 2024);
      rows.prices.push([
        periodical.id,
        year,
        Math.round(periodical.prices.issue * rise),
        Math.round(periodical.prices.year * rise),
        periodical.prices.article,
        invoiceAllowed ? 1 : 0,
        1,
        wechat ? 1 : 0,
      ]);
    }

    // One generator per periodical, seeded from its id, so changing the draws of one periodical
    // leaves the others' as they were.
    const random = new Random(periodical.id * 7919);
    const list: { id: number; issueId: number; topic: string; column: string }[] = [];
    articlesByPeriodical.set(periodical.id, list);
    for (const year of YEARS) {
      for (let number = 1; number <= periodical.issuesPerYear; number++) {
        const issueId = issueIdOf(periodical.code, year, number);
        const published = year <= LAST_PUBLISHED_YEAR;
        // Counts on across years without a gap: for a quarterly, number 3 of the year after
        // FIRST_YEAR is firstRunning + 4 + 3 - 1, or firstRunning + 6.
        const runningNumber = periodical.firstRunning + (year - FIRST_YEAR) * periodical.issuesPerYear + number - 1;
        // Preorder issues have no plans, so they get a cover and an issue row but no articles,
        // keywords or contents.
        const plans = published ? planIssue(periodical, year, number, random) : [];
        const code = `${periodical.code}-${year}-${String(number).padStart(2, '0')}`;
        const cover = `cover-${code}.svg`;
        // The cover carries the first two articles as headlines, or a notice that the issue is on
        // preorder when there are none.
        const headlines: [string, string][] =
          plans.length > 0
            ? plans.slice(0, 2).map((plan) => [plan.title, `${plan.column} · ${plan.authors.join('、')}`])
            : [['预订中', `${year}年第${number}期即将出版`]];
        addPicture(
          {
            name: cover,
            contentType: 'image/svg+xml',
            data: drawCover({
              name: periodical.name,
              nameEn: periodical.nameEn,
              subject: periodical.art,
              colour: periodical.colour,
              accent: periodical.accent,
              frequency: periodical.frequency,
              serialNumber: periodical.serialNumber.split('　')[0]!,
              year,
              number,
              runningNumber,
              price: (periodical.prices.issue / 100).toFixed(2),
              lines: headlines,
            }),
          },
          year,
        );
        // The row stores the cover by file name, the same name the picture was queued under above.
        rows.issues.push([
          issueId,
          periodical.id,
          year,
          number,
          runningNumber,
          cover,
          code,
          published ? 8 : 0,
          published ? 1 : 0,
          publishDate(periodical, year, number),
        ]);

        // Both maps start afresh for each issue, so its sections are its own and its positions
        // begin at 1.
        const sectionIds = new Map<string, number>();
        const positions = new Map<number | null, number>();
        // Counts per parent, with null for the top level. Sections and articles under one parent
        // draw from the same count, so their positions never collide.
        const nextPosition = (parent: number | null) => {
          const position = (positions.get(parent) ?? 0) + 1;
          positions.set(parent, position);
          return position;
        };
        plans.forEach((plan, index) => {
          const position = index + 1;
          // Leaves two digits for the position, so an issue can hold at most 99 articles before
          // its ids reach into the range of the next issue id.
          const articleId = issueId * 100 + position;
          // The body comes first, because assemble takes it as an argument and its pictures are
          // queued from it.
          const body = plan.body({
            articleId,
            issueId,
            periodicalName: periodical.name,
            year,
            number,
            runningNumber,
            cover,
          });
          const document = assemble(plan, { articleId, issueId, periodicalName: periodical.name, year, number, runningNumber, cover }, body);
          for (const picture of body.pictures ?? []) addPicture(picture, year);
          // Plain text of the lead-in, the Chinese summary and the contents, in that order. Empty
          // parts are dropped first, so they leave no blank lines.
          const bodyText = [textOf(document.TraitValues.Leadin), textOfSections(document.Summaries?.Chinese), textOfSections(document.Contents)]
            .filter(Boolean)
            .join('\n');
          rows.articles.push([
            articleId,
            issueId,
            position,
            plan.column,
            plan.title,
            plan.titleEn,
            plan.authors.join('、'),
            plan.units.join('、'),
            plan.summary,
            bodyText,
            JSON.stringify(document),
            JSON.stringify(previewOf(document)),
            plan.free ? 1 : 0,
            plan.recommended ? 1 : 0,
          ]);
          // a keyword named twice in one article keeps its first place
          const keywordsHere = new Set<number>();
          // Positions come from the keyword's place in the plan, so a skipped repeat leaves a gap:
          // a, b, a, c is stored at 1, 2 and 4.
          plan.keywords.forEach((name, i) => {
            const id = keywordOf(name);
            if (keywordsHere.has(id)) return;
            keywordsHere.add(id);
            rows.articleKeywords.push([articleId, id, i + 1]);
          });
          // A generator of its own, seeded by the article id, keeps the clicks from using up draws
          // of the periodical's generator.
          rows.clicks.push([articleId, new Random(articleId).int(20, 2000)]);

          let parent: number | null = null;
          let path = '';
          for (const caption of plan.sections) {
            // A section is known by its whole path, so the same caption under two parents makes
            // two sections. The separator keeps 'ab' then 'c' apart from 'a' then 'bc'.
            path += `\u0000${caption}`;
            let sectionId = sectionIds.get(path);
            if (sectionId === undefined) {
              sectionId = tocEntry(issueId, parent, nextPosition(parent), caption, null);
              sectionIds.set(path, sectionId);
            }
            parent = sectionId;
          }
          // After the loop, parent is the innermost section, or null for a plan without sections,
          // which puts the article at the top level. Two articles in one new section give the
          // section position 1, then the articles positions 1 and 2 beneath it.
          tocEntry(issueId, parent, nextPosition(parent), plan.caption, articleId);
          list.push({ id: articleId, issueId, topic: plan.topic, column: plan.column });
        });
      }
    }
  }

  // related articles: the same subject first, then the same column, newest first, never the same issue
  for (const list of articlesByPeriodical.values()) {
    // Id order stands for age here, which holds as long as issueIdOf grows with year and number.
    // The copy is needed because sort works in place.
    const newestFirst = [...list].sort((a, b) => b.id - a.id);
    for (const article of list) {
      const others = newestFirst.filter((other) => other.issueId !== article.issueId);
      // The second filter leaves out the same topic, so no article is chosen twice. With two
      // matches by topic and four by column, the result is both topic matches and the newest
      // column match; fewer than three matches give fewer rows.
      const chosen = [
        ...others.filter((other) => other.topic === article.topic),
        ...others.filter((other) => other.topic !== article.topic && other.column === article.column),
      ].slice(0, 3);
      chosen.forEach((other, i) => rows.related.push([article.id, other.id, i + 1]));
    }
  }

  await insertRows(db, 'periodicals', [
    'id', 'code', 'name', 'name_en', 'subject', 'frequency', 'issues_per_year', 'supervising_unit', 'host_unit',
    'serial_number', 'description', 'introduction', 'colour', 'accent', 'position',
  ], rows.periodicals);
  await insertRows(db, 'periodical_years', ['periodical_id', 'year', 'preorder'], rows.years);
  await insertRows(db, 'prices', ['periodical_id', 'year', 'issue_fen', 'year_fen', 'article_fen', 'invoice_allowed', 'alipay', 'wechat'], rows.prices);
  // Every cover and article picture has been queued by now, and the issues that name the covers
  // are written next.
  await writePictures();
  await insertRows(db, 'issues', [
    'id', 'periodical_id', 'year', 'number', 'running_number', 'cover', 'pdf_path', 'pdf_pages', 'published', 'publish_date',
  ], rows.issues);
  await insertRows(db, 'articles', [
    'id', 'issue_id', 'position', 'column_name', 'title', 'title_en', 'authors', 'work_units', 'summary', 'body_text',
    'document', 'preview', 'is_free', 'is_recommended',
  ], rows.articles, ARTICLES_PER_STATEMENT);
  await insertRows(db, 'keywords', ['id', 'name'], rows.keywords);
  await insertRows(db, 'article_keywords', ['article_id', 'keyword_id', 'position'], rows.articleKeywords);
  await insertRows(db, 'article_clicks', ['article_id', 'clicks'], rows.clicks);
  await insertRows(db, 'toc_entries', ['id', 'issue_id', 'parent_id', 'position', 'caption', 'article_id'], rows.toc);
  await insertRows(db, 'related_articles', ['article_id', 'related_id', 'position'], rows.related);
}
