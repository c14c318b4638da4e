/** Money is kept in fen; replies state yuan as a number (1500 → 15, 1250 → 12.5). */
export const yuan = (fen: number): number => fen / 100;

/** Yuan with two decimals, as the totals are shown ("45.00"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);
