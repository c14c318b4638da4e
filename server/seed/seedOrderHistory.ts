import type { Value } from '../db/index.ts';
import type { SeedContext } from './context.ts';
import { issueIdOf } from './ids.ts';
import { insertRows } from './rows.ts';
import { readPrices } from './seedPurchases.ts';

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

export async function seedOrderHistory({ db }: SeedContext): Promise<void> {
  const price = await readPrices(db);
  const issues = new Map(
    (await db.all<{ id: number; periodical_id: number; year: number; name: string }>(
      'SELECT i.id, i.periodical_id, i.year, p.name FROM issues i JOIN periodicals p ON p.id = i.periodical_id',
    )).map((row) => [row.id, row]),
  );
  const periodicalNames = new Map((await db.all<{ id: number; name: string }>('SELECT id, name FROM periodicals')).map((row) => [row.id, row.name]));

  // what each order bought, and so what it cost, is known before the order is written
  const bought = SEED_ORDERS.map((entry) =>
    entry.items.map((item) => {
      if (item.type === 'productND') {
        return { type: item.type, periodical: item.periodical, year: item.year, issueId: null, cost: price(item.periodical, item.year).year_fen, name: periodicalNames.get(item.periodical)! };
      }
      const issueId = issueIdOf(...item.issue);
      const row = issues.get(issueId)!;
      return { type: item.type, periodical: row.periodical_id, year: row.year, issueId, cost: price(row.periodical_id, row.year).issue_fen, name: row.name };
    }),
  );

  await insertRows(
    db,
    'orders',
    ['id', 'sn', 'account_id', 'status', 'channel', 'amount_fen', 'is_invoice', 'invoice_content', 'invoice_record_id', 'from_cart', 'created_at', 'paid_at'],
    SEED_ORDERS.map((entry, i) => {
      const time = at(entry.day);
      const sn = `LM${entry.day.replaceAll('-', '')}${String(entry.id).padStart(6, '0')}`;
      const record = entry.invoiceRecord ?? null;
      const amount = bought[i]!.reduce((sum, item) => sum + item.cost, 0);
      return [entry.id, sn, 1, 'paid', entry.channel, amount, record ? 1 : 0, record ? '明细' : '', record, entry.items.length > 1 ? 1 : 0, time, time + 90_000];
    }),
  );

  // an item's id comes from the table, so items are written one by one; the rights that name them after
  const rights: Value[][] = [];
  for (const [i, entry] of SEED_ORDERS.entries()) {
    const time = at(entry.day);
    for (const item of bought[i]!) {
      const itemId = await db.value<number>(
        `INSERT INTO order_items (order_id, product_type, periodical_id, year, issue_id, article_id, quantity, unit_fen, name)
         VALUES (?, ?, ?, ?, ?, NULL, 1, ?, ?) RETURNING id`,
        entry.id,
        item.type,
        item.periodical,
        item.year,
        item.issueId,
        item.cost,
        item.name,
      );
      rights.push(
        item.type === 'productND'
          ? [1, 'year', null, item.periodical, item.year, itemId!, time]
          : [1, 'issue', item.issueId, null, null, itemId!, time],
      );
    }
  }
  await insertRows(db, 'reading_rights', ['account_id', 'scope', 'issue_id', 'periodical_id', 'year', 'order_item_id', 'granted_at'], rights);
  await insertRows(
    db,
    'invoices',
    ['order_id', 'invoice_record_id', 'content', 'requested_at', 'issued_at'],
    SEED_ORDERS.filter((entry) => entry.invoiceRecord).map((entry) => [entry.id, entry.invoiceRecord!, '明细', at(entry.day), at(entry.day) + 86_400_000]),
  );
}
