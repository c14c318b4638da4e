import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, success } from '../../lib/envelope.ts';
import { invoiceFile } from '../../lib/invoice/document.ts';
import { formatTime } from '../../lib/time.ts';
import { invoiceOfOrder, orderInvoiceable } from '../../model/issuedInvoices.ts';
import { paidOrder, paidOrders, type OrderLine } from '../../model/memberOrders.ts';
import { Form, Id, Int, Optional, Token } from '../../schemas/index.ts';
import { ORDER_MISSING } from '../invoice/index.ts';
import * as replies from '../../schemas/replies/Member.ts';

/**
 * The account's paid orders.
 * - POST /app/Member/list.jhtml `pageNumber`, `pageSize`, `token` → content: { list, pageNumber, count }
 *   with each order's `id`, `sn`, `price`, `paymentDate` and `orderItem`.
 * - POST /app/Member/detailed.jhtml `id`, `token` → content: the order with `list` (items with
 *   `quantity`), `typeCont`, `price`, `methodName`, `sn`, `createDate`, `paymentDate`,
 *   `typeInvoice` (an invoice file can be downloaded) and `type` (an invoice can still be asked for).
 */

const METHOD_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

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

const memberOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/list.jhtml', {
    schema: {
      summary: "one page of the caller's paid orders", response: replies.orders,
      querystring: Form({ pageNumber: Optional(Int('页码', 1, 100_000)), pageSize: Optional(Int('每页数量', 1, 50)), token: Optional(Token) }),
    },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const pageNumber = request.query.pageNumber ?? 1;
      const { orders, pages } = await paidOrders(app.db, account, pageNumber, request.query.pageSize ?? 10);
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
    },
  });

  app.post('/detailed.jhtml', {
    schema: { summary: 'one paid order of the caller, with its invoice state', response: replies.order, querystring: Form({ id: Id('订单编号'), token: Optional(Token) }) },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const order = await paidOrder(app.db, account, request.query.id);
      if (!order) return failure(ORDER_MISSING);
      const invoice = await invoiceOfOrder(app.db, account, order.id, app.config.now());
      // the file is made while the reader looks at the order, so "下载发票" finds it ready
      if (invoice && !invoice.hasPdf) {
        invoiceFile(app.db, app.invoicePdf, invoice).catch((err: unknown) => request.log.error({ err }, 'invoice file not made'));
      }
      return success({
        list: order.items.map((line) => item(line, true)),
        typeCont: '',
        price: yuan(order.amountFen),
        methodName: METHOD_NAMES[order.channel] ?? '',
        sn: order.sn,
        createDate: formatTime(order.createdAt),
        paymentDate: formatTime(order.paidAt),
        typeInvoice: invoice !== null,
        type: invoice === null && (await orderInvoiceable(app.db, order.id)),
      });
    },
  });
};

export default memberOrderRoutes;
