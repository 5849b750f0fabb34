const amountPattern = /^\d+\.?\d{0,2}/;

/**
 * What the amount field keeps of an edit: only its leading part of digits, an optional point and
 * at most two decimals ("12.345" keeps "12.34", "." keeps nothing, "0012" stays).
 */
export function filterAmount(text: string): string {
  return amountPattern.exec(text)?.[0] ?? '';
}
