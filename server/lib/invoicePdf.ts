import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import { formatTime } from './time.ts';

/**
 * The invoice file: one page laid out like a Chinese electronic invoice (电子发票（普通发票）),
 * with the buyer and seller blocks, the item table with amounts before tax and the tax, the
 * total in capital numerals and a remarks box holding the order number. The text is set in
 * Noto Sans SC (shipped by @embedpdf/fonts-sc), subset into the file.
 */

export interface InvoiceParty {
  name: string;
  taxCode: string;
  /** address and phone, as one line */
  addressPhone: string;
  /** bank and account number, as one line */
  bankAccount: string;
}

export interface InvoiceLine {
  name: string;
  unit: string;
  quantity: number;
  /** the price paid for the line, tax included, in fen */
  totalFen: number;
}

export interface InvoiceDocument {
  invoiceNo: string;
  issuedAt: number;
  orderSn: string;
  buyer: InvoiceParty;
  seller: InvoiceParty;
  lines: InvoiceLine[];
  /** remarks beyond the order number: where the invoice was sent */
  remarks: string[];
  issuer: string;
}

/** Periodicals and electronic publications carry the 9% rate. */
export const TAX_RATE_PERCENT = 9;

/** The publisher, as it stands on every invoice. */
export const SELLER: InvoiceParty = {
  name: 'Corvessa期刊社',
  taxCode: '91530100MA6K7LUM8R',
  addressPhone: '沧澜省岚川市文昌路66号 0871-65558866',
  bankAccount: '沧澜银行岚川文昌支行 6217 7301 0000 6688',
};

let fontCache: Buffer | undefined;

function cjkFont(): Buffer {
  if (!fontCache) {
    const require = createRequire(import.meta.url);
    // the package exports only its index; the fonts sit beside its dist folder
    const root = dirname(dirname(require.resolve('@embedpdf/fonts-sc')));
    fontCache = readFileSync(join(root, 'fonts', 'NotoSansHans-Regular.otf'));
  }
  return fontCache;
}

/** Splits a line's price into the amount before tax and the tax, in fen; the two add up exactly. */
export function splitTax(totalFen: number, ratePercent = TAX_RATE_PERCENT): { amountFen: number; taxFen: number } {
  const amountFen = Math.round((totalFen * 100) / (100 + ratePercent));
  return { amountFen, taxFen: totalFen - amountFen };
}

export const yuan = (fen: number) => (fen / 100).toFixed(2);

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const SMALL_UNITS = ['', '拾', '佰', '仟'];
const BIG_UNITS = ['', '万', '亿', '万亿'];

/** An amount in the capital numerals of a Chinese invoice: 1205 fen → "壹拾贰圆零伍分". */
export function capitalAmount(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount: ${fen}`);
  const whole = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  let integer = '';
  if (whole > 0) {
    const groups: number[] = [];
    for (let rest = whole; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000);
    let pendingZero = false;
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g]!;
      if (group === 0) {
        pendingZero = integer !== '';
        continue;
      }
      if (integer !== '' && (pendingZero || group < 1000)) integer += '零';
      pendingZero = false;
      let part = '';
      let zero = false;
      for (let d = 3; d >= 0; d--) {
        const digit = Math.floor(group / 10 ** d) % 10;
        if (digit === 0) {
          zero = part !== '';
        } else {
          if (zero) part += '零';
          zero = false;
          part += DIGITS[digit]! + SMALL_UNITS[d]!;
        }
      }
      integer += part + BIG_UNITS[g]!;
    }
    integer += '圆';
  }
  if (jiao === 0 && cents === 0) return whole === 0 ? '零圆整' : `${integer}整`;
  let decimals = '';
  if (jiao > 0) decimals += `${DIGITS[jiao]}角`;
  else if (whole > 0) decimals += '零';
  if (cents > 0) decimals += `${DIGITS[cents]}分`;
  return integer + decimals;
}

/** A unit price before tax, as invoices print it: up to eight decimals, no trailing zeros. */
function unitPrice(amountFen: number, quantity: number): string {
  const text = (amountFen / 100 / quantity).toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
  return text.includes('.') && text.split('.')[1]!.length === 1 ? `${text}0` : text;
}

const INK = '#1a1a1a';
const FRAME = '#a2542b';

export function makeInvoicePdf(invoice: InvoiceDocument): Promise<Buffer> {
  const width = 680;
  const height = 440;
  const doc = new PDFDocument({
    size: [width, height],
    margin: 0,
    info: {
      Title: `电子发票 ${invoice.invoiceNo}`,
      Author: invoice.seller.name,
      Subject: `订单号 ${invoice.orderSn}`,
      CreationDate: new Date(invoice.issuedAt),
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('cjk', cjkFont());
  doc.font('cjk');

  const text = (value: string, x: number, y: number, options: PDFKit.Mixins.TextOptions & { size?: number; color?: string } = {}) => {
    const { size = 9, color = INK, ...rest } = options;
    doc.fontSize(size).fillColor(color).text(value, x, y, { lineBreak: false, ...rest });
  };
  const line = (x1: number, y1: number, x2: number, y2: number) => doc.moveTo(x1, y1).lineTo(x2, y2).strokeColor(FRAME).lineWidth(0.8).stroke();

  // Heading: the title with its double rule, the number and the date at the right.
  text('电子发票（普通发票）', 0, 26, { size: 22, color: FRAME, width, align: 'center' });
  line(250, 58, 430, 58);
  line(250, 61, 430, 61);
  text('发票号码：', 480, 30, { size: 9, color: FRAME });
  text(invoice.invoiceNo, 528, 30, { size: 9 });
  text('开票日期：', 480, 46, { size: 9, color: FRAME });
  const day = formatTime(invoice.issuedAt).slice(0, 10).split('-');
  text(`${day[0]}年${day[1]}月${day[2]}日`, 528, 46, { size: 9 });

  // The frame: parties, items, total, remarks.
  const left = 30;
  const right = width - 30;
  const top = 78;
  const partyBottom = top + 74;
  const tableTop = partyBottom;
  const headerBottom = tableTop + 20;
  const rowHeight = 26;
  const rows = Math.max(invoice.lines.length, 3);
  const sumTop = headerBottom + rowHeight * rows;
  const totalTop = sumTop + 22;
  const remarkTop = totalTop + 26;
  const bottom = remarkTop + 70;
  doc.rect(left, top, right - left, bottom - top).strokeColor(FRAME).lineWidth(1).stroke();
  line(left, partyBottom, right, partyBottom);
  line(left, headerBottom, right, headerBottom);
  line(left, sumTop, right, sumTop);
  line(left, totalTop, right, totalTop);
  line(left, remarkTop, right, remarkTop);

  // Parties: buyer on the left, seller on the right, each under its vertical label.
  const middle = width / 2;
  line(middle, top, middle, partyBottom);
  const party = (label: string, who: InvoiceParty, x: number) => {
    line(x + 22, top, x + 22, partyBottom);
    [...label].forEach((char, i) => text(char, x + 6, top + 4 + i * 13.5, { size: 10, color: FRAME }));
    text('名称：', x + 30, top + 10, { color: FRAME });
    text(who.name, x + 60, top + 10, { width: middle - left - 70, ellipsis: true });
    text('统一社会信用代码/纳税人识别号：', x + 30, top + 28, { color: FRAME });
    text(who.taxCode, x + 170, top + 28);
    text('地址、电话：', x + 30, top + 44, { size: 8, color: FRAME });
    text(who.addressPhone, x + 80, top + 44, { size: 8, width: middle - left - 90, ellipsis: true });
    text('开户行及账号：', x + 30, top + 58, { size: 8, color: FRAME });
    text(who.bankAccount, x + 88, top + 58, { size: 8, width: middle - left - 98, ellipsis: true });
  };
  party('购买方信息', invoice.buyer, left);
  party('销售方信息', invoice.seller, middle);

  // Items.
  const columns = [
    { title: '项目名称', x: left, width: 200, align: 'left' as const },
    { title: '规格型号', x: left + 200, width: 50, align: 'center' as const },
    { title: '单位', x: left + 250, width: 36, align: 'center' as const },
    { title: '数量', x: left + 286, width: 40, align: 'right' as const },
    { title: '单价', x: left + 326, width: 76, align: 'right' as const },
    { title: '金额', x: left + 402, width: 76, align: 'right' as const },
    { title: '税率/征收率', x: left + 478, width: 56, align: 'center' as const },
    { title: '税额', x: left + 534, width: right - left - 534, align: 'right' as const },
  ];
  for (const column of columns) text(column.title, column.x + 2, tableTop + 5, { width: column.width - 4, align: 'center', color: FRAME, size: 8.5 });
  let amountTotal = 0;
  let taxTotal = 0;
  invoice.lines.forEach((item, i) => {
    const { amountFen, taxFen } = splitTax(item.totalFen);
    amountTotal += amountFen;
    taxTotal += taxFen;
    const values = [item.name, '', item.unit, String(item.quantity), unitPrice(amountFen, item.quantity), yuan(amountFen), `${TAX_RATE_PERCENT}%`, yuan(taxFen)];
    const y = headerBottom + i * rowHeight + 4;
    columns.forEach((column, c) => {
      const first = c === 0;
      text(values[c]!, column.x + 4, y, { width: column.width - 8, align: column.align, size: first ? 8 : 9, lineBreak: first, height: rowHeight - 4, ellipsis: first });
    });
  });
  text('合', left + 20, sumTop + 6, { color: FRAME });
  text('计', left + 60, sumTop + 6, { color: FRAME });
  text(`¥${yuan(amountTotal)}`, columns[5]!.x + 4, sumTop + 6, { width: columns[5]!.width - 8, align: 'right' });
  text(`¥${yuan(taxTotal)}`, columns[7]!.x + 4, sumTop + 6, { width: columns[7]!.width - 8, align: 'right' });

  const totalFen = amountTotal + taxTotal;
  text('价税合计（大写）', left + 8, totalTop + 7, { color: FRAME });
  text(`ⓧ ${capitalAmount(totalFen)}`, left + 110, totalTop + 7);
  text('（小写）', left + 420, totalTop + 7, { color: FRAME });
  text(`¥${yuan(totalFen)}`, left + 460, totalTop + 7);

  line(left + 22, remarkTop, left + 22, bottom);
  [...'备注'].forEach((char, i) => text(char, left + 6, remarkTop + 20 + i * 16, { size: 10, color: FRAME }));
  text(`订单号：${invoice.orderSn}`, left + 30, remarkTop + 8);
  invoice.remarks.forEach((remark, i) => text(remark, left + 30, remarkTop + 24 + i * 14, { size: 8, width: right - left - 40, ellipsis: true }));

  text('开票人：', left, bottom + 12, { color: FRAME });
  text(invoice.issuer, left + 40, bottom + 12);

  doc.end();
  return done;
}
