import type { Db } from '../db/index.ts';
import { InputError } from '../lib/errors.ts';
import { issueFenOfYear, type Product } from './pricing.ts';
import { holdsArticle, holdsIssue, yearHoldings } from './rights.ts';

/**
 * What an account is charged for something it may already hold, partly or wholly.
 *
 * Nothing the account holds is charged unless the buyer says so (`again`: "仍要购买"):
 *   - an item held wholly (an issue covered by its own right or by its year's, an article covered
 *     by itself, its issue or its year, a year held as a year or issue by issue) is refused with
 *     a question the app can ask ("您已购买本期，仍要购买吗？");
 *   - a year of which some issues are held is priced for the others only (their single prices,
 *     never more than the year), as one copy: further copies would charge the held issues again,
 *     so two or more copies are refused with the question too.
 * With `again` every copy is charged in full: the buyer buys copies knowing what they hold.
 * Quantities stay copies: an item the account does not hold costs its price times the quantity.
 * The account's reading right is one whatever the quantity.
 */
export type Holding = 'none' | 'partly' | 'wholly';

export interface Charge {
  /** the product as charged: `unitFen` and `name` are this account's */
  product: Product;
  quantity: number;
  again: boolean;
  holding: Holding;
  /** a year's issues held and left out of its price (0 for anything else, or with `again`) */
  heldIssues: number;
  /** the question to ask before this may be bought as asked; null when it may be */
  question: string | null;
}

type Item = Pick<Product, 'productType' | 'periodicalId' | 'year' | 'issueId' | 'articleId'>;

/** How much of an item the account holds now; for a year, how many of its issues. */
export async function holdingOf(db: Db, accountId: number, item: Item): Promise<{ holding: Holding; heldIssues: number; issues: number }> {
  switch (item.productType) {
    case 'product':
    case 'reservation':
      return { holding: item.issueId !== null && (await holdsIssue(db, accountId, item.issueId)) ? 'wholly' : 'none', heldIssues: 0, issues: 1 };
    case 'productBook':
      return { holding: item.articleId !== null && (await holdsArticle(db, accountId, item.articleId)) ? 'wholly' : 'none', heldIssues: 0, issues: 1 };
    default: {
      const year = await yearHoldings(db, accountId, item.periodicalId, item.year);
      const holding = year.wholeYear || (year.issues > 0 && year.held === year.issues) ? 'wholly' : year.held > 0 ? 'partly' : 'none';
      return { holding, heldIssues: year.held, issues: year.issues };
    }
  }
}

function wholeQuestion(product: Product): string {
  switch (product.productType) {
    case 'productBook':
      return '您已购买本篇，仍要购买吗？';
    case 'productND':
    case 'reservationND':
      return `您已购买${product.year}年全年，仍要购买吗？`;
    default:
      return '您已购买本期，仍要购买吗？';
  }
}

/** The charge of `quantity` copies of a product for an account (none: nothing is held). */
export async function chargeFor(db: Db, accountId: number | null, product: Product, quantity: number, again: boolean): Promise<Charge> {
  const none: Charge = { product, quantity, again, holding: 'none', heldIssues: 0, question: null };
  if (accountId === null) return none;
  const { holding, heldIssues, issues } = await holdingOf(db, accountId, product);
  if (holding === 'none') return none;
  if (again) return { ...none, holding };
  if (holding === 'wholly') return { ...none, holding, question: wholeQuestion(product) };
  // a year held in part: the rest of it, as one copy
  const issueFen = (await issueFenOfYear(db, product.periodicalId, product.year)) ?? product.unitFen;
  const restFen = Math.min(product.unitFen, (issues - heldIssues) * issueFen);
  const charged = { ...product, unitFen: restFen, name: `${product.name}（不含已购${heldIssues}期）` };
  const question = quantity > 1 ? `您已购买${product.year}年其中${heldIssues}期，多份购买将按全价计算，仍要购买吗？` : null;
  return { product: charged, quantity, again, holding, heldIssues, question };
}

/**
 * Refuses a purchase of which something is held and not confirmed. The reply carries the
 * question as its message, `owned: true` and the names held, so that the app can ask and send
 * the purchase again with `again` = "true".
 */
export class HeldError extends InputError {
  readonly held: string[];
  constructor(message: string, held: string[]) {
    super(message);
    this.name = 'HeldError';
    this.held = held;
  }

  /** the fields a refusal adds beside `type` and `content` */
  get replyFields(): { owned: true; held: string[] } {
    return { owned: true, held: this.held };
  }
}

/** Throws HeldError when any of the charges needs the buyer's word first. */
export function refuseUnconfirmed(charges: Charge[]): void {
  const asking = charges.filter((charge) => charge.question !== null);
  if (asking.length === 0) return;
  const names = asking.map((charge) => charge.product.name);
  const message =
    asking.length === 1
      ? asking[0]!.question!
      : `您已购买其中${asking.length}件（${names.join('、')}），仍要购买吗？`;
  throw new HeldError(message, names);
}
