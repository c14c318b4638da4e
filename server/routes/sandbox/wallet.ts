import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/index.ts';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { yuanText } from '../../model/money.ts';
import { recordInvoiceWish } from '../../model/issuedInvoices.ts';
import { settlePayment } from '../../model/settlement.ts';
import {
  CANCEL_MESSAGES,
  findOrder,
  orderItems,
  orderState,
  PAYEE,
  paymentByReference,
  UNPAID_NOTICE,
  UNPAID_ORDER_TTL_MS,
  type PaymentRow,
} from '../../model/orders.ts';
import { Form, Text } from '../../schemas/index.ts';
import { loopbackOnly } from './index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * The sandbox wallet: what Alipay or WeChat Pay would do with the order string the app hands them.
 *   POST /sandbox/wallet/order  order → content { payee, sn, amount ("15.00"), subject, channel, paid,
 *                                        state, payable, notice, expiresAt } as this server states them for that
 *                                        order; state "unpaid" | "paid" | "voided" | "expired" | "held" (cancelled:
 *                                        superseded, too late, bought meanwhile), payable: whether paying it now
 *                                        goes through, notice: the line the wallet shows ("订单30分钟内未支付将自动取消",
 *                                        or why it can no longer be paid), expiresAt: when it lapses (ms)
 *   POST /sandbox/wallet/pay    order → pays it, as the provider's notification would do: an unpaid order still
 *                                        good becomes paid and its rights are granted; paying again changes nothing;
 *                                        money for a cancelled or stale order is turned back (the payment is
 *                                        recorded as refunded, with the reason) and the reply is an error saying so
 * `order` is the Alipay order string, or the JSON text of the WeChat Pay object.
 */
const fields = Form({ order: Text('支付订单', 4000, { required: true }) });

async function paymentOf(db: Db, text: string): Promise<PaymentRow> {
  const order = text.trim();
  let reference = '';
  if (order.startsWith('{')) {
    try {
      const value = JSON.parse(order) as { prepayid?: unknown };
      if (typeof value.prepayid === 'string') reference = value.prepayid;
    } catch {
      // not an order: refused below
    }
  } else {
    reference = new URLSearchParams(order).get('prepay_id') ?? '';
  }
  const payment = reference === '' || reference.length > 100 ? null : await paymentByReference(db, reference);
  if (!payment) throw new InputError('支付订单无效');
  return payment;
}

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // like the rest of the sandbox: the machine it runs on alone, unless opened on purpose
  await loopbackOnly(app, {});
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.post('/order', {
    schema: { summary: 'what the wallet shows for an order string', ...reference.walletOrder, querystring: fields },
    handler: async (request) => {
      const payment = await paymentOf(app.db, request.query.order);
      const items = await orderItems(app.db, payment.order_id);
      const order = (await findOrder(app.db, payment.account_id, payment.sn))!;
      const state = orderState(order, app.config.now());
      return success({
        payee: PAYEE,
        sn: payment.sn,
        amount: yuanText(payment.amount_fen),
        subject: items.length === 1 ? items[0]!.name : `${items[0]?.name ?? ''}等${items.length}件`,
        channel: payment.channel,
        paid: payment.status === 'paid',
        state,
        payable: state === 'unpaid',
        notice: state === 'unpaid' ? UNPAID_NOTICE : state === 'paid' ? '该订单已支付' : CANCEL_MESSAGES[state],
        expiresAt: order.created_at + UNPAID_ORDER_TTL_MS,
      });
    },
  });

  app.post('/pay', {
    schema: { summary: 'pays an order string, as the provider would', ...reference.walletPay, querystring: fields },
    handler: async (request) => {
      const payment = await paymentOf(app.db, request.query.order);
      const now = app.config.now();
      // the invoice wished with the order is written in the payment's transaction, its buyer copied then;
      // parallel notifications of one order, on any of the servers, pay it once (model/settlement.ts)
      const settled = await settlePayment(app.db, payment.order_id, now, (order) => recordInvoiceWish(app.db, order.id, now));
      if (settled.outcome === 'refunded') return failure(`${settled.reason}，款项已原路退回`);
      return success(settled.outcome === 'paid' ? '支付成功' : '该订单已支付');
    },
  });
};

export default walletRoutes;
