import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError, NotLoggedInError } from '../../lib/errors.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { cartRows } from '../../model/cart.ts';
import { createOrder, findOrder, type Channel, type CreatedOrder, type OrderLine } from '../../model/orders.ts';
import { articleProduct, issueProduct, preorderYearProduct, yearProduct, type Product } from '../../model/pricing.ts';
import { channelOf, invoiceWishOf, quantityOf, regionOf } from './input.ts';

/**
 * The order endpoints. payH and cart/submit take every field in the query string (empty body)
 * and answer a bare JSON object, not the envelope:
 *   { type: "success", sn, wechatJson }   wechatJson: the order string for Alipay, an object for WeChat Pay
 *   { type: "false", content }            no accepted token
 *   { type: "error", content }            refused; nothing was created
 *
 * POST /app/Paymax/payH.jhtml         id, type, channel, token, day, quantity, isInvoice, invoiceContent, invoiceId, areaId
 *   type "product" + day "0": the issue `id`; day "1": the whole year of the issue `id`
 *   type "reservation" + day "2": the coming year of the periodical `id`
 *   type "productBook" + day "0": the article `id`
 * POST /app/Paymax/cart/submit.jhtml  channel, token, isInvoice, invoiceContent, invoiceId, areaId: the selected cart rows
 * POST /app/Paymax/check_payment.jhtml  token, sn (form) → envelope: "success" once the payment has reached the
 *   server (the wallet's notification), else "error" with the reason. It never takes the client's word for it.
 *
 * The server prices everything; a price or amount in the request is ignored. The same submit repeated
 * while its order is unpaid gets that same order back.
 */
function productToBuy(app: FastifyInstance, fields: Fields): Product {
  const type = fields.text('type', { label: '商品类型', max: 20, required: true });
  const day = fields.text('day', { label: '购买周期', max: 2 });
  const id = fields.id('id', '商品编号')!;
  const missing = (): never => {
    throw new InputError('要购买的商品不存在');
  };
  if (type === 'product' && day === '0') return issueProduct(app.db, id) ?? missing();
  if (type === 'product' && day === '1') {
    const issue = issueProduct(app.db, id) ?? missing();
    return yearProduct(app.db, issue.periodicalId, issue.year) ?? missing();
  }
  if (type === 'reservation' && day === '2') return preorderYearProduct(app.db, id) ?? missing();
  if (type === 'productBook' && day === '0') return articleProduct(app.db, id) ?? missing();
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
function orderStringOf(order: CreatedOrder, channel: Channel, subject: string): string | Record<string, string> {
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
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  /** Runs one order request; refusals are bare objects, like the order reply itself. */
  const place = (build: (fields: Fields, account: number) => { lines: OrderLine[]; fromCart: boolean }) =>
    async (request: { query: unknown; body: unknown }) => {
      try {
        const fields = fieldsOf(request);
        const account = requireAccount(app, fields);
        const { lines, fromCart } = build(fields, account);
        const channel = channelOf(fields);
        const invoice = invoiceWishOf(app, fields, account);
        const regionId = regionOf(app, fields);
        checkSwitches(lines, channel, invoice.isInvoice);
        const order = createOrder(app.db, { accountId: account, lines, channel, ...invoice, regionId, fromCart, now: app.settings.now() });
        const subject = lines.length === 1 ? lines[0]!.product.name : `${lines[0]!.product.name}等${lines.length}件`;
        return { type: 'success', sn: order.sn, wechatJson: orderStringOf(order, channel, subject) };
      } catch (error) {
        if (error instanceof NotLoggedInError) return { type: 'false', content: '请先登录' };
        if (error instanceof InputError) return failure(error.message);
        throw error;
      }
    };

  app.post(
    '/payH.jhtml',
    place((fields) => {
      const product = productToBuy(app, fields);
      return { lines: [{ product, quantity: quantityOf(fields) }], fromCart: false };
    }),
  );

  app.post(
    '/cart/submit.jhtml',
    place((_fields, account) => {
      const rows = cartRows(app.db, account).filter((row) => row.selected === 1);
      if (rows.length === 0) throw new InputError('购物车中没有选中的商品');
      const lines = rows.map((row) => {
        if (!row.product) throw new InputError('购物车中有已下架的商品，请删除后再结算');
        return { product: row.product, quantity: row.quantity, cartItemId: row.id };
      });
      return { lines, fromCart: true };
    }),
  );

  app.post('/check_payment.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const sn = fields.text('sn', { label: '订单号', max: 40, required: true, pattern: /^[A-Za-z0-9]+$/, patternMessage: '订单号不正确' });
    const order = findOrder(app.db, account, sn);
    if (!order) throw new InputError('订单不存在');
    if (order.status === 'paid') return success('支付成功');
    if (order.status === 'cancelled') throw new InputError('订单已取消');
    return failure('尚未收到该订单的付款，请完成支付后再试');
  });
}
