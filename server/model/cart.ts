import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';
import { chargeFor, type Charge } from './charges.ts';
import { voidOrdersOfCartRows } from './orders.ts';
import { productOf, type Product } from './pricing.ts';
import { sql, sqlValue } from './statements.ts';

/**
 * The cart kept for each account. Prices are never stored in it: every list and total is priced
 * afresh from the catalogue and the account's holdings (./charges.ts), so what the cart shows is
 * what an order from it costs. A row added with `again` was confirmed although the account held it.
 * Changing a row's quantity or removing it voids the unpaid orders made from it.
 */
export const MAX_QUANTITY = 99;
export const MAX_CART_ITEMS = 100;

/** The cart's label for how an item was added. */
export const CART_LABELS: Record<string, string> = {
  product: '单期购买',
  productND: '年度购买',
  reservation: '单期预购',
  reservationND: '年度预购',
  productBook: '单篇购买',
};

export interface CartRow {
  id: number;
  product_type: string;
  periodical_id: number;
  year: number;
  issue_id: number | null;
  article_id: number | null;
  quantity: number;
  selected: number;
  again: number;
  periodical: string;
  number: number | null;
  cover: string | null;
}

export interface PricedCartRow extends CartRow {
  /** the product as the catalogue prices it; null when it is no longer sold */
  product: Product | null;
  /** what it costs this account: held issues left out of a year; null when no longer sold */
  charge: Charge | null;
}

const statements = (db: Db) => ({
  list: sql(db, 
    `SELECT c.id, c.product_type, c.periodical_id, c.year, c.issue_id, c.article_id, c.quantity, c.selected, c.again,
            p.name AS periodical, i.number,
            COALESCE(i.cover, (SELECT cover FROM issues WHERE periodical_id = c.periodical_id AND year = c.year ORDER BY number LIMIT 1)) AS cover
       FROM cart_items c JOIN periodicals p ON p.id = c.periodical_id LEFT JOIN issues i ON i.id = c.issue_id
      WHERE c.account_id = ? ORDER BY c.added_at DESC, c.id DESC`,
  ),
  find: sql(db, 
    `SELECT id, quantity FROM cart_items WHERE account_id = ? AND product_type = ? AND periodical_id = ? AND year = ?
        AND COALESCE(issue_id, 0) = ? AND COALESCE(article_id, 0) = ?`,
  ),
  count: sqlValue(db, 'SELECT COUNT(*) FROM cart_items WHERE account_id = ?'),
  owned: sqlValue(db, 'SELECT id FROM cart_items WHERE account_id = ? AND id = ?'),
  insert: sql(db, 
    `INSERT INTO cart_items (account_id, product_type, periodical_id, year, issue_id, article_id, quantity, selected, added_at, again)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ),
  addTo: sql(db, 'UPDATE cart_items SET quantity = ?, selected = 1, added_at = ?, again = MAX(again, ?) WHERE id = ?'),
  quantityOf: sqlValue(db, 'SELECT quantity FROM cart_items WHERE account_id = ? AND id = ?'),
  select: sql(db, 'UPDATE cart_items SET selected = ? WHERE account_id = ? AND id = ?'),
  update: sql(db, 'UPDATE cart_items SET quantity = ?, selected = ? WHERE account_id = ? AND id = ?'),
  remove: sql(db, 'DELETE FROM cart_items WHERE account_id = ? AND id = ?'),
});

/** The account's cart, newest first, each row priced now for the account. */
export function cartRows(db: Db, accountId: number): PricedCartRow[] {
  return (statements(db).list.all(accountId) as CartRow[]).map((row) => {
    const product = productOf(db, row);
    return { ...row, product, charge: product ? chargeFor(db, accountId, product, row.quantity, row.again === 1) : null };
  });
}

/** The total of the selected rows, in fen. */
export function selectedTotalFen(rows: PricedCartRow[]): number {
  return rows.reduce((sum, row) => (row.selected === 1 && row.charge ? sum + row.charge.product.unitFen * row.quantity : sum), 0);
}

export function cartTotalFen(db: Db, accountId: number): number {
  return selectedTotalFen(cartRows(db, accountId));
}

/**
 * Puts products into the cart, all or none. A product already there gets the quantity added
 * (and is selected again), up to MAX_QUANTITY. `again[i]`: products[i] is held and was confirmed.
 */
export function addToCart(db: Db, accountId: number, products: Product[], quantity: number, now: number, again: boolean[] = []): void {
  const s = statements(db);
  db.transaction(() => {
    for (const [index, product] of products.entries()) {
      const confirmed = again[index] === true ? 1 : 0;
      const existing = s.find.get(
        accountId,
        product.productType,
        product.periodicalId,
        product.year,
        product.issueId ?? 0,
        product.articleId ?? 0,
      ) as { id: number; quantity: number } | undefined;
      if (existing) {
        const total = existing.quantity + quantity;
        if (total > MAX_QUANTITY) throw new InputError(`购物车中同一商品最多${MAX_QUANTITY}份`);
        s.addTo.run(total, now, confirmed, existing.id);
        voidOrdersOfCartRows(db, accountId, [existing.id], now);
      } else {
        if ((s.count.get(accountId) as number) >= MAX_CART_ITEMS) throw new InputError(`购物车最多放${MAX_CART_ITEMS}件商品`);
        s.insert.run(accountId, product.productType, product.periodicalId, product.year, product.issueId, product.articleId, quantity, now, confirmed);
      }
    }
  })();
}

/** Refuses the whole request when any id is not one of the account's cart rows. */
function checkOwned(db: Db, accountId: number, ids: number[]): void {
  const s = statements(db);
  for (const id of ids) {
    if (s.owned.get(accountId, id) === undefined) throw new InputError('购物车中没有该商品');
  }
}

export function selectCartItems(db: Db, accountId: number, ids: number[], selected: boolean): void {
  db.transaction(() => {
    checkOwned(db, accountId, ids);
    for (const id of ids) statements(db).select.run(selected ? 1 : 0, accountId, id);
  })();
}

export function updateCartItem(db: Db, accountId: number, id: number, quantity: number, selected: boolean, now: number): void {
  db.transaction(() => {
    checkOwned(db, accountId, [id]);
    const s = statements(db);
    if (s.quantityOf.get(accountId, id) !== quantity) voidOrdersOfCartRows(db, accountId, [id], now);
    s.update.run(quantity, selected ? 1 : 0, accountId, id);
  })();
}

export function removeCartItems(db: Db, accountId: number, ids: number[], now: number): void {
  db.transaction(() => {
    checkOwned(db, accountId, ids);
    voidOrdersOfCartRows(db, accountId, ids, now);
    for (const id of ids) statements(db).remove.run(accountId, id);
  })();
}
