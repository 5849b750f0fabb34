import { MessageLibrary } from '@/core/localization/message_library';

/**
 * The input rules of the form dialogs, as pure functions: what each dialog starts with, which
 * alert a bad input gets, and what reaches the opening page.
 */

/** A check's outcome: the value to hand over, or the message of the alert titled "错误". */
export type FormCheck<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const ok = <T>(value: T): FormCheck<T> => ({ ok: true, value });
const problem = <T>(message: string): FormCheck<T> => ({ ok: false, message });

// ---------------------------------------------------------------------------------------------
// Plan-code redemption

/** An empty code is refused; any other text, spaces included, goes over exactly as typed. */
export function checkRedeemCode(code: string): FormCheck<string> {
  return code.length === 0 ? problem('请输入兑换码') : ok(code);
}

// ---------------------------------------------------------------------------------------------
// Payee account

/** The alternatives on offer: -1 both, 0 Alipay only, 1 USDT only. */
export type PayoutAccountType = number;

/** 0 Alipay, 1 USDT. */
export type AccountChoice = 0 | 1;

export interface PayeeTexts {
  readonly alipayAccount: string;
  readonly alipayName: string;
  readonly usdtAccount: string;
}

export interface PayeeStart extends PayeeTexts {
  readonly selectedType: AccountChoice;
}

export const showsAlipayOption = (accountType: PayoutAccountType): boolean =>
  accountType === -1 || accountType === 0;

export const showsUsdtOption = (accountType: PayoutAccountType): boolean =>
  accountType === 1 || accountType === -1;

/**
 * What the payee dialog starts with: Alipay selected with its stored account and name (the USDT
 * field empty) when Alipay is on offer, USDT with its stored address when only USDT is, and
 * nothing pre-filled for any other value.
 */
export function initialPayee(accountType: PayoutAccountType, stored: PayeeTexts): PayeeStart {
  if (accountType === -1 || accountType === 0) {
    return {
      selectedType: 0,
      alipayAccount: stored.alipayAccount,
      alipayName: stored.alipayName,
      usdtAccount: '',
    };
  }
  if (accountType === 1) {
    return { selectedType: 1, alipayAccount: '', alipayName: '', usdtAccount: stored.usdtAccount };
  }
  return { selectedType: 0, alipayAccount: '', alipayName: '', usdtAccount: '' };
}

/**
 * Checks the selected alternative's fields (empty means zero characters; spaces pass) and gives
 * what is saved: only the selected alternative's texts, the other's as empty texts, so a payee
 * who switched to USDT does not have a stored Alipay account saved again with it.
 */
export function checkPayee(selectedType: AccountChoice, texts: PayeeTexts): FormCheck<PayeeTexts> {
  if (selectedType === 0) {
    if (texts.alipayAccount.length === 0) return problem('请输入支付宝账号');
    if (texts.alipayName.length === 0) return problem('请输入支付宝姓名');
    return ok({
      alipayAccount: texts.alipayAccount,
      alipayName: texts.alipayName,
      usdtAccount: '',
    });
  }
  if (texts.usdtAccount.length === 0) return problem('请输入USDT账号');
  return ok({ alipayAccount: '', alipayName: '', usdtAccount: texts.usdtAccount });
}

// ---------------------------------------------------------------------------------------------
// Withdrawal

/** 0 the account balance, 1 Alipay, 2 USDT. */
export type WithdrawChoice = 0 | 1 | 2;

/** A plain decimal number: digits with an optional fraction, nothing else. */
const plainDecimal = /^(\d+)(?:\.(\d+))?$/;

/**
 * Reads a typed amount strictly: only a plain non-negative decimal ("12", "12.50"). Blanks,
 * signs, exponents, hexadecimal and the like are refused, and so is a number too large to be
 * finite.
 */
export function parseAmount(text: string): number | undefined {
  if (!plainDecimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Whole when every fraction digit is 0 ("12.0" is whole); read from the text, not the double. */
function isWholeAmount(text: string): boolean {
  const fraction = plainDecimal.exec(text)?.[2] ?? '';
  return /^0*$/.test(fraction);
}

/** The withdrawal's amount check; the amount goes over exactly as typed. */
export function checkWithdrawAmount(amount: string): FormCheck<string> {
  if (amount.length === 0) return problem('请输入申请金额');
  if (parseAmount(amount) === undefined) return problem('请输入正确金额格式');
  if (!isWholeAmount(amount)) return problem('请输入整数金额');
  return ok(amount);
}

export interface WithdrawFees {
  /** Per cent as decimal text, or empty for no fee. */
  readonly alipayFee: string;
  readonly usdtFee: string;
}

/** The fee in per cent of the payout type: none for the balance, 0 for a fee that does not parse. */
export function withdrawFee(selectedType: WithdrawChoice, fees: WithdrawFees): number {
  const text = selectedType === 1 ? fees.alipayFee : selectedType === 2 ? fees.usdtFee : '';
  if (text.length === 0) return 0;
  return parseAmount(text) ?? 0;
}

/**
 * The amount that arrives, amount − amount × fee / 100, grouped by thousands with exactly two
 * fraction digits in the current message locale's symbols; empty while the amount is no number.
 */
export function arrivalText(
  amount: string,
  selectedType: WithdrawChoice,
  fees: WithdrawFees,
  languageTag: string = MessageLibrary.languageTag(),
): string {
  const value = parseAmount(amount);
  if (value === undefined) return '';
  const arrival = value - (value * withdrawFee(selectedType, fees)) / 100;
  if (!Number.isFinite(arrival)) return '';
  return arrivalFormat(languageTag).format(arrival);
}

const arrivalFormats = new Map<string, Intl.NumberFormat>();

/** "#,##0.00" in the locale's symbols; one formatter per locale, since it runs at every keystroke. */
function arrivalFormat(languageTag: string): Intl.NumberFormat {
  let format = arrivalFormats.get(languageTag);
  if (!format) {
    format = new Intl.NumberFormat(languageTag, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: 'always',
    });
    arrivalFormats.set(languageTag, format);
  }
  return format;
}
