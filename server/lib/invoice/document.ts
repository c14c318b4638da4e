import type { Db } from '../../db/index.ts';
import { invoicePdf, keepInvoicePdf, type IssuedInvoice } from '../../model/issuedInvoices.ts';
import { orderPrices, type PricedItem } from '../../model/memberOrders.ts';
import type { InvoiceDocument, InvoiceLine, InvoiceParty } from './layout.ts';
import type { InvoicePdfMaker } from './maker.ts';

/** What goes on an issued invoice, from the invoice and its order; and its file, made once. */

/** The publisher, as it stands on every invoice. */
export const SELLER: InvoiceParty = {
  name: 'Corvessa期刊社',
  taxCode: '91530100MA6K7LUM8R',
  addressPhone: '沧澜省岚川市文昌路66号 0871-65558866',
  bankAccount: '沧澜银行岚川文昌支行 6217 7301 0000 6688',
};

/** An order item as an invoice line: the tax class between stars, then what was bought. */
export function invoiceLine(item: PricedItem): InvoiceLine {
  const periodical = `《${item.periodical}》`;
  const issue = item.number === null ? '' : `第${item.number}期`;
  const names: Record<string, [string, string]> = {
    product: [`*期刊*${periodical}${item.year}年${issue}`, '期'],
    reservation: [`*期刊*${periodical}${item.year}年${issue}（预订）`, '期'],
    productND: [`*期刊*${periodical}${item.year}年全年`, '套'],
    reservationND: [`*期刊*${periodical}${item.year}年全年（预订）`, '套'],
    productJD: [`*期刊*${periodical}${item.year}年季度`, '套'],
    reservationJD: [`*期刊*${periodical}${item.year}年季度（预订）`, '套'],
    productCategory: ['*期刊*三刊会员', '套'],
    productBook: [`*电子出版物*${item.name}`, '篇'],
  };
  const [name, unit] = names[item.type] ?? [`*期刊*${periodical}${item.year}年`, '件'];
  return { name, unit, quantity: item.quantity, totalFen: item.unitFen * item.quantity };
}

export function invoiceDocument(invoice: IssuedInvoice, items: PricedItem[]): InvoiceDocument {
  const buyer = invoice.buyer;
  const company = buyer.kind === 1;
  const remarks = [
    [`收票手机：${buyer.phone}`, buyer.mail ? `收票邮箱：${buyer.mail}` : ''].filter(Boolean).join('　'),
    `发票内容：${invoice.content}`,
  ];
  return {
    invoiceNo: invoice.invoiceNo,
    issuedAt: invoice.issuedAt,
    orderSn: invoice.sn,
    buyer: {
      name: buyer.title,
      taxCode: company ? buyer.taxCode : '',
      addressPhone: company ? [buyer.address, buyer.regPhone].filter(Boolean).join(' ') : '',
      bankAccount: company ? [buyer.bank, buyer.bankAccount].filter(Boolean).join(' ') : '',
    },
    seller: SELLER,
    lines: items.map(invoiceLine),
    remarks,
    issuer: 'Lumareth',
  };
}

/**
 * The invoice's file: the one kept, or made now from the order and kept. Call it outside any
 * transaction: making the file is slow work. Two servers making it at once keep the first
 * written (the write fills an empty column only), and both serve that one.
 */
export async function invoiceFile(db: Db, maker: InvoicePdfMaker, invoice: IssuedInvoice): Promise<Buffer> {
  const kept = await invoicePdf(db, invoice.id);
  if (kept) return kept;
  const pdf = await maker.make(invoiceDocument(invoice, await orderPrices(db, invoice.orderId)));
  await keepInvoicePdf(db, invoice.id, pdf);
  return (await invoicePdf(db, invoice.id)) ?? pdf;
}
