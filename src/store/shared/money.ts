/**
 * Amounts in yuan as the app writes them. The app never computes what is charged: these only
 * write the numbers the server sent, or a shown quantity times a shown unit price.
 *   plain: at most two decimals and none when whole, as the purchase sheets and the order
 *          confirmation's single item write them (30, 16.5, 37.5; 3 × 16.5 is 49.5, not 49.50000001)
 *   fixed: always two decimals, as the cart and the order totals write them ("84.00")
 * A value that is not a number writes as "" (plain) or "0.00" (fixed): never "NaN".
 */
export function formatYuan(value: number, style: 'plain' | 'fixed' = 'plain'): string {
  if (!Number.isFinite(value)) return style === 'fixed' ? '0.00' : '';
  const cents = Math.round(value * 100);
  return style === 'fixed' ? (cents / 100).toFixed(2) : String(cents / 100);
}

/** "￥" and the amount */
export const priceText = (value: number, style: 'plain' | 'fixed' = 'plain') => `￥${formatYuan(value, style)}`;
