import type { Dialogs } from '../../platform/dialogs/definitions.ts';

/** Quantities are whole numbers from 1 to 99, on the purchase sheets, the cart and the server alike. */
export const MAX_QUANTITY = 99;
export const QUANTITY_MESSAGE = `请输入1到${MAX_QUANTITY}之间的整数`;
export const FLOOR_MESSAGE = '亲，不能再少了。';

/** A typed quantity, or null when it is not a whole number from 1 to 99. */
export function typedQuantity(input: string): number | null {
  const value = input.trim();
  if (!/^\d{1,2}$/.test(value)) return null;
  const quantity = Number(value);
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null;
}

/** "+" or "-" on a quantity: the new quantity, or what to show instead ("-" at 1 alerts, "+" at 99 toasts). */
export function steppedQuantity(current: number, delta: 1 | -1): { quantity: number } | { alert: string } | { toast: string } {
  const next = current + delta;
  if (next < 1) return { alert: FLOOR_MESSAGE };
  if (next > MAX_QUANTITY) return { toast: QUANTITY_MESSAGE };
  return { quantity: next };
}

/** A quantity from a server reply: a whole number from 1 to 99 (a broken value shows as 1). */
export function shownQuantity(value: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.min(MAX_QUANTITY, Math.trunc(value))) : 1;
}

/**
 * Tapping a quantity: the prompt "请输入修改数量". Resolves to the typed quantity, or null when
 * nothing changes (cancelled, left empty, or refused with the toast of the rule).
 */
export async function promptQuantity(dialogs: Pick<Dialogs, 'prompt' | 'toast'>): Promise<number | null> {
  const answer = await dialogs.prompt('请输入修改数量', { title: '', placeholder: '', buttons: ['取消', '确定'] });
  if (answer.index !== 1 || answer.value.trim() === '') return null;
  const quantity = typedQuantity(answer.value);
  if (quantity === null) dialogs.toast(QUANTITY_MESSAGE);
  return quantity;
}
