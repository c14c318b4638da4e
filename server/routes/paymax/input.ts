import type { FastifyInstance, FastifyReply } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import type { Fields } from '../../lib/fields.ts';
import { MAX_QUANTITY } from '../../model/cart.ts';
import type { Channel } from '../../model/orders.ts';
import { isChoosableRegion } from '../../model/regions.ts';

/** Checks shared by the cart and the order endpoints. */

export const QUANTITY_MESSAGE = `购买数量必须是1到${MAX_QUANTITY}之间的整数`;

/** A quantity is a whole number from 1 to 99, written plainly ("3", not "3.0", "+3" or "1e2"). */
export function quantityOf(fields: Fields, name = 'quantity'): number {
  const text = fields.text(name, { label: '购买数量', max: 10 }).trim();
  if (!/^\d{1,2}$/.test(text)) throw new InputError(QUANTITY_MESSAGE);
  const quantity = Number(text);
  if (quantity < 1 || quantity > MAX_QUANTITY) throw new InputError(QUANTITY_MESSAGE);
  return quantity;
}

/** "true" or "false"; `fallback` when the field is absent or empty. */
export function flagOf(fields: Fields, name: string, label: string, fallback: boolean): boolean {
  const text = fields.text(name, { label, max: 5 });
  if (text === '') return fallback;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new InputError(`${label}不正确`);
}

export function channelOf(fields: Fields): Channel {
  const text = fields.text('channel', { label: '支付方式', max: 10 });
  if (text === 'alipay' || text === 'wechat') return text;
  throw new InputError('请选择支付宝或微信支付');
}

export interface InvoiceWish {
  isInvoice: boolean;
  invoiceContent: string;
  invoiceRecordId: number | null;
}

const invoiceRecordOwned = (app: FastifyInstance, account: number, id: number) =>
  app.db.prepare('SELECT 1 FROM invoice_records WHERE id = ? AND account_id = ? AND deleted_at IS NULL').pluck().get(id, account) !== undefined;

/** The invoice fields: an invoice needs one of the account's own invoice records and the content "明细". */
export function invoiceWishOf(app: FastifyInstance, fields: Fields, account: number): InvoiceWish {
  const isInvoice = flagOf(fields, 'isInvoice', '是否开具发票', false);
  const content = fields.text('invoiceContent', { label: '发票内容', max: 20 });
  const recordId = fields.id('invoiceId', '发票抬头', false);
  if (!isInvoice) return { isInvoice: false, invoiceContent: '', invoiceRecordId: null };
  if (content !== '明细') throw new InputError('发票内容不正确');
  if (recordId === null) throw new InputError('请选择发票抬头');
  if (!invoiceRecordOwned(app, account, recordId)) throw new InputError('发票抬头不存在');
  return { isInvoice: true, invoiceContent: content, invoiceRecordId: recordId };
}

/** The buyer's region: optional, but when sent it must be a district or a city without districts. */
export function regionOf(app: FastifyInstance, fields: Fields): number | null {
  const id = fields.id('areaId', '所在地区', false);
  if (id !== null && !isChoosableRegion(app.db, id)) throw new InputError('所在地区不存在');
  return id;
}

/** Replies under /app/ belong to one user at one moment: no cache may keep them. */
export function noStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply: FastifyReply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
