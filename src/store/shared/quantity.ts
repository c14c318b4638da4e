/** Quantities are whole numbers from 1 to 99, on the purchase sheets, the cart and the server alike. */
export const MAX_QUANTITY = 99;
export const QUANTITY_MESSAGE = `请输入1到${MAX_QUANTITY}之间的整数`;

/** A typed quantity, or null when it is not a whole number from 1 to 99. */
export function typedQuantity(input: string): number | null {
  const value = input.trim();
  if (!/^\d{1,2}$/.test(value)) return null;
  const quantity = Number(value);
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null;
}
