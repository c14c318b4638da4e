import type { SeedContext } from './context.ts';
import { issueIdOf } from './ids.ts';

/**
 * More paid orders of the demo account, so that the order list pages (eleven orders, ten a
 * page) and every invoice state shows: invoices issued (a company and a person), orders that
 * may still ask for one, a cart order of two issues, and a year whose price forbids invoices.
 */

const at = (iso: string) => Date.parse(`${iso}T08:00:00Z`);

type Item = { type: 'product' | 'reservation'; issue: [string, number, number] } | { type: 'productND'; periodical: number; year: number };

interface SeedOrder {
  id: number;
  day: string;
  channel: 'alipay' | 'wechat';
  items: Item[];
  /** the invoice record the invoice was issued with */
  invoiceRecord?: number;
}

export const SEED_ORDERS: SeedOrder[] = [
  { id: 21, day: '2026-09-08', channel: 'wechat', items: [{ type: 'product', issue: ['xl', 2026, 4] }], invoiceRecord: 2 },
  { id: 22, day: '2026-07-15', channel: 'alipay', items: [{ type: 'product', issue: ['lc', 2026, 2] }] },
  { id: 23, day: '2026-03-20', channel: 'alipay', items: [{ type: 'productND', periodical: 3, year: 2025 }], invoiceRecord: 1 },
  { id: 24, day: '2026-12-10', channel: 'wechat', items: [{ type: 'reservation', issue: ['hy', 2027, 1] }] },
  {
    id: 25,
    day: '2026-10-02',
    channel: 'wechat',
    items: [
      { type: 'product', issue: ['hy', 2026, 3] },
      { type: 'product', issue: ['hy', 2026, 4] },
    ],
  },
  { id: 26, day: '2026-02-14', channel: 'alipay', items: [{ type: 'product', issue: ['hy', 2024, 2] }] },
  { id: 27, day: '2026-01-20', channel: 'wechat', items: [{ type: 'product', issue: ['xl', 2024, 5] }] },
];

export function seedOrderHistory({ db }: SeedContext): void {
  const issue = db.prepare('SELECT i.periodical_id, i.year, p.name FROM issues i JOIN periodicals p ON p.id = i.periodical_id WHERE i.id = ?');
  const price = db.prepare('SELECT issue_fen, year_fen FROM prices WHERE periodical_id = ? AND year = ?');
  const periodicalName = db.prepare('SELECT name FROM periodicals WHERE id = ?').pluck();
  const order = db.prepare(
    `INSERT INTO orders (id, sn, account_id, status, channel, amount_fen, is_invoice, invoice_content, invoice_record_id, from_cart, created_at, paid_at)
     VALUES (?, ?, 1, 'paid', ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const setAmount = db.prepare('UPDATE orders SET amount_fen = ? WHERE id = ?');
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name)
     VALUES (?, ?, ?, ?, ?, NULL, 1, ?, ?)`,
  );
  const right = db.prepare(
    `INSERT INTO reading_rights (account_id, scope, issue_id, periodical_id, year, order_item_id, granted_at)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  );
  const invoice = db.prepare(
    "INSERT INTO invoices (order_id, invoice_record_id, content, requested_at, issued_at) VALUES (?, ?, '明细', ?, ?)",
  );

  for (const entry of SEED_ORDERS) {
    const time = at(entry.day);
    const sn = `LM${entry.day.replaceAll('-', '')}${String(entry.id).padStart(6, '0')}`;
    const record = entry.invoiceRecord ?? null;
    order.run(entry.id, sn, entry.channel, record ? 1 : 0, record ? '明细' : '', record, entry.items.length > 1 ? 1 : 0, time, time + 90_000);
    let amount = 0;
    for (const bought of entry.items) {
      if (bought.type === 'productND') {
        const cost = (price.get(bought.periodical, bought.year) as { year_fen: number }).year_fen;
        const itemId = Number(item.run(entry.id, 'productND', bought.periodical, bought.year, null, cost, periodicalName.get(bought.periodical)).lastInsertRowid);
        right.run('year', null, bought.periodical, bought.year, itemId, time);
        amount += cost;
      } else {
        const issueId = issueIdOf(...bought.issue);
        const row = issue.get(issueId) as { periodical_id: number; year: number; name: string };
        const cost = (price.get(row.periodical_id, row.year) as { issue_fen: number }).issue_fen;
        const itemId = Number(item.run(entry.id, bought.type, row.periodical_id, row.year, issueId, cost, row.name).lastInsertRowid);
        right.run('issue', issueId, null, null, itemId, time);
        amount += cost;
      }
    }
    setAmount.run(amount, entry.id);
    if (record) invoice.run(entry.id, record, time, time + 86_400_000);
  }
}
