/** The character rows of the TV keyboard in letters mode, each text one key per character. */
export const letterRows: readonly string[] = [
  'abcdef',
  'ghijkl',
  'mnopqr',
  'stuvwx',
  'yz0123',
  '456789',
];

/** The character rows in symbols mode (row 6 holds two keys only). */
export const symbolRows: readonly string[] = [
  '!@#$%^',
  '&*()-_',
  '=+[]{}',
  ';:\'",.',
  '<>/?\\|',
  '`~',
];

/** The quick symbols row, the same in every mode and case. */
export const quickSymbols: readonly string[] = ['@', '.', '_', '-', '#', '!'];

/** The e-mail domain keys; each enters its whole label. */
export const domainKeys: readonly string[] = ['@gmail.com', '@outlook.com', '@qq.com'];

export const keysPerRow = 6;

export interface KeyboardMode {
  readonly upper: boolean;
  readonly symbols: boolean;
}

/** What a character key shows and enters: upper case only for letters in letters mode. */
export function keyText(character: string, mode: KeyboardMode): string {
  return mode.upper && !mode.symbols ? character.toUpperCase() : character;
}

export type FunctionKey =
  | { readonly kind: 'delete'; readonly label: string }
  | { readonly kind: 'case'; readonly label: string }
  | { readonly kind: 'clear'; readonly label: string }
  | { readonly kind: 'symbols'; readonly label: string }
  | { readonly kind: 'space'; readonly label: string };

/** The function key at the end of a character row (0-based); row 6 has none. */
export function functionKeyForRow(row: number, mode: KeyboardMode): FunctionKey | undefined {
  switch (row) {
    case 0:
      return { kind: 'delete', label: '⌫ 删除' };
    case 1:
      return { kind: 'case', label: mode.upper ? 'aA 小写' : 'Aa 大写' };
    case 2:
      return { kind: 'clear', label: '清空' };
    case 3:
      return { kind: 'symbols', label: mode.symbols ? 'abc 字母' : '#+= 符号' };
    case 4:
      return { kind: 'space', label: '␣ 空格' };
    default:
      return undefined;
  }
}

/** Design sizes of the keyboard. */
export const keyboardSizes = {
  keyWidth: 88,
  keyHeight: 82,
  functionKeyWidth: 140,
  gap: 13,
  /** A domain key: the three of them and their two gaps are as wide as a character row. */
  domainKeyWidth: (6 * 88 + 6 * 13 + 140 - 2 * 13) / 3,
} as const;
