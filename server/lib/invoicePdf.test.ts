/*
 * Checks amounts in words and the tax split on their own, then that a pooled maker hands back PDF
 * bytes from its thread.
 */
import { describe, expect, it } from 'vitest';
import { capitalAmount, SELLER, splitTax } from './invoicePdf.ts';
import { pooledPdfMaker } from './invoicePdfMaker.ts';

describe('capitalAmount', () => {
  // For 1_000_100 fen, the 10001 yuan split into two four-digit groups, 1 and 1; the lower is
  // under 1000, so 零 goes between them.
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
    // 2800 fen at 9% gives 2568.8, rounded to 2569 before tax; the tax is the remainder, 231, so
    // no fen is lost.
    const { amountFen, taxFen } = splitTax(total);
    expect(amountFen + taxFen).toBe(total);
    expect(Math.abs(amountFen * 0.09 - taxFen)).toBeLessThanOrEqual(1);
  });
});

describe('pooledPdfMaker', () => {
  it('lays out an invoice in a worker thread', async () => {
    const maker = pooledPdfMaker();
    try {
      const pdf = await maker.make({ invoiceNo: '26530000000000000001', issuedAt: 0, orderSn: 'LM1', buyer: SELLER, seller: SELLER, lines: [], remarks: [], issuer: 'Lumareth' });
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      await maker.close();
    }
  });
});
