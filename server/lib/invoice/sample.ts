import { SELLER } from './document.ts';
import type { InvoiceDocument } from './layout.ts';

/** An invoice as the seeded library's order would have it: for the layout's tests and its benchmark. */
export const SAMPLE_INVOICE: InvoiceDocument = {
  invoiceNo: '26530000000000000021',
  issuedAt: Date.parse('2026-09-09T08:00:00Z'),
  orderSn: 'LM20260908000021',
  buyer: { name: '沧澜大学图书馆', taxCode: '12530000MB1234567X', addressPhone: '沧澜省岚川市文昌路18号 0871-65550123', bankAccount: '沧澜银行岚川支行 6222 0210 0000 1234' },
  seller: SELLER,
  lines: [
    { name: '*期刊*《衡远经济评论》2026年第3期', unit: '期', quantity: 2, totalFen: 4000 },
    { name: '*期刊*《衡远经济评论》2026年全年', unit: '套', quantity: 1, totalFen: 28805 },
  ],
  remarks: ['收票手机：13800138000', '发票内容：明细'],
  issuer: 'Lumareth',
};
