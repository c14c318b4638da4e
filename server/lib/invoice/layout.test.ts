/*
 * Checks the money arithmetic behind an invoice, then makes real PDF files and reads their text
 * back with pdf.js. `pageTexts` turns a file into one string per page, which the layout cases
 * search for expected phrases. The last case compares raw bytes instead, between a file made in a
 * worker thread and one made on the calling thread.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { capitalAmount, splitTax } from '../../model/money.ts';
import { makeInvoicePdf } from './layout.ts';
import { pooledPdfMaker } from './maker.ts';
import { SAMPLE_INVOICE } from './sample.ts';

const INVOICE = SAMPLE_INVOICE;

/** the text of each page, as a PDF reader extracts it */
async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer, and may take over the memory it is
  // given, so it gets a copy.
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0, isEvalSupported: false }).promise;
  try {
    const texts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Marked-content items carry no `str` and count as empty. Joining without a separator lets
      // an expected phrase match even when the PDF draws it in several runs.
      texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
    }
    return texts;
  } finally {
    await doc.destroy();
  }
}

describe('capitalAmount', () => {
  it.each([
    [0, '零圆整'],
    [5, '伍分'],
    [50, '伍角'],
    [100, '壹圆整'],
    [1205, '壹拾贰圆零伍分'],
    [34480, '叁佰肆拾肆圆捌角'],
    [100_000, '壹仟圆整'],
    [1_000_100, '壹万零壹圆整'],
    [10_050_000, '壹拾万零伍佰圆整'],
    [100_000_000_00, '壹亿圆整'],
    [1_000_000_000_01, '壹拾亿圆零壹分'],
  ])('%i fen is %s', (fen, words) => {
    expect(capitalAmount(fen)).toBe(words);
  });

  it('refuses what is not an amount', () => {
    expect(() => capitalAmount(-1)).toThrow(RangeError);
    expect(() => capitalAmount(1.5)).toThrow(RangeError);
  });
});

describe('splitTax', () => {
  it.each([1, 2800, 31680, 99_999])('splits %i fen into an amount and a tax that add up exactly', (total) => {
    const { amountFen, taxFen } = splitTax(total);
    expect(amountFen + taxFen).toBe(total);
    expect(Math.abs(amountFen * 0.09 - taxFen)).toBeLessThanOrEqual(1);
  });
});

describe('the invoice file', () => {
  it('is one page of real Chinese text: the parties, the lines, the total in words', async () => {
    const pdf = await makeInvoicePdf(INVOICE);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const [text, ...more] = await pageTexts(pdf);
    expect(more).toEqual([]);
    for (const expected of [
      '电子发票（普通发票）',
      '沧澜大学图书馆',
      '12530000MB1234567X',
      'Corvessa期刊社',
      '*期刊*《衡远经济评论》2026年第3期',
      // 40.00 + 288.05 = 328.05 yuan
      '叁佰贰拾捌圆零伍分',
      '¥328.05',
      '订单号：LM20260908000021',
      '2026年09月09日',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('cuts a name too long for its box with "…" and keeps every line of a long order on the page', async () => {
    // Twelve rows of 26 push the page to 642 high, past its minimum of 440; 12 × 2000 fen make the
    // 240 yuan expected below in capitals.
    const lines = Array.from({ length: 12 }, (_, i) => ({ name: `*期刊*《衡远经济评论》2026年第${i + 1}期`, unit: '期', quantity: 1, totalFen: 2000 }));
    const pdf = await makeInvoicePdf({ ...INVOICE, buyer: { ...INVOICE.buyer, name: '沧澜'.repeat(60) }, lines });
    const [text] = await pageTexts(pdf);
    expect(text).toContain('沧澜沧澜');
    expect(text).not.toContain('沧澜'.repeat(60));
    expect(text).toContain('…');
    expect(text).toContain('2026年第12期');
    expect(text).toContain('贰佰肆拾圆整');
  });

  it('is laid out in a worker thread as on the calling thread', async () => {
    const maker = pooledPdfMaker();
    try {
      // Equal bytes require the file to depend on the invoice alone: a clock time or a random id
      // written into it would break this case.
      const [pooled, inThread] = await Promise.all([maker.make(INVOICE), makeInvoicePdf(INVOICE)]);
      expect(pooled.equals(inThread)).toBe(true);
    } finally {
      await maker.close();
    }
  });
});
