/*
 * Turns a short list of purchases into paid orders of account 1. Each passes through the same
 * steps: look up what was bought, price it, write the order, its item and the reading right, then
 * send a message through addDemoMessage. The lookups read the periodicals, issues, articles,
 * prices and regions tables, so those have to be filled first. readPrices and addDemoMessage are
 * exported because other seeds use them too.
 */
import type { Db } from '../db/index.ts';
import { PREORDER_YEAR } from './catalogue.ts';
import { at, type SeedContext } from './context.ts';
import { SEED_IDS } from './ids.ts';

/**
 * Amounts in fen. The field names are the column names of the prices table, since rows are used as
 * they come from the query.
 */
interface Price {
  issue_fen: number;
  year_fen: number;
  article_fen: number;
}

/** Every periodical's prices by year, read once: `price(periodicalId, year)`. */
export async function readPrices(db: Db): Promise<(periodicalId: number, year: number) => Price> {
  const rows = await db.all<Price & { periodical_id: number; year: number }>('SELECT periodical_id, year, issue_fen, year_fen, article_fen FROM prices');
  // Keyed by periodical and year together, as in '2-2025', because a periodical has a price row
  // for each year.
  const prices = new Map(rows.map((row) => [`${row.periodical_id}-${row.year}`, row]));
  // Lookups after the first read stay in memory, so prices changed in the table later are not
  // seen. A missing pair throws, which stops the seed before an order is written without an
  // amount.
  return (periodicalId, year) => {
    const price = prices.get(`${periodicalId}-${year}`);
    if (!price) throw new Error(`no price for periodical ${periodicalId} in ${year}`);
    return price;
  };
}

/** The demo reader's paid orders: their items, reading rights, messages and an issued invoice. */
export async function seedPurchases({ db }: SeedContext): Promise<void> {
  const price = await readPrices(db);
  const order = `INSERT INTO orders (id, sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id, region_id, created_at, paid_at)
     VALUES (?, ?, 1, 'paid', ?, ?, ?, ?, ?, ?, ?, ?)`;
  // RETURNING hands back the id the table gave the item, which the reading right then stores.
  const item = `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`;
  const right = `INSERT INTO reading_rights (account_id, scope, article_id, issue_id, periodical_id, year, order_item_id, granted_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`;
  // The level is part of the condition so that a region of the same name at another level is not
  // picked.
  const region = async (name: string) => (await db.value<number>('SELECT id FROM regions WHERE name = ? AND level = 3', name))!;

  // The kind decides which table is looked up, which price applies and which scope the reading
  // right gets.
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
    // Date without dashes, then the id padded to six digits: order 1 of 2026-05-12 becomes
    // LM20260512000001, the number that also appears in the invoice's file name below.
    const sn = `LM${purchase.day.replaceAll('-', '')}${String(purchase.id).padStart(6, '0')}`;
    const time = at(purchase.day);
    let itemId: number;
    let label: string;
    const { bought } = purchase;
    if (bought.kind === 'issue') {
      const row = (await db.get<{ id: number; periodical_id: number; year: number; number: number; name: string }>(
        'SELECT i.id, i.periodical_id, i.year, i.number, p.name FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?',
        bought.issueId,
      ))!;
      // The same cost goes into the order's amount and the item's unit price; with a quantity of 1
      // the two must agree.
      const cost = price(row.periodical_id, row.year).issue_fen;
      // This is the branch that reads purchase.invoice; the other two write 0, an empty content
      // and a null record.
      await db.run(order, purchase.id, sn, purchase.channel, cost, purchase.invoice ? 1 : 0, purchase.invoice ? '明细' : '', purchase.invoice ? 1 : null, await region('海淀区'), time, time + 60_000);
      itemId = (await db.value<number>(item, purchase.id, 'product', row.periodical_id, row.year, row.id, null, cost, row.name))!;
      // A right fills just the columns its scope needs, here the issue id, and leaves the others
      // null.
      await db.run(right, 'issue', null, row.id, null, null, itemId, time);
      label = `《${row.name}》${row.year}年第${row.number}期`;
    } else if (bought.kind === 'year') {
      const name = (await db.value<string>('SELECT name FROM periodicals WHERE id = ?', bought.periodicalId))!;
      const cost = price(bought.periodicalId, bought.year).year_fen;
      await db.run(order, purchase.id, sn, purchase.channel, cost, 0, '', null, await region('天河区'), time, time + 60_000);
      // The item has no issue or article, since the periodical and year say what was bought. Its
      // type tells a preorder (reservationND) from a published year.
      itemId = (await db.value<number>(item, purchase.id, bought.type, bought.periodicalId, bought.year, null, null, cost, name))!;
      await db.run(right, 'year', null, null, bought.periodicalId, bought.year, itemId, time);
      label = `《${name}》${bought.year}年全年${bought.type === 'reservationND' ? '预订' : ''}`;
    } else {
      const row = (await db.get<{ id: number; title: string; issue_id: number; periodical_id: number; year: number }>(
        'SELECT a.id, a.title, i.id AS issue_id, i.periodical_id, i.year FROM articles a JOIN issues i ON i.id = a.issue_id WHERE a.id = ?',
        bought.articleId,
      ))!;
      const cost = price(row.periodical_id, row.year).article_fen;
      await db.run(order, purchase.id, sn, purchase.channel, cost, 0, '', null, null, time, time + 60_000);
      // The item names the issue as well as the article, but the right below covers the article
      // alone.
      itemId = (await db.value<number>(item, purchase.id, 'productBook', row.periodical_id, row.year, row.issue_id, row.id, cost, row.title))!;
      await db.run(right, 'article', row.id, null, null, null, itemId, time);
      label = `文章《${row.title}》`;
    }
    // Times follow from the order's: paid after one minute, this message after two, and read after
    // an hour if at all.
    await addDemoMessage(db, {
      kind: 'purchase',
      title: `订单${sn}支付成功`,
      content: `<p>您已成功购买${label}，订单号：${sn}。</p><p>可在“已购”中随时阅读。感谢您对Corvessa的支持！</p>`,
      orderId: purchase.id,
      at: time + 120_000,
      readAt: purchase.read ? time + 3_600_000 : null,
    });
  }
  // Belongs to purchase 1, the one marked with an invoice, and uses invoice record 1 as its order
  // does. It comes after the loop because it refers to that order.
  await db.run(
    `INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, issued_at, file_name)
     VALUES (1, 1, '明细', ?, ?, 'invoice-LM20260512000001.pdf')`,
    at('2026-05-12'),
    at('2026-05-13'),
  );
}

/** A message to the demo reader, read or not. */
export async function addDemoMessage(
  db: Db,
  message: { kind: string; title: string; content: string; orderId: number | null; at: number; readAt: number | null },
): Promise<void> {
  // The account is fixed at 1. A null readAt is stored as it is and marks the message as unread.
  await db.run(
    'INSERT INTO messages (account_id, kind, title, content, order_id, created_at, read_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
    message.kind,
    message.title,
    message.content,
    message.orderId,
    message.at,
    message.readAt,
  );
}
