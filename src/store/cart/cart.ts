import { asList, isRecord, list, num, text } from '../../app/kernel/reply.ts';
import { formatYuan } from '../shared/money.ts';
import { shownQuantity } from '../shared/quantity.ts';

/** One cart row as drawn; `selected` is the row's checkbox. */
export interface CartRow {
  id: string;
  selected: boolean;
  cover: string;
  name: string;
  period: string;
  unit: string;
  quantity: number;
}

/** The period line by the server's label for how the item was added. */
export function periodLine(type: string, year: string, yearno: string): string {
  if (type === '单期购买' || type === '单期预购') return `${year}年第${yearno}期(${type})`;
  if (type === '年度购买' || type === '年度预购') return `${year}年年度(${type})`;
  return type ? `${year}年(${type})` : `${year}年`;
}

export function cartRowsOf(content: unknown, picture: (image: string, year: string) => string): CartRow[] {
  return asList(list(content, 'list'))
    .filter(isRecord)
    .map((item) => ({
      id: text(item, 'id'),
      selected: item.selected === true,
      cover: picture(text(item, 'image'), text(item, 'year')),
      name: text(item, 'productName'),
      period: periodLine(text(item, 'type'), text(item, 'year'), text(item, 'yearno')),
      unit: `￥${formatYuan(num(item, 'tempPrice'), 'fixed')}`,
      quantity: shownQuantity(num(item, 'quantity', 1)),
    }))
    .filter((row) => row.id !== '');
}

/** a total as shown: two decimals ("0.00" for anything that is not a number) */
export function totalText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return formatYuan(n, 'fixed');
}
