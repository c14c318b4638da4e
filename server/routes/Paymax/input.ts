import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { MAX_QUANTITY } from '../../model/cart.ts';
import { findRecord } from '../../model/invoices.ts';
import type { Channel } from '../../model/orders.ts';
import { isChoosableRegion } from '../../model/regions.ts';
import { Id, List, Optional, Text } from '../../schemas/index.ts';

/** Fields and checks shared by the cart and the order endpoints. */

export const QUANTITY_MESSAGE = `购买数量必须是1到${MAX_QUANTITY}之间的整数`;

/** A quantity is a whole number from 1 to 99, written plainly ("3", not "3.0", "+3", "03" or "1e2"). */
export const Quantity = Text('购买数量', 10, { required: true, pattern: /^[1-9]\d?$/, patternMessage: QUANTITY_MESSAGE });

export const Flag = (label: string) => Optional(Text(label, 5, { pattern: /^(true|false)$/, patternMessage: `${label}不正确` }));

export const Ids = (label: string) => List(label, 15, { pattern: /^[1-9]\d{0,14}$/, patternMessage: `${label}不正确` });

export const OrderFields = {
  channel: Text('支付方式', 10, { required: true, pattern: /^(alipay|wechat)$/, patternMessage: '请选择支付宝或微信支付' }),
  isInvoice: Flag('是否开具发票'),
  invoiceContent: Optional(Text('发票内容', 20)),
  invoiceId: Optional(Id('发票抬头')),
  areaId: Optional(Id('所在地区')),
};

export interface InvoiceWish {
  isInvoice: boolean;
  invoiceContent: string;
  invoiceRecordId: number | null;
}

const invoiceRecordOwned = async (app: FastifyInstance, account: number, id: number) => (await findRecord(app.db, account, id)) !== null;

/** The invoice wish: an invoice needs one of the account's own invoice records and the content "明细". */
export async function invoiceWishOf(
  app: FastifyInstance,
  fields: { isInvoice?: string; invoiceContent?: string; invoiceId?: number },
  account: number,
): Promise<InvoiceWish> {
  if (fields.isInvoice !== 'true') return { isInvoice: false, invoiceContent: '', invoiceRecordId: null };
  if (fields.invoiceContent !== '明细') throw new InputError('发票内容不正确');
  if (fields.invoiceId === undefined) throw new InputError('请选择发票抬头');
  if (!(await invoiceRecordOwned(app, account, fields.invoiceId))) throw new InputError('发票抬头不存在');
  return { isInvoice: true, invoiceContent: '明细', invoiceRecordId: fields.invoiceId };
}

/** The buyer's region: optional, but when sent it must be a district or a city without districts. */
export async function regionOf(app: FastifyInstance, areaId: number | undefined): Promise<number | null> {
  if (areaId === undefined) return null;
  if (!(await isChoosableRegion(app.db, areaId))) throw new InputError('所在地区不存在');
  return areaId;
}

export const channelOf = (text: string): Channel => (text === 'alipay' ? 'alipay' : 'wechat');

/** Replies under /app/ belong to one user at one moment: no cache may keep them. */
export function noStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
