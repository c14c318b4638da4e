import { rgb, type PDFPage } from 'pdf-lib';
import { splitTax, TAX_RATE_PERCENT, unitPriceText, capitalAmount, yuanText } from '../../model/money.ts';
import { newDocument, writerFor, type TextStyle, type Writer } from '../pdf/text.ts';
import { formatTime } from '../time.ts';

/**
 * The invoice file: one page laid out like a Chinese electronic invoice (电子发票（普通发票）),
 * with the buyer and seller blocks, the item table with amounts before tax and the tax, the
 * total in capital numerals and a remarks box holding the order number. Layout only: the
 * amounts come from the money model, the text is drawn by the issue PDFs' own writer, in the
 * characters it needs cut from Noto Sans SC.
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

const WIDTH = 680;
/** the page grows with the item rows beyond three */
const MIN_HEIGHT = 440;
const INK = rgb(0x1a / 255, 0x1a / 255, 0x1a / 255);
const FRAME = rgb(0xa2 / 255, 0x54 / 255, 0x2b / 255);
/** from the top of a line's box to its baseline, as a share of the size */
const ASCENT = 0.92;

const LABELS =
  '电子发票（普通发票）发票号码：开票日期：年月日购买方信息销售方信息名称：统一社会信用代码/纳税人识别号：地址、电话：开户行及账号：' +
  '项目名称规格型号单位数量单价金额税率/征收率税额合计价税合计（大写）（小写）备注订单号：开票人：0123456789.¥%…⊗ ';

function allText(invoice: InvoiceDocument): string {
  const parties = [invoice.buyer, invoice.seller].flatMap((party) => [party.name, party.taxCode, party.addressPhone, party.bankAccount]);
  const lines = invoice.lines.flatMap((line) => [line.name, line.unit]);
  const total = invoice.lines.reduce((sum, line) => sum + line.totalFen, 0);
  return [LABELS, invoice.invoiceNo, invoice.orderSn, invoice.issuer, capitalAmount(total), ...parties, ...lines, ...invoice.remarks].join('');
}

type Align = 'left' | 'center' | 'right';

/** Drawing from the top left corner, as the layout is measured. */
class Sheet {
  constructor(
    private readonly page: PDFPage,
    private readonly writer: Writer,
    private readonly height: number,
  ) {}

  /** text whose box starts at (x, y); with a width, aligned in it and cut to it */
  text(value: string, x: number, y: number, options: { size?: number; colour?: typeof INK; width?: number; align?: Align } = {}): void {
    const style: TextStyle = { size: options.size ?? 9, colour: options.colour ?? INK };
    const baseline = this.height - y - style.size * ASCENT;
    if (options.width === undefined) this.writer.line(this.page, value, x, baseline, style);
    else this.writer.lineIn(this.page, value, x, baseline, options.width, options.align ?? 'left', style);
  }

  /** up to `lines` lines wrapped into `width`, the last cut with "…" when text is left */
  wrapped(value: string, x: number, y: number, width: number, size: number, lines: number): void {
    const wrapped = this.writer.wrap(value, width, size);
    const shown = wrapped.slice(0, lines);
    if (wrapped.length > lines) shown[lines - 1] = this.writer.fit(`${shown[lines - 1]}${wrapped[lines]}`, width, size);
    shown.forEach((line, i) => this.text(line, x, y + i * size * 1.2, { size, width }));
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness = 0.8): void {
    this.page.drawLine({ start: { x: x1, y: this.height - y1 }, end: { x: x2, y: this.height - y2 }, thickness, color: FRAME });
  }

  frame(x: number, y: number, width: number, height: number): void {
    this.page.drawRectangle({ x, y: this.height - y - height, width, height, borderColor: FRAME, borderWidth: 1 });
  }
}

export async function makeInvoicePdf(invoice: InvoiceDocument): Promise<Buffer> {
  const doc = await newDocument({
    title: `电子发票 ${invoice.invoiceNo}`,
    author: invoice.seller.name,
    subject: `订单号 ${invoice.orderSn}`,
    date: new Date(invoice.issuedAt),
  });
  const writer = await writerFor(doc, allText(invoice), [400]);

  // The frame: parties, items, total, remarks.
  const left = 30;
  const right = WIDTH - 30;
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
  const height = Math.max(MIN_HEIGHT, bottom + 40);
  const sheet = new Sheet(doc.addPage([WIDTH, height]), writer, height);
  const text = sheet.text.bind(sheet);
  const line = sheet.line.bind(sheet);

  // Heading: the title with its double rule, the number and the date at the right.
  text('电子发票（普通发票）', 0, 26, { size: 22, colour: FRAME, width: WIDTH, align: 'center' });
  line(250, 58, 430, 58);
  line(250, 61, 430, 61);
  text('发票号码：', 480, 30, { colour: FRAME });
  text(invoice.invoiceNo, 528, 30);
  text('开票日期：', 480, 46, { colour: FRAME });
  const day = formatTime(invoice.issuedAt).slice(0, 10).split('-');
  text(`${day[0]}年${day[1]}月${day[2]}日`, 528, 46);

  sheet.frame(left, top, right - left, bottom - top);
  for (const y of [partyBottom, headerBottom, sumTop, totalTop, remarkTop]) line(left, y, right, y);

  // Parties: buyer on the left, seller on the right, each under its vertical label.
  const middle = WIDTH / 2;
  line(middle, top, middle, partyBottom);
  const party = (label: string, who: InvoiceParty, x: number) => {
    line(x + 22, top, x + 22, partyBottom);
    [...label].forEach((char, i) => text(char, x + 6, top + 4 + i * 13.5, { size: 10, colour: FRAME }));
    text('名称：', x + 30, top + 10, { colour: FRAME });
    text(who.name, x + 60, top + 10, { width: middle - left - 70 });
    text('统一社会信用代码/纳税人识别号：', x + 30, top + 28, { colour: FRAME });
    text(who.taxCode, x + 170, top + 28);
    text('地址、电话：', x + 30, top + 44, { size: 8, colour: FRAME });
    text(who.addressPhone, x + 80, top + 44, { size: 8, width: middle - left - 90 });
    text('开户行及账号：', x + 30, top + 58, { size: 8, colour: FRAME });
    text(who.bankAccount, x + 88, top + 58, { size: 8, width: middle - left - 98 });
  };
  party('购买方信息', invoice.buyer, left);
  party('销售方信息', invoice.seller, middle);

  // Items.
  const columns: { title: string; x: number; width: number; align: Align }[] = [
    { title: '项目名称', x: left, width: 200, align: 'left' },
    { title: '规格型号', x: left + 200, width: 50, align: 'center' },
    { title: '单位', x: left + 250, width: 36, align: 'center' },
    { title: '数量', x: left + 286, width: 40, align: 'right' },
    { title: '单价', x: left + 326, width: 76, align: 'right' },
    { title: '金额', x: left + 402, width: 76, align: 'right' },
    { title: '税率/征收率', x: left + 478, width: 56, align: 'center' },
    { title: '税额', x: left + 534, width: right - left - 534, align: 'right' },
  ];
  for (const column of columns) text(column.title, column.x + 2, tableTop + 5, { width: column.width - 4, align: 'center', colour: FRAME, size: 8.5 });
  let amountTotal = 0;
  let taxTotal = 0;
  invoice.lines.forEach((item, i) => {
    const { amountFen, taxFen } = splitTax(item.totalFen);
    amountTotal += amountFen;
    taxTotal += taxFen;
    const values = [item.name, '', item.unit, String(item.quantity), unitPriceText(amountFen, item.quantity), yuanText(amountFen), `${TAX_RATE_PERCENT}%`, yuanText(taxFen)];
    const y = headerBottom + i * rowHeight + 4;
    // the item's name may take two lines; every other cell one
    sheet.wrapped(values[0]!, columns[0]!.x + 4, y, columns[0]!.width - 8, 8, 2);
    columns.slice(1).forEach((column, c) => text(values[c + 1]!, column.x + 4, y, { width: column.width - 8, align: column.align }));
  });
  text('合', left + 20, sumTop + 6, { colour: FRAME });
  text('计', left + 60, sumTop + 6, { colour: FRAME });
  text(`¥${yuanText(amountTotal)}`, columns[5]!.x + 4, sumTop + 6, { width: columns[5]!.width - 8, align: 'right' });
  text(`¥${yuanText(taxTotal)}`, columns[7]!.x + 4, sumTop + 6, { width: columns[7]!.width - 8, align: 'right' });

  const totalFen = amountTotal + taxTotal;
  text('价税合计（大写）', left + 8, totalTop + 7, { colour: FRAME });
  text(`⊗ ${capitalAmount(totalFen)}`, left + 110, totalTop + 7);
  text('（小写）', left + 420, totalTop + 7, { colour: FRAME });
  text(`¥${yuanText(totalFen)}`, left + 460, totalTop + 7);

  line(left + 22, remarkTop, left + 22, bottom);
  [...'备注'].forEach((char, i) => text(char, left + 6, remarkTop + 20 + i * 16, { size: 10, colour: FRAME }));
  text(`订单号：${invoice.orderSn}`, left + 30, remarkTop + 8);
  invoice.remarks.forEach((remark, i) => text(remark, left + 30, remarkTop + 24 + i * 14, { size: 8, width: right - left - 40 }));

  text('开票人：', left, bottom + 12, { colour: FRAME });
  text(invoice.issuer, left + 40, bottom + 12);

  return Buffer.from(await doc.save({ useObjectStreams: true }));
}
