import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { previewOf, textOf, textOfSections } from '../lib/document.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import { FIRST_YEAR, LAST_PUBLISHED_YEAR, PREORDER_YEAR, periodicals, type PeriodicalEntry } from './catalogue.ts';
import { generatedArticle } from './generated.ts';
import { drawBanner, drawCover, drawFlow } from './pictures.ts';
import { assemble, type ArticlePlan, type PictureFile } from './plan.ts';
import { Random } from './random.ts';
import { ABOUT_CATEGORY, HELP_CATEGORY, about, banners, diallingCodes, helpPages, regions } from './reference.ts';
import { seedPersonalCentre } from './personalCentre.ts';
import { currentIssues } from './showcase.ts';

/** The demo account printed at start. */
export const DEMO_ACCOUNT = { userName: 'demo_reader', mobile: '13800138000', areaCode: '86', password: 'lumareth2026' } as const;
/** An account without a bound number (the login then asks to bind one). */
export const UNBOUND_ACCOUNT = { userName: 'nophone_reader', password: 'lumareth2026' } as const;

const YEARS = Array.from({ length: PREORDER_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);

/** Issue ids follow the catalogue order: periodical by periodical, year by year. */
export function issueIdOf(code: string, year: number, number: number): number {
  let base = 0;
  for (const periodical of periodicals) {
    if (periodical.code === code) return base + (year - FIRST_YEAR) * periodical.issuesPerYear + number;
    base += YEARS.length * periodical.issuesPerYear;
  }
  throw new Error(`unknown periodical ${code}`);
}

/** Article ids are the issue id times 100 plus the article's place in the issue. */
export const articleIdOf = (code: string, year: number, number: number, position: number) =>
  issueIdOf(code, year, number) * 100 + position;

/** Ids worth knowing in tests and demos. */
export const SEED_IDS = {
  periodicals: { science: 1, culture: 2, economy: 3 },
  currentIssues: { science: issueIdOf('xl', 2026, 6), culture: issueIdOf('lc', 2026, 4), economy: issueIdOf('hy', 2026, 6) },
  /** paid; every text and section style, nested notes, a table with spans, a picture */
  deepSeaArticle: articleIdOf('xl', 2026, 6, 1),
  /** free; inline pictures, the QR code, audio / video / document blocks, no summary block */
  experimentArticle: articleIdOf('xl', 2026, 6, 4),
  /** paid; a table with row and column spans, a stone rubbing */
  ferryArticle: articleIdOf('lc', 2026, 4, 1),
  /** paid; a regression table, a bar chart */
  commerceArticle: articleIdOf('hy', 2026, 6, 1),
  /** not yet published (pre-order year) */
  preorderIssue: issueIdOf('xl', PREORDER_YEAR, 1),
  /** the demo account holds: this issue, the 2025 year of 岚川文史, this article, the 2027 year of 星澜科学 */
  demoIssue: issueIdOf('xl', 2025, 3),
  demoYear: { periodical: 2, year: 2025 },
  demoArticle: articleIdOf('hy', 2026, 5, 2),
} as const;

export interface SeedOptions {
  hasher: PasswordHasher;
  /** the app version now shipped (package.json) */
  appVersion: string;
}

const at = (iso: string) => Date.parse(`${iso}T08:00:00Z`);

function publishDate(periodical: PeriodicalEntry, year: number, number: number): string {
  const month = Math.ceil((number * 12) / periodical.issuesPerYear);
  return `${year}-${String(month).padStart(2, '0')}-${periodical.issuesPerYear === 4 ? '20' : '15'}`;
}

function planIssue(periodical: PeriodicalEntry, year: number, number: number, random: Random): ArticlePlan[] {
  const current = currentIssues[`${periodical.code}-${year}-${number}`];
  if (current) {
    return current.map((entry) => {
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
  const columns = random.sample(periodical.columns, 3);
  const topics = random.sample(periodical.topics, count);
  const recommended = random.int(1, count - 1);
  return topics.map((topic, i) => {
    const column = columns[Math.min(Math.floor((i * 3) / count), 2)]!;
    return generatedArticle(
      periodical,
      { topic, column, sections: [`<b>${column}</b>`], free: i === 0, recommended: i === recommended || (i === 0 && number === 1) },
      random,
    );
  });
}

/** Fills an empty, migrated database with the catalogue, the demo accounts and their history. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const [demoHash, unboundHash] = await Promise.all([
    options.hasher.hash(DEMO_ACCOUNT.password),
    options.hasher.hash(UNBOUND_ACCOUNT.password),
  ]);

  const insert = {
    picture: db.prepare(
      'INSERT OR IGNORE INTO pictures (name, year, content_type, data, etag) VALUES (?, ?, ?, ?, ?)',
    ),
    periodical: db.prepare(
      `INSERT INTO periodicals (id, code, name, name_en, subject, frequency, issues_per_year, supervising_unit, host_unit,
         serial_number, description, introduction, colour, accent, position)
       VALUES (@id, @code, @name, @nameEn, @subject, @frequency, @issuesPerYear, @supervisingUnit, @hostUnit,
         @serialNumber, @description, @introduction, @colour, @accent, @id)`,
    ),
    year: db.prepare('INSERT INTO periodical_years (periodical_id, year, preorder) VALUES (?, ?, ?)'),
    price: db.prepare(
      `INSERT INTO prices (periodical_id, year, issue_fen, year_fen, article_fen, invoice_allowed, alipay, wechat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    issue: db.prepare(
      `INSERT INTO issues (id, periodical_id, year, number, running_number, cover, pdf_path, pdf_pages, published, publish_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    article: db.prepare(
      `INSERT INTO articles (id, issue_id, position, column_name, title, title_en, authors, work_units, summary, body_text,
         document, preview, is_free, is_recommended)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    toc: db.prepare('INSERT INTO toc_entries (issue_id, parent_id, position, caption, article_id) VALUES (?, ?, ?, ?, ?)'),
    keyword: db.prepare('INSERT INTO keywords (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id'),
    articleKeyword: db.prepare('INSERT OR IGNORE INTO article_keywords (article_id, keyword_id, position) VALUES (?, ?, ?)'),
    related: db.prepare('INSERT INTO related_articles (article_id, related_id, position) VALUES (?, ?, ?)'),
    search: db.prepare('INSERT INTO article_search (rowid, title, authors, keywords, column_name, body) VALUES (?, ?, ?, ?, ?, ?)'),
    clicks: db.prepare('INSERT INTO article_clicks (article_id, clicks) VALUES (?, ?)'),
  };

  const addPicture = (file: PictureFile, year: number | null) => {
    const data = typeof file.data === 'string' ? Buffer.from(file.data, 'utf8') : file.data;
    const etag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`;
    insert.picture.run(file.name, year, file.contentType, data, etag);
  };

  const articlesByPeriodical = new Map<number, { id: number; issueId: number; topic: string; column: string }[]>();

  db.transaction(() => {
    for (const periodical of periodicals) {
      insert.periodical.run(periodical);
      for (const year of YEARS) {
        const preorder = year > LAST_PUBLISHED_YEAR;
        insert.year.run(periodical.id, year, preorder ? 1 : 0);
        const rise = preorder ? 1.1 : 1;
        // a few switches vary so that every purchase-sheet case exists somewhere
        const invoiceAllowed = !(periodical.code === 'hy' && year === 2024);
        const wechat = !(periodical.code === 'lc' && year === 2024);
        insert.price.run(
          periodical.id,
          year,
          Math.round(periodical.prices.issue * rise),
          Math.round(periodical.prices.year * rise),
          periodical.prices.article,
          invoiceAllowed ? 1 : 0,
          1,
          wechat ? 1 : 0,
        );
      }

      const random = new Random(periodical.id * 7919);
      const list: { id: number; issueId: number; topic: string; column: string }[] = [];
      articlesByPeriodical.set(periodical.id, list);
      for (const year of YEARS) {
        for (let number = 1; number <= periodical.issuesPerYear; number++) {
          const issueId = issueIdOf(periodical.code, year, number);
          const published = year <= LAST_PUBLISHED_YEAR;
          const runningNumber = periodical.firstRunning + (year - FIRST_YEAR) * periodical.issuesPerYear + number - 1;
          const plans = published ? planIssue(periodical, year, number, random) : [];
          const code = `${periodical.code}-${year}-${String(number).padStart(2, '0')}`;
          const cover = `cover-${code}.svg`;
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
          insert.issue.run(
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
          );

          const sectionIds = new Map<string, number>();
          const positions = new Map<number | null, number>();
          const nextPosition = (parent: number | null) => {
            const position = (positions.get(parent) ?? 0) + 1;
            positions.set(parent, position);
            return position;
          };
          plans.forEach((plan, index) => {
            const position = index + 1;
            const articleId = issueId * 100 + position;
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
            const bodyText = [textOf(document.TraitValues.Leadin), textOfSections(document.Summaries?.Chinese), textOfSections(document.Contents)]
              .filter(Boolean)
              .join('\n');
            insert.article.run(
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
            );
            plan.keywords.forEach((name, i) => {
              const { id } = insert.keyword.get(name) as { id: number };
              insert.articleKeyword.run(articleId, id, i + 1);
            });
            insert.search.run(articleId, plan.title, plan.authors.join(' '), plan.keywords.join(' '), plan.column, bodyText);
            insert.clicks.run(articleId, new Random(articleId).int(20, 2000));

            let parent: number | null = null;
            let path = '';
            for (const caption of plan.sections) {
              path += `\u0000${caption}`;
              let sectionId = sectionIds.get(path);
              if (sectionId === undefined) {
                sectionId = Number(insert.toc.run(issueId, parent, nextPosition(parent), caption, null).lastInsertRowid);
                sectionIds.set(path, sectionId);
              }
              parent = sectionId;
            }
            insert.toc.run(issueId, parent, nextPosition(parent), plan.caption, articleId);
            list.push({ id: articleId, issueId, topic: plan.topic, column: plan.column });
          });
        }
      }
    }

    // related articles: the same subject first, then the same column, newest first, never the same issue
    for (const list of articlesByPeriodical.values()) {
      const newestFirst = [...list].sort((a, b) => b.id - a.id);
      for (const article of list) {
        const others = newestFirst.filter((other) => other.issueId !== article.issueId);
        const chosen = [
          ...others.filter((other) => other.topic === article.topic),
          ...others.filter((other) => other.topic !== article.topic && other.column === article.column),
        ].slice(0, 3);
        chosen.forEach((other, i) => insert.related.run(article.id, other.id, i + 1));
      }
    }

    seedHome(db, addPicture);
    seedReference(db, addPicture, options.appVersion);
    seedAccounts(db, demoHash, unboundHash);
    seedPersonalCentre(db, addPicture, 1);
  })();
}

function seedHome(db: Db, addPicture: (file: PictureFile, year: number | null) => void): void {
  const insertBanner = db.prepare('INSERT INTO banners (id, position, picture, title, url) VALUES (?, ?, ?, ?, ?)');
  banners.forEach((banner, i) => {
    const name = `banner-${i + 1}.svg`;
    addPicture({ name, contentType: 'image/svg+xml', data: drawBanner(banner.title, banner.subtitle, banner.colour, banner.accent, i + 11) }, null);
    insertBanner.run(i + 1, i + 1, name, banner.title, banner.url);
  });
  db.prepare("INSERT INTO settings (key, value) VALUES ('bannerSFLB', 'true')").run();
}

function seedReference(db: Db, addPicture: (file: PictureFile, year: number | null) => void, appVersion: string): void {
  const code = db.prepare('INSERT INTO dialling_codes (prefix, country, position) VALUES (?, ?, ?)');
  diallingCodes.forEach(([prefix, country], i) => code.run(prefix, country, i + 1));

  const region = db.prepare('INSERT INTO regions (parent_id, level, name, position) VALUES (?, ?, ?, ?)');
  regions.forEach(([province, cities], i) => {
    const provinceId = Number(region.run(null, 1, province, i + 1).lastInsertRowid);
    cities.forEach(([city, districts], j) => {
      const cityId = Number(region.run(provinceId, 2, city, j + 1).lastInsertRowid);
      districts.forEach((district, k) => region.run(cityId, 3, district, k + 1));
    });
  });

  addPicture({ name: 'help-purchase.svg', contentType: 'image/svg+xml', data: drawFlow(['选择期刊', '选择购买方式', '提交订单', '支付完成'], '#1c73fe') }, null);
  addPicture({ name: 'help-pdf.svg', contentType: 'image/svg+xml', data: drawFlow(['打开期刊', '点击PDF阅读', '左右滑动翻页'], '#17325c') }, null);
  const page = db.prepare('INSERT INTO help_pages (category_id, position, title, content) VALUES (?, ?, ?, ?)');
  helpPages.forEach((help, i) => page.run(HELP_CATEGORY, i + 1, help.title, help.content));
  page.run(ABOUT_CATEGORY, 1, about.title, about.content);

  const version = db.prepare('INSERT INTO app_versions (version, mandatory, released_at, notes, package) VALUES (?, ?, ?, ?, ?)');
  version.run('0.9.0', 1, '2026-03-01', '修复登录加密问题，请务必更新。', 'Lumareth-0.9.0.apk');
  if (appVersion !== '0.9.0') version.run(appVersion, 0, '2026-12-01', '首个正式版本。', `Lumareth-${appVersion}.apk`);
}

function seedAccounts(db: Db, demoHash: string, unboundHash: string): void {
  const account = db.prepare(
    `INSERT INTO accounts (id, user_name, area_code, mobile, email, password_hash, real_name, gender, unit, department,
       job_position, professional_title, address, postal, created_at)
     VALUES (@id, @userName, @areaCode, @mobile, @email, @hash, @realName, @gender, @unit, @department,
       @jobPosition, @title, @address, @postal, @createdAt)`,
  );
  account.run({
    id: 1,
    userName: DEMO_ACCOUNT.userName,
    areaCode: DEMO_ACCOUNT.areaCode,
    mobile: DEMO_ACCOUNT.mobile,
    email: 'demo@lumareth.example',
    hash: demoHash,
    realName: '林晓岚',
    gender: 1,
    unit: '沧澜大学',
    department: '图书馆',
    jobPosition: '馆员',
    title: '副研究馆员',
    address: '沧澜省岚川市文昌路18号',
    postal: '650221',
    createdAt: at('2026-01-05'),
  });
  account.run({
    id: 2,
    userName: UNBOUND_ACCOUNT.userName,
    areaCode: null,
    mobile: null,
    email: null,
    hash: unboundHash,
    realName: '',
    gender: 2,
    unit: '',
    department: '',
    jobPosition: '',
    title: '',
    address: '',
    postal: '',
    createdAt: at('2026-06-18'),
  });

  const invoiceRecord = db.prepare(
    `INSERT INTO invoice_records (id, account_id, kind, title, tax_code, address, reg_phone, bank, bank_account, phone, mail, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  invoiceRecord.run(1, 0, '林晓岚', '', '', '', '', '', '13800138000', 'demo@lumareth.example', at('2026-05-12'));
  invoiceRecord.run(2, 1, '沧澜大学图书馆', '12530000MB1234567X', '沧澜省岚川市文昌路18号', '0871-65550123', '沧澜银行岚川支行', '6222 0210 0000 1234', '13800138000', 'library@canglan.example', at('2026-06-01'));

  const issue = db.prepare('SELECT i.id, i.periodical_id, i.year, i.number, p.name FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?');
  const article = db.prepare('SELECT a.id, a.title, i.id AS issue_id, i.periodical_id, i.year, i.number FROM articles a JOIN issues i ON i.id = a.issue_id WHERE a.id = ?');
  const price = db.prepare('SELECT issue_fen, year_fen, article_fen FROM prices WHERE periodical_id = ? AND year = ?');
  const periodicalName = db.prepare('SELECT name FROM periodicals WHERE id = ?');
  const order = db.prepare(
    `INSERT INTO orders (id, sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id, region_id, created_at, paid_at)
     VALUES (?, ?, 1, 'paid', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const right = db.prepare(
    `INSERT INTO reading_rights (account_id, scope, article_id, issue_id, periodical_id, year, order_item_id, granted_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const message = db.prepare(
    'INSERT INTO messages (account_id, kind, title, content, order_id, created_at, read_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
  );
  const region = (name: string) => (db.prepare('SELECT id FROM regions WHERE name = ? AND level = 3').get(name) as { id: number }).id;

  type Bought =
    | { kind: 'issue'; issueId: number }
    | { kind: 'year'; periodicalId: number; year: number; type: 'productND' | 'reservationND' }
    | { kind: 'article'; articleId: number };
  const purchases: { id: number; day: string; channel: 'alipay' | 'wechat'; bought: Bought; invoice: boolean; read: boolean }[] = [
    { id: 1, day: '2026-05-12', channel: 'wechat', bought: { kind: 'issue', issueId: SEED_IDS.demoIssue }, invoice: true, read: true },
    { id: 2, day: '2026-08-03', channel: 'alipay', bought: { kind: 'year', periodicalId: 2, year: 2025, type: 'productND' }, invoice: false, read: true },
    { id: 3, day: '2026-11-20', channel: 'alipay', bought: { kind: 'article', articleId: SEED_IDS.demoArticle }, invoice: false, read: false },
    { id: 4, day: '2026-12-02', channel: 'wechat', bought: { kind: 'year', periodicalId: 1, year: PREORDER_YEAR, type: 'reservationND' }, invoice: false, read: false },
  ];
  for (const purchase of purchases) {
    const sn = `LM${purchase.day.replaceAll('-', '')}${String(purchase.id).padStart(6, '0')}`;
    const time = at(purchase.day);
    let itemId: number;
    let label: string;
    const { bought } = purchase;
    if (bought.kind === 'issue') {
      const row = issue.get(bought.issueId) as { id: number; periodical_id: number; year: number; number: number; name: string };
      const cost = (price.get(row.periodical_id, row.year) as { issue_fen: number }).issue_fen;
      order.run(purchase.id, sn, purchase.channel, cost, purchase.invoice ? 1 : 0, purchase.invoice ? '明细' : '', purchase.invoice ? 1 : null, region('海淀区'), time, time + 60_000);
      itemId = Number(item.run(purchase.id, 'product', row.periodical_id, row.year, row.id, null, cost, row.name).lastInsertRowid);
      right.run('issue', null, row.id, null, null, itemId, time);
      label = `《${row.name}》${row.year}年第${row.number}期`;
    } else if (bought.kind === 'year') {
      const name = (periodicalName.get(bought.periodicalId) as { name: string }).name;
      const cost = (price.get(bought.periodicalId, bought.year) as { year_fen: number }).year_fen;
      order.run(purchase.id, sn, purchase.channel, cost, 0, '', null, region('天河区'), time, time + 60_000);
      itemId = Number(item.run(purchase.id, bought.type, bought.periodicalId, bought.year, null, null, cost, name).lastInsertRowid);
      right.run('year', null, null, bought.periodicalId, bought.year, itemId, time);
      label = `《${name}》${bought.year}年全年${bought.type === 'reservationND' ? '预订' : ''}`;
    } else {
      const row = article.get(bought.articleId) as { id: number; title: string; issue_id: number; periodical_id: number; year: number };
      const cost = (price.get(row.periodical_id, row.year) as { article_fen: number }).article_fen;
      order.run(purchase.id, sn, purchase.channel, cost, 0, '', null, null, time, time + 60_000);
      itemId = Number(item.run(purchase.id, 'productBook', row.periodical_id, row.year, row.issue_id, row.id, cost, row.title).lastInsertRowid);
      right.run('article', row.id, null, null, null, itemId, time);
      label = `文章《${row.title}》`;
    }
    message.run(
      'purchase',
      `订单${sn}支付成功`,
      `<p>您已成功购买${label}，订单号：${sn}。</p><p>可在“已购”中随时阅读。感谢您对Corvessa的支持！</p>`,
      purchase.id,
      time + 120_000,
      purchase.read ? time + 3_600_000 : null,
    );
  }
  db.prepare(
    `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, issued_at, file_name)
     VALUES (1, 1, '明细', ?, ?, 'invoice-LM20260512000001.pdf')`,
  ).run(at('2026-05-12'), at('2026-05-13'));
  message.run(
    'notice',
    '2027年度订阅开启',
    '<p>《星澜科学》《岚川文史》《衡远经济评论》2027年度订阅现已开启，预订全年可在出刊后第一时间阅读。</p>',
    null,
    at('2026-12-01'),
    null,
  );

  const favourite = db.prepare('INSERT INTO favourites (account_id, article_id, created_at) VALUES (1, ?, ?)');
  favourite.run(SEED_IDS.experimentArticle, at('2026-12-16'));
  favourite.run(SEED_IDS.ferryArticle, at('2026-12-18'));
  favourite.run(articleIdOf('xl', 2025, 3, 2), at('2026-06-02'));
}


/** Offers a newer app version (or changes whether one is mandatory): for trying the update prompt. */
export function offerAppVersion(db: Db, version: string, mandatory: boolean): void {
  db.prepare(
    `INSERT INTO app_versions (version, mandatory, released_at, notes, package) VALUES (?, ?, date('now'), '新版本。', ?)
     ON CONFLICT (version) DO UPDATE SET mandatory = excluded.mandatory`,
  ).run(version, mandatory ? 1 : 0, `Lumareth-${version}.apk`);
}
