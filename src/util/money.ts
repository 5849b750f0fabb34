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

// A decimal number as a number reader of the service's texts would take it: an optional sign,
// digits with an optional fraction (or a fraction alone), an optional exponent.
const signedDecimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Reads a decimal number text exactly ("-12.5", "+.5", "1e3"); blanks around allowed. */
export function parseSignedDecimalText(text: string): Decimal | undefined {
  const match = signedDecimal.exec(text.trim());
  if (!match) return undefined;
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number.parseInt(match[4] ?? '0', 10);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return undefined;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: match[1] === '-' ? -units : units, scale };
}

/** The decimal rounded half away from zero to `digits` decimals, as units of that scale. */
function roundedUnits(value: Decimal, digits: number): bigint {
  if (value.scale <= digits) return value.units * 10n ** BigInt(digits - value.scale);
  return divideRounded(value.units, 10n ** BigInt(value.scale - digits));
}

/**
 * A yuan amount as the service sends it (a JSON number or a decimal text) in whole fen, rounded
 * half away from zero on the decimal digits (12.345 gives 1235, never 1234 as the binary value
 * 12.3449… would). Undefined for a missing value or a text that is no decimal number.
 */
export function yuanToFen(value: unknown): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  // A number's shortest text is the decimal the service wrote.
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  const decimal = parseSignedDecimalText(text);
  return decimal ? roundedUnits(decimal, 2) : undefined;
}

/**
 * A decimal text with exactly two decimals, rounded half away from zero on its digits ("1.005"
 * gives "1.01", " 9 " gives "9.00"); undefined when the text is no decimal number.
 */
export function twoDecimalsText(text: string): string | undefined {
  const decimal = parseSignedDecimalText(text);
  return decimal ? formatFen(roundedUnits(decimal, 2)) : undefined;
}

/** Fen as yuan with at most two decimals, trailing zeros dropped: 1200 "12", 1250 "12.5". */
export function formatFenShort(fen: bigint): string {
  const full = formatFen(fen);
  if (full.endsWith('.00')) return full.slice(0, -3);
  if (full.endsWith('0')) return full.slice(0, -1);
  return full;
}
