import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { markOrderPaid, orderItems, PAYEE, paymentByReference, type PaymentRow } from '../../model/orders.ts';
import { yuanText } from '../../model/statements.ts';

/**
 * The sandbox wallet: what Alipay or WeChat Pay would do with the order string the app hands them.
 *   POST /sandbox/wallet/order  order → content { payee, sn, amount ("15.00"), subject, channel, paid }
 *                                        as this server states them for that order
 *   POST /sandbox/wallet/pay    order → pays it: the order becomes paid and its rights are granted,
 *                                        as the provider's notification would do; paying again changes nothing
 * `order` is the Alipay order string, or the JSON text of the WeChat Pay object.
 */
function paymentOf(app: FastifyInstance, fields: Fields): PaymentRow {
  const text = fields.text('order', { label: '支付订单', max: 4000, required: true }).trim();
  let reference = '';
  if (text.startsWith('{')) {
    try {
      const value = JSON.parse(text) as { prepayid?: unknown };
      if (typeof value.prepayid === 'string') reference = value.prepayid;
    } catch {
      // not an order: refused below
    }
  } else {
    reference = new URLSearchParams(text).get('prepay_id') ?? '';
  }
  const payment = reference === '' || reference.length > 100 ? null : paymentByReference(app.db, reference);
  if (!payment) throw new InputError('支付订单无效');
  return payment;
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.post('/order', async (request) => {
    const payment = paymentOf(app, fieldsOf(request));
    const items = orderItems(app.db, payment.order_id);
    return success({
      payee: PAYEE,
      sn: payment.sn,
      amount: yuanText(payment.amount_fen),
      subject: items.length === 1 ? items[0]!.name : `${items[0]?.name ?? ''}等${items.length}件`,
      channel: payment.channel,
      paid: payment.status === 'paid',
    });
  });

  app.post('/pay', async (request) => {
    const payment = paymentOf(app, fieldsOf(request));
    const paidNow = markOrderPaid(app.db, payment.order_id, app.settings.now());
    return success(paidNow ? '支付成功' : '该订单已支付');
  });
}
