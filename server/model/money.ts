/** Money is kept in fen; replies state yuan as a number (1500 → 15, 1250 → 12.5). */
export const yuan = (fen: number): number => fen / 100;

/** Yuan with two decimals, as the totals are shown ("45.00"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

// Invoices ---------------------------------------------------------------------

/** Periodicals and electronic publications carry the 9% rate. */
export const TAX_RATE_PERCENT = 9;

/** Splits a price paid, tax included, into the amount before tax and the tax, in fen; the two add up exactly. */
export function splitTax(totalFen: number, ratePercent = TAX_RATE_PERCENT): { amountFen: number; taxFen: number } {
  const amountFen = Math.round((totalFen * 100) / (100 + ratePercent));
  return { amountFen, taxFen: totalFen - amountFen };
}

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

/** A unit price before tax, as invoices print it: up to eight decimals, no trailing zeros, at least two. */
export function unitPriceText(amountFen: number, quantity: number): string {
  const text = (amountFen / 100 / quantity).toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
  return text.includes('.') && text.split('.')[1]!.length === 1 ? `${text}0` : text;
}
