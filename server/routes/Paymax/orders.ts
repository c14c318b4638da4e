import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, notLoggedIn, success } from '../../lib/envelope.ts';
import { InputError, malformedRequest, NotLoggedInError } from '../../lib/errors.ts';
import type { Db } from '../../db/index.ts';
import { cartRows } from '../../model/cart.ts';
import { chargeFor, HeldError, refuseUnconfirmed, type Charge } from '../../model/charges.ts';
import { yuan, yuanText } from '../../model/money.ts';
import {
  CANCEL_MESSAGES,
  createOrder,
  findOrder,
  orderState,
  paymentOfOrder,
  UNPAID_ORDER_TTL_MS,
  type Channel,
  type CreatedOrder,
  type OrderLine,
} from '../../model/orders.ts';
import { articleProduct, issueProduct, preorderYearProduct, yearProduct, type Product } from '../../model/pricing.ts';
import { Form, Id, Optional, Text, Token } from '../../schemas/index.ts';
import { channelOf, Flag, invoiceWishOf, OrderFields, Quantity, regionOf } from './input.ts';
import * as replies from '../../schemas/replies/Paymax.ts';

/**
 * The order endpoints. payH and cart/submit take every field in the query string (empty body)
 * and answer a bare JSON object, not the envelope:
 *   { type: "success", sn, wechatJson, amount, expiresAt, items }
 *        wechatJson: the order string for Alipay, an object for WeChat Pay; amount: what the order
 *        costs (yuan, "30.00"); expiresAt: when it lapses unpaid (ms since 1970, UNPAID_ORDER_MINUTES
 *        after it was made); items: [{ name, quantity, price (one copy, yuan), heldIssues, again }]
 *   { type: "false", content }            no accepted token
 *   { type: "error", content }            refused; nothing was created
 *   { type: "error", content, owned: true, held }   something the account holds, not confirmed:
 *        content is the question to ask ("您已购买本期，仍要购买吗？"), held the names; the same
 *        request with again = "true" buys it (../../model/charges.ts has the rule)
 *
 * POST /app/Paymax/payH.jhtml         id, type, channel, token, day, quantity, isInvoice, invoiceContent, invoiceId, areaId,
 *                                     again (optional)
 *   type "product" + day "0": the issue `id`; day "1": the whole year of the issue `id`
 *   type "reservation" + day "2": the coming year of the periodical `id`
 *   type "productBook" + day "0": the article `id`
 * POST /app/Paymax/cart/submit.jhtml  channel, token, isInvoice, invoiceContent, invoiceId, areaId, again (optional):
 *   the selected cart rows; `again` confirms every held row (a row added with `again` is confirmed already).
 *   The older unpaid orders of those rows are voided.
 * POST /app/Paymax/check_payment.jhtml  token, sn (form) → envelope: "success" once the payment has reached the
 *   server (the wallet's notification), else "error" with the reason: not paid yet, or cancelled (voided by a
 *   newer order of its cart rows, expired, what it buys held meanwhile), and "款项已原路退回" when money
 *   reached the cancelled order. It never takes the client's word for it.
 *
 * The server prices everything; a price or amount in the request is ignored. The same submit repeated
 * while its order is unpaid gets that same order back.
 */
const payFields = Form({
  id: Id('商品编号'),
  type: Text('商品类型', 20, { required: true }),
  day: Optional(Text('购买周期', 2)),
  quantity: Quantity,
  token: Optional(Token),
  again: Flag('仍要购买'),
  ...OrderFields,
});
const submitFields = Form({ token: Optional(Token), again: Flag('仍要购买'), ...OrderFields });
const checkFields = Form({
  token: Optional(Token),
  sn: Text('订单号', 40, { required: true, pattern: /^[A-Za-z0-9]+$/, patternMessage: '订单号不正确' }),
});

async function productToBuy(db: Db, fields: { id: number; type: string; day?: string }): Promise<Product> {
  const missing = (): never => {
    throw new InputError('要购买的商品不存在');
  };
  const { id, type } = fields;
  const day = fields.day ?? '';
  if (type === 'product' && day === '0') return (await issueProduct(db, id)) ?? missing();
  if (type === 'product' && day === '1') {
    const issue = (await issueProduct(db, id)) ?? missing();
    return (await yearProduct(db, issue.periodicalId, issue.year)) ?? missing();
  }
  if (type === 'reservation' && day === '2') return (await preorderYearProduct(db, id)) ?? missing();
  if (type === 'productBook' && day === '0') return (await articleProduct(db, id)) ?? missing();
  throw new InputError('商品类型或购买周期不正确');
}

function checkSwitches(lines: OrderLine[], channel: Channel, isInvoice: boolean): void {
  for (const { product } of lines) {
    if (channel === 'alipay' && !product.alipay) throw new InputError('该订单不支持支付宝支付');
    if (channel === 'wechat' && !product.wechat) throw new InputError('该订单不支持微信支付');
    if (isInvoice && !product.invoiceAllowed) throw new InputError('该订单不允许开具发票');
  }
}

/** What the phone's payment service is handed: a text for Alipay, an object for WeChat Pay. */
function orderStringOf(order: CreatedOrder, channel: Channel, subject: string, now: number): string | Record<string, string> {
  if (channel === 'alipay') {
    return new URLSearchParams({
      app_id: 'corvessa.sandbox',
      method: 'alipay.trade.app.pay',
      out_trade_no: order.sn,
      prepay_id: order.reference,
      subject,
    }).toString();
  }
  return {
    appid: 'corvessa.sandbox',
    partnerid: 'corvessa',
    prepayid: order.reference,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
}

/** The order replies are bare objects; so are their refusals. */
function bareRefusal(error: FastifyError, _request: unknown, reply: FastifyReply) {
  if (error instanceof NotLoggedInError) return reply.code(200).send(notLoggedIn());
  if (error instanceof HeldError) return reply.code(200).send(failure(error.message, error.replyFields));
  if (error instanceof InputError) return reply.code(200).send(failure(error.message));
  const malformed = malformedRequest(error);
  if (malformed) return reply.code(malformed.status).send(failure(malformed.message));
  reply.log.error({ err: error }, 'order failed');
  return reply.code(500).send(failure('服务器繁忙，请稍后再试'));
}

type OrderRequest = { token?: string; channel: string; isInvoice?: string; invoiceContent?: string; invoiceId?: number; areaId?: number };

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function place(fields: OrderRequest, account: number, lines: OrderLine[], fromCart: boolean) {
    const channel = channelOf(fields.channel);
    const invoice = await invoiceWishOf(app, fields, account);
    const regionId = await regionOf(app, fields.areaId);
    checkSwitches(lines, channel, invoice.isInvoice);
    const now = app.config.now();
    const order = await createOrder(app.db, { accountId: account, lines, channel, ...invoice, regionId, fromCart, now });
    const subject = lines.length === 1 ? lines[0]!.product.name : `${lines[0]!.product.name}等${lines.length}件`;
    const made = (await findOrder(app.db, account, order.sn))!;
    return {
      type: 'success',
      sn: order.sn,
      wechatJson: orderStringOf(order, channel, subject, now),
      amount: yuanText(order.amountFen),
      expiresAt: made.created_at + UNPAID_ORDER_TTL_MS,
      items: lines.map((line) => ({
        name: line.product.name,
        quantity: line.quantity,
        price: yuan(line.product.unitFen),
        heldIssues: line.heldIssues ?? 0,
        again: line.again === true,
      })),
    };
  }

  const lineOf = (charge: Charge, cartItemId?: number): OrderLine => ({
    product: charge.product,
    quantity: charge.quantity,
    again: charge.again && charge.holding !== 'none',
    heldIssues: charge.heldIssues,
    ...(cartItemId === undefined ? {} : { cartItemId }),
  });

  app.post('/payH.jhtml', {
    schema: { summary: 'creates the order of one item', response: replies.order, querystring: payFields },
    errorHandler: bareRefusal,
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const product = await productToBuy(app.db, request.query);
      const charge = await chargeFor(app.db, account, product, Number(request.query.quantity), request.query.again === 'true');
      refuseUnconfirmed([charge]);
      return place(request.query, account, [lineOf(charge)], false);
    },
  });

  app.post('/cart/submit.jhtml', {
    schema: { summary: "creates the order of the cart's selected rows", response: replies.order, querystring: submitFields },
    errorHandler: bareRefusal,
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const rows = (await cartRows(app.db, account)).filter((row) => row.selected === 1);
      if (rows.length === 0) throw new InputError('购物车中没有选中的商品');
      const again = request.query.again === 'true';
      const charges: Charge[] = [];
      for (const row of rows) {
        if (!row.product) throw new InputError('购物车中有已下架的商品，请删除后再结算');
        charges.push(row.again === 1 || !again ? row.charge! : await chargeFor(app.db, account, row.product, row.quantity, true));
      }
      refuseUnconfirmed(charges);
      return place(request.query, account, charges.map((charge, i) => lineOf(charge, rows[i]!.id)), true);
    },
  });

  app.post('/check_payment.jhtml', {
    schema: { summary: 'whether the payment of an order has reached the server', response: replies.paymentCheck, querystring: checkFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const order = await findOrder(app.db, account, request.query.sn);
      if (!order) throw new InputError('订单不存在');
      const state = orderState(order, app.config.now());
      if (state === 'paid') return success('支付成功');
      if (state === 'unpaid') return failure('尚未收到该订单的付款，请完成支付后再试');
      const refunded = (await paymentOfOrder(app.db, order.id))?.status === 'refunded';
      return failure(refunded ? `${CANCEL_MESSAGES[state]}，款项已原路退回` : CANCEL_MESSAGES[state]);
    },
  });
};

export default orderRoutes;
