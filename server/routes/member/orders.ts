import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../../lib/accounts.ts';
import { failure, success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { formatTime } from '../../lib/time.ts';
import { invoiceOfOrder, orderInvoiceable } from '../../model/invoices.ts';
import { paidOrder, paidOrders, type OrderLine } from '../../model/memberOrders.ts';
import { ORDER_MISSING } from '../invoice/index.ts';

/**
 * The account's paid orders.
 * - POST /app/Member/list.jhtml `pageNumber`, `pageSize`, `token` → content: { list, pageNumber, count }
 *   with each order's `id`, `sn`, `price`, `paymentDate` and `orderItem`.
 * - POST /app/Member/detailed.jhtml `id`, `token` → content: the order with `list` (items with
 *   `quantity`), `typeCont`, `price`, `methodName`, `sn`, `createDate`, `paymentDate`,
 *   `typeInvoice` (an invoice file can be downloaded) and `type` (an invoice can still be asked for).
 */

const METHOD_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };
const MAX_PAGE_SIZE = 50;

const item = (line: OrderLine, withQuantity: boolean) => ({
  type: line.type,
  image: line.image,
  year: line.year,
  yearno: line.yearno,
  name: line.name,
  productName: line.productName,
  author: line.author,
  ...(withQuantity ? { quantity: line.quantity } : {}),
});

const yuan = (fen: number) => (fen / 100).toFixed(2);

export default async function memberOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post('/list.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const pageNumber = fields.int('pageNumber', { label: '页码', min: 1, max: 100000 }) ?? 1;
    const pageSize = fields.int('pageSize', { label: '每页数量', min: 1, max: MAX_PAGE_SIZE }) ?? 10;
    const { orders, pages } = paidOrders(app.db, account, pageNumber, pageSize);
    return success({
      list: orders.map((order) => ({
        id: order.id,
        sn: order.sn,
        price: yuan(order.amountFen),
        paymentDate: formatTime(order.paidAt),
        orderItem: order.items.map((line) => item(line, false)),
      })),
      pageNumber,
      count: pages,
    });
  });

  app.post('/detailed.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const order = paidOrder(app.db, account, fields.id('id', '订单编号')!);
    if (!order) return failure(ORDER_MISSING);
    const invoice = invoiceOfOrder(app.db, account, order.id, app.settings.now());
    return success({
      list: order.items.map((line) => item(line, true)),
      typeCont: '',
      price: yuan(order.amountFen),
      methodName: METHOD_NAMES[order.channel] ?? '',
      sn: order.sn,
      createDate: formatTime(order.createdAt),
      paymentDate: formatTime(order.paidAt),
      typeInvoice: invoice !== null,
      type: invoice === null && orderInvoiceable(app.db, order.id),
    });
  });
}
