import { PREORDER_YEAR } from './catalogue.ts';
import { at, type SeedContext } from './context.ts';
import { SEED_IDS } from './ids.ts';

/** The demo reader's paid orders: their items, reading rights, messages and an issued invoice. */
export function seedPurchases({ db }: SeedContext): void {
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
  const message = purchaseMessage(db);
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
}

export function purchaseMessage(db: SeedContext['db']) {
  return db.prepare('INSERT INTO messages (account_id, kind, title, content, order_id, created_at, read_at) VALUES (1, ?, ?, ?, ?, ?, ?)');
}
