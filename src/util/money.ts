/**
 * Money arithmetic on decimal texts. Prices and balances arrive as decimal text in yuan; sums
 * shown to the user are computed on exact decimals (never on binary floating point) and rounded
 * half up to the fen.
 */

/** An exact decimal: `units` / 10^`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const plainDecimal = /^(\d+)(?:\.(\d+))?$/;

/** Reads a plain non-negative decimal text ("12", "12.50", blanks around allowed). */
export function parseDecimalText(text: string): Decimal | undefined {
  const match = plainDecimal.exec(text.trim());
  if (!match) return undefined;
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  return { units: BigInt(whole + fraction), scale: fraction.length };
}

/** numerator / denominator rounded half away from zero (denominator > 0). */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (magnitude * 2n + denominator) / (denominator * 2n);
  return negative ? -rounded : rounded;
}

/** Fen as yuan text with two decimals: 9500 gives "95.00", -5 gives "-0.05". */
export function formatFen(fen: bigint): string {
  const negative = fen < 0n;
  const magnitude = negative ? -fen : fen;
  const yuan = magnitude / 100n;
  const rest = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${yuan}.${rest}`;
}

/**
 * The amount left after a fee of `feePercent` percent: amount − amount × fee / 100, in yuan with
 * two decimals. A fee of 0 or less takes nothing. Undefined when the amount is no plain
 * non-negative decimal text.
 */
export function amountAfterFeeText(amount: string, feePercent: number): string | undefined {
  const value = parseDecimalText(amount);
  if (!value || !Number.isFinite(feePercent)) return undefined;
  const fee = feePercent > 0 ? BigInt(Math.trunc(feePercent)) : 0n;
  // fen = units / 10^scale × 100 × (100 − fee) / 100 = units × (100 − fee) / 10^scale
  const fen = divideRounded(value.units * (100n - fee), 10n ** BigInt(value.scale));
  return formatFen(fen);
}
