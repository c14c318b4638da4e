import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/index.ts';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { yuanText } from '../../model/money.ts';
import { markOrderPaid, orderItems, PAYEE, paymentByReference, type PaymentRow } from '../../model/orders.ts';
import { Form, Text } from '../../schemas/index.ts';
import { loopbackOnly } from './index.ts';

/**
 * The sandbox wallet: what Alipay or WeChat Pay would do with the order string the app hands them.
 *   POST /sandbox/wallet/order  order → content { payee, sn, amount ("15.00"), subject, channel, paid }
 *                                        as this server states them for that order
 *   POST /sandbox/wallet/pay    order → pays it: the order becomes paid and its rights are granted,
 *                                        as the provider's notification would do; paying again changes nothing
 * `order` is the Alipay order string, or the JSON text of the WeChat Pay object.
 */
const fields = Form({ order: Text('支付订单', 4000, { required: true }) });

function paymentOf(db: Db, text: string): PaymentRow {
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
  const payment = reference === '' || reference.length > 100 ? null : paymentByReference(db, reference);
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
    schema: { summary: 'what the wallet shows for an order string', querystring: fields },
    handler: async (request) => {
      const payment = paymentOf(app.db, request.query.order);
      const items = orderItems(app.db, payment.order_id);
      return success({
        payee: PAYEE,
        sn: payment.sn,
        amount: yuanText(payment.amount_fen),
        subject: items.length === 1 ? items[0]!.name : `${items[0]?.name ?? ''}等${items.length}件`,
        channel: payment.channel,
        paid: payment.status === 'paid',
      });
    },
  });

  app.post('/pay', {
    schema: { summary: 'pays an order string, as the provider would', querystring: fields },
    handler: async (request) => {
      const payment = paymentOf(app.db, request.query.order);
      const paidNow = markOrderPaid(app.db, payment.order_id, app.config.now());
      return success(paidNow ? '支付成功' : '该订单已支付');
    },
  });
};

export default walletRoutes;
