import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';
import { chargeFor, type Charge } from './charges.ts';
import { voidOrdersOfCartRows } from './orders.ts';
import { productOf, type Product } from './pricing.ts';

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

const LIST = `SELECT c.id, c.product_type, c.periodical_id, c.year, c.issue_id, c.article_id, c.quantity, c.selected, c.again,
        p.name AS periodical, i.number,
        COALESCE(i.cover, (SELECT cover FROM issues WHERE periodical_id = c.periodical_id AND year = c.year ORDER BY number LIMIT 1)) AS cover
   FROM cart_items c JOIN periodicals p ON p.id = c.periodical_id LEFT JOIN issues i ON i.id = c.issue_id
  WHERE c.account_id = ? ORDER BY c.added_at DESC, c.id DESC`;

/** The account's cart, newest first, each row priced now for the account. */
export async function cartRows(db: Db, accountId: number): Promise<PricedCartRow[]> {
  const rows = await db.all<CartRow>(LIST, accountId);
  const priced: PricedCartRow[] = [];
  for (const row of rows) {
    const product = await productOf(db, row);
    priced.push({ ...row, product, charge: product ? await chargeFor(db, accountId, product, row.quantity, row.again === 1) : null });
  }
  return priced;
}

/** The total of the selected rows, in fen. */
export function selectedTotalFen(rows: PricedCartRow[]): number {
  return rows.reduce((sum, row) => (row.selected === 1 && row.charge ? sum + row.charge.product.unitFen * row.quantity : sum), 0);
}

export async function cartTotalFen(db: Db, accountId: number): Promise<number> {
  return selectedTotalFen(await cartRows(db, accountId));
}

/**
 * Puts products into the cart, all or none. A product already there gets the quantity added
 * (and is selected again), up to MAX_QUANTITY. `again[i]`: products[i] is held and was confirmed.
 * Two additions of one product at once, from any server, add up: the row is one per product (a
 * unique index) and the quantity grows in the database, never from a number read before.
 */
export async function addToCart(db: Db, accountId: number, products: Product[], quantity: number, now: number, again: boolean[] = []): Promise<void> {
  await db.transaction(async () => {
    for (const [index, product] of products.entries()) {
      const confirmed = again[index] === true ? 1 : 0;
      let id = await cartRowOf(db, accountId, product);
      if (id === undefined) {
        if (((await db.value<number>('SELECT COUNT(*) FROM cart_items WHERE account_id = ?', accountId)) ?? 0) >= MAX_CART_ITEMS) {
          throw new InputError(`购物车最多放${MAX_CART_ITEMS}件商品`);
        }
        const inserted = await db.value<number>(
          `INSERT INTO cart_items (account_id, product_type, periodical_id, year, issue_id, article_id, quantity, selected, added_at, again)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
          accountId, product.productType, product.periodicalId, product.year, product.issueId, product.articleId, quantity, now, confirmed,
        );
        if (inserted !== undefined) continue;
        // the same product was added at this moment by another request: this one adds to it
        id = await cartRowOf(db, accountId, product);
        if (id === undefined) throw new Error('cart row neither added nor found');
      }
      const added = await db.run(
        'UPDATE cart_items SET quantity = quantity + ?, selected = 1, added_at = ?, again = greatest(again, ?) WHERE id = ? AND quantity + ? <= ?',
        quantity,
        now,
        confirmed,
        id,
        quantity,
        MAX_QUANTITY,
      );
      if (added.changes === 0) throw new InputError(`购物车中同一商品最多${MAX_QUANTITY}份`);
      // the orders made from the row with its old quantity no longer match it
      await voidOrdersOfCartRows(db, accountId, [id], now);
    }
  });
}

/** The id of the account's cart row of this product, if any. */
async function cartRowOf(db: Db, accountId: number, product: Product): Promise<number | undefined> {
  return db.value<number>(
    `SELECT id FROM cart_items WHERE account_id = ? AND product_type = ? AND periodical_id = ? AND year = ?
        AND COALESCE(issue_id, 0) = ? AND COALESCE(article_id, 0) = ?`,
    accountId,
    product.productType,
    product.periodicalId,
    product.year,
    product.issueId ?? 0,
    product.articleId ?? 0,
  );
}

/** Refuses the whole request when any id is not one of the account's cart rows. */
async function checkOwned(db: Db, accountId: number, ids: number[]): Promise<void> {
  for (const id of ids) {
    if ((await db.value('SELECT id FROM cart_items WHERE account_id = ? AND id = ?', accountId, id)) === undefined) {
      throw new InputError('购物车中没有该商品');
    }
  }
}

export async function selectCartItems(db: Db, accountId: number, ids: number[], selected: boolean): Promise<void> {
  await db.transaction(async () => {
    await checkOwned(db, accountId, ids);
    for (const id of ids) await db.run('UPDATE cart_items SET selected = ? WHERE account_id = ? AND id = ?', selected ? 1 : 0, accountId, id);
  });
}

export async function updateCartItem(db: Db, accountId: number, id: number, quantity: number, selected: boolean, now: number): Promise<void> {
  await db.transaction(async () => {
    await checkOwned(db, accountId, [id]);
    // a quantity changed voids the orders made with the old one
    const changed = await db.run(
      'UPDATE cart_items SET quantity = ?, selected = ? WHERE account_id = ? AND id = ? AND quantity <> ?',
      quantity,
      selected ? 1 : 0,
      accountId,
      id,
      quantity,
    );
    if (changed.changes > 0) await voidOrdersOfCartRows(db, accountId, [id], now);
    else await db.run('UPDATE cart_items SET selected = ? WHERE account_id = ? AND id = ?', selected ? 1 : 0, accountId, id);
  });
}

export async function removeCartItems(db: Db, accountId: number, ids: number[], now: number): Promise<void> {
  await db.transaction(async () => {
    await checkOwned(db, accountId, ids);
    await voidOrdersOfCartRows(db, accountId, ids, now);
    for (const id of ids) await db.run('DELETE FROM cart_items WHERE account_id = ? AND id = ?', accountId, id);
  });
}
