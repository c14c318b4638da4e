import type { FastifyError, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, success } from '../../lib/envelope.ts';
import { InputError, malformedRequest, NotLoggedInError } from '../../lib/errors.ts';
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
import { chargeFor, HeldError, refuseUnconfirmed, type Charge } from '../../model/charges.ts';
import { yuan, yuanText } from '../../model/money.ts';
import { issueProduct, preorderIssueProduct, yearProduct, type Product } from '../../model/pricing.ts';
import type { Db } from '../../db/index.ts';
import { Form, Id, Int, List, Optional, Text, Token } from '../../schemas/index.ts';
import { Flag, Ids, Quantity } from './input.ts';
import * as replies from '../../schemas/replies/Paymax.ts';

/**
 * /app/Paymax/cart/… — the account's cart (every call needs `token`).
 *   add     type + id | ids (ids + years for single pre-ordered issues; year for a pre-ordered year), quantity,
 *           again ("true": buy it although it is held)
 *           → content "已加入购物车"; a refusal carries its message in `msg` as well ("未登录！" without a login).
 *           Something the account holds (../../model/charges.ts) is refused without `again`, with the
 *           question as the message ("您已购买本期，仍要购买吗？"), `owned: true` and `held` (the names).
 *   list    → content { list: [{ id, selected, image, type, year, yearno, productName, tempPrice, quantity,
 *                               owned, heldIssues, again, ask }],
 *                       price (selected total, yuan), alipay, wechat (whether every selected item allows the channel) }
 *           tempPrice is what one copy costs this account (a year's held issues left out); owned: the
 *           account holds the item wholly ("已购"); heldIssues: the year's issues held; again: added
 *           with `again`; ask: the question cart/submit would refuse the row with ("" when none).
 *   type    id (repeated), type "true" | "false"   → content: the new selected total ("45.00")
 *   update  id, quantity, selected                  → content: the new selected total
 *   delete  id (repeated)                           → content: the new selected total
 * A request naming any id that is not in the caller's cart changes nothing.
 */
const addFields = Form({
  type: Text('商品类型', 20, { required: true, pattern: /^(product|productND|reservation|reservationND)$/, patternMessage: '商品类型不正确' }),
  id: Optional(Id('期刊编号')),
  ids: Optional(Ids('期刊编号')),
  years: Optional(List('年份', 4, { pattern: /^\d{4}$/, patternMessage: '年份不正确' })),
  year: Optional(Int('年份', 1900, 2999)),
  day: Optional(Text('购买周期', 2)),
  quantity: Quantity,
  again: Flag('仍要购买'),
  token: Optional(Token),
});

function fail(message: string): never {
  throw new InputError(message);
}

type AddFields = { type: string; id?: number; ids?: string[]; years?: string[]; year?: number };

/** What a cart addition names, resolved to products; an unknown id refuses the whole addition. */
async function productsToAdd(db: Db, fields: AddFields): Promise<Product[]> {
  const needId = () => fields.id ?? fail('请填写期刊编号');
  switch (fields.type) {
    case 'product': {
      const ids = fields.ids?.length ? fields.ids.map(Number) : [needId()];
      if (new Set(ids).size !== ids.length) fail('期刊编号重复');
      const products: Product[] = [];
      for (const id of ids) products.push((await issueProduct(db, id)) ?? fail('该期刊不存在'));
      return products;
    }
    case 'productND': {
      const issue = (await issueProduct(db, needId())) ?? fail('该期刊不存在');
      return [(await yearProduct(db, issue.periodicalId, issue.year)) ?? fail('该年度不可购买')];
    }
    case 'reservation': {
      const periodical = needId();
      const numbers = (fields.ids ?? []).map(Number);
      const years = (fields.years ?? []).map(Number);
      if (numbers.length === 0) fail('您还没有选择任何期刊');
      if (years.length !== numbers.length) fail('期号与年份不对应');
      const products: Product[] = [];
      for (const [i, number] of numbers.entries()) products.push((await preorderIssueProduct(db, periodical, years[i]!, number)) ?? fail('该期刊不可预购'));
      return products;
    }
    default: {
      const product = await yearProduct(db, needId(), fields.year ?? fail('请填写年份'));
      if (!product || product.productType !== 'reservationND') fail('该年度不可预购');
      return [product];
    }
  }
}

/** The cart addition's refusals name their message in `msg` too, as the purchase sheets read it. */
function addRefusal(error: FastifyError, _request: unknown, reply: FastifyReply) {
  if (error instanceof NotLoggedInError) return reply.code(200).send({ type: 'false', content: '未登录！', msg: '未登录！' });
  if (error instanceof HeldError) return reply.code(200).send(failure(error.message, { msg: error.message, ...error.replyFields }));
  if (error instanceof InputError) return reply.code(200).send(failure(error.message, { msg: error.message }));
  const malformed = malformedRequest(error);
  if (malformed) return reply.code(malformed.status).send(failure(malformed.message, { msg: malformed.message }));
  reply.log.error({ err: error }, 'cart addition failed');
  return reply.code(500).send(failure('服务器繁忙，请稍后再试', { msg: '服务器繁忙，请稍后再试' }));
}

const tokenOnly = Form({ token: Optional(Token) });
const typeFields = Form({
  id: Ids('商品编号'),
  type: Text('选择状态', 5, { required: true, pattern: /^(true|false)$/, patternMessage: '选择状态不正确' }),
  token: Optional(Token),
});
const updateFields = Form({ id: Id('商品编号'), quantity: Quantity, selected: Flag('选择状态'), token: Optional(Token) });
const deleteFields = Form({ id: Ids('商品编号'), token: Optional(Token) });

const distinct = (ids: string[]) => {
  const numbers = ids.map(Number);
  if (new Set(numbers).size !== numbers.length) throw new InputError('商品编号重复');
  return numbers;
};

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const total = async (account: number) => success(yuanText(await cartTotalFen(app.db, account)));

  app.post('/add.jhtml', {
    schema: { summary: 'puts issues, years or pre-orders into the cart', response: replies.cartAdd, querystring: addFields },
    errorHandler: addRefusal,
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const products = await productsToAdd(app.db, request.query);
      const quantity = Number(request.query.quantity);
      const again = request.query.again === 'true';
      const charges: Charge[] = [];
      for (const product of products) charges.push(await chargeFor(app.db, account, product, quantity, again));
      refuseUnconfirmed(charges);
      // only what is held is kept as confirmed: the rest asks again if it comes to be held
      await addToCart(app.db, account, products, quantity, app.config.now(), charges.map((charge) => charge.again && charge.holding !== 'none'));
      return success('已加入购物车');
    },
  });

  app.post('/list.jhtml', {
    schema: { summary: "the account's cart, priced now", response: replies.cartList, querystring: tokenOnly },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const rows = await cartRows(app.db, account);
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
          tempPrice: row.charge ? yuan(row.charge.product.unitFen) : 0,
          quantity: row.quantity,
          owned: row.charge?.holding === 'wholly',
          heldIssues: row.charge?.heldIssues ?? 0,
          again: row.again === 1,
          ask: row.charge?.question ?? '',
        })),
        price: yuan(selectedTotalFen(rows)),
        alipay: selected.every((row) => row.product!.alipay),
        wechat: selected.every((row) => row.product!.wechat),
      });
    },
  });

  app.post('/type.jhtml', {
    schema: { summary: 'selects or clears cart rows', response: replies.cartTotal, querystring: typeFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      await selectCartItems(app.db, account, distinct(request.query.id), request.query.type === 'true');
      return total(account);
    },
  });

  app.post('/update.jhtml', {
    schema: { summary: "changes a cart row's quantity and tick", response: replies.cartTotal, querystring: updateFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const { id, quantity, selected } = request.query;
      await updateCartItem(app.db, account, id, Number(quantity), selected !== 'false', app.config.now());
      return total(account);
    },
  });

  app.post('/delete.jhtml', {
    schema: { summary: 'removes cart rows', response: replies.cartTotal, querystring: deleteFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      await removeCartItems(app.db, account, distinct(request.query.id), app.config.now());
      return total(account);
    },
  });
};

export default cartRoutes;
