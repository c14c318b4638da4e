import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success, type ServerReply } from '../../lib/envelope.ts';
import { InputError, NotLoggedInError } from '../../lib/errors.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import {
  addToCart,
  CART_LABELS,
  cartRows,
  cartTotalFen,
  removeCartItems,
  selectCartItems,
  selectedTotalFen,
  updateCartItem,
} from '../../model/cart.ts';
import {
  issueProduct,
  preorderIssueProduct,
  yearProduct,
  type Product,
} from '../../model/pricing.ts';
import { yuan, yuanText } from '../../model/statements.ts';
import { flagOf, quantityOf } from './input.ts';

/**
 * /app/Paymax/cart/… — the account's cart (every call needs `token`).
 *   add     type + id | ids (| ids + years for single pre-ordered issues, year for a pre-ordered year), quantity
 *           → content "已加入购物车"; a refusal carries its message in `msg` as well ("未登录！" without a login)
 *   list    → content { list: [{ id, selected, image, type, year, yearno, productName, tempPrice, quantity }],
 *                       price (selected total, yuan), alipay, wechat (whether every selected item allows the channel) }
 *   type    id (repeated), type "true" | "false"   → content: the new selected total ("45.00")
 *   update  id, quantity, selected                  → content: the new selected total
 *   delete  id (repeated)                           → content: the new selected total
 * A request naming any id that is not in the caller's cart changes nothing.
 */
const ID_LIST = { label: '商品编号', max: 15, pattern: /^\d{1,15}$/, patternMessage: '商品编号不正确' };

function idList(fields: Fields, name = 'id'): number[] {
  const ids = fields.list(name, ID_LIST).map(Number);
  if (ids.length === 0) throw new InputError('您还没有选择任何商品');
  if (new Set(ids).size !== ids.length) throw new InputError('商品编号重复');
  return ids;
}

/** What a cart addition names, resolved to products; unknown ids refuse the whole addition. */
function productsToAdd(app: FastifyInstance, fields: Fields): Product[] {
  const type = fields.text('type', { label: '商品类型', max: 20, required: true });
  switch (type) {
    case 'product': {
      const ids = fields.has('ids') ? idList(fields, 'ids') : [fields.id('id', '期刊编号')!];
      return ids.map((id) => issueProduct(app.db, id) ?? fail('该期刊不存在'));
    }
    case 'productND': {
      const issue = issueProduct(app.db, fields.id('id', '期刊编号')!) ?? fail('该期刊不存在');
      return [yearProduct(app.db, issue.periodicalId, issue.year) ?? fail('该年度不可购买')];
    }
    case 'reservation': {
      const periodical = fields.id('id', '期刊编号')!;
      const numbers = idList(fields, 'ids');
      const years = fields.list('years', { label: '年份', max: 4, pattern: /^\d{4}$/, patternMessage: '年份不正确' }).map(Number);
      if (years.length !== numbers.length) throw new InputError('期号与年份不对应');
      return numbers.map((number, i) => preorderIssueProduct(app.db, periodical, years[i]!, number) ?? fail('该期刊不可预购'));
    }
    case 'reservationND': {
      const periodical = fields.id('id', '期刊编号')!;
      const year = fields.int('year', { label: '年份', min: 1900, max: 2999, required: true })!;
      const product = yearProduct(app.db, periodical, year);
      if (!product || product.productType !== 'reservationND') throw new InputError('该年度不可预购');
      return [product];
    }
    default:
      throw new InputError('商品类型不正确');
  }
}

function fail(message: string): never {
  throw new InputError(message);
}

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const total = (account: number) => success(yuanText(cartTotalFen(app.db, account)));

  app.post('/add.jhtml', async (request): Promise<ServerReply> => {
    try {
      const fields = fieldsOf(request);
      const account = requireAccount(app, fields);
      const products = productsToAdd(app, fields);
      const quantity = quantityOf(fields);
      addToCart(app.db, account, products, quantity, app.settings.now());
      return success('已加入购物车');
    } catch (error) {
      if (error instanceof NotLoggedInError) return { type: 'false', content: '未登录！', msg: '未登录！' };
      if (error instanceof InputError) return failure(error.message, { msg: error.message });
      throw error;
    }
  });

  app.post('/list.jhtml', async (request) => {
    const account = requireAccount(app, fieldsOf(request));
    const rows = cartRows(app.db, account);
    const selected = rows.filter((row) => row.selected === 1 && row.product);
    return success({
      list: rows.map((row) => ({
        id: row.id,
        selected: row.selected === 1,
        image: row.cover ?? '',
        type: CART_LABELS[row.product_type] ?? row.product_type,
        year: row.year,
        yearno: row.number ?? '',
        productName: row.periodical,
        tempPrice: row.product ? yuan(row.product.unitFen) : 0,
        quantity: row.quantity,
      })),
      price: yuan(selectedTotalFen(rows)),
      alipay: selected.every((row) => row.product!.alipay),
      wechat: selected.every((row) => row.product!.wechat),
    });
  });

  app.post('/type.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const ids = idList(fields);
    const selected = flagOf(fields, 'type', '选择状态', true);
    if (fields.text('type', { label: '选择状态', max: 5 }) === '') throw new InputError('选择状态不正确');
    selectCartItems(app.db, account, ids, selected);
    return total(account);
  });

  app.post('/update.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const id = fields.id('id', '商品编号')!;
    const quantity = quantityOf(fields);
    const selected = flagOf(fields, 'selected', '选择状态', true);
    updateCartItem(app.db, account, id, quantity, selected);
    return total(account);
  });

  app.post('/delete.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    removeCartItems(app.db, account, idList(fields));
    return total(account);
  });
}
