/** A locale as the UI toolkit and the device report it: a language and an optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The locale's text form: its codes joined by "_" ("zh", "zh_CN", "zh_Hant_TW"). */
export function localeName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code): code is string => code !== undefined && code !== '')
    .join('_');
}

/** A source of the toolkit's own translations for a locale (the toolkit asks it on every rebuild). */
export interface LocalizationsDelegate<T> {
  readonly supportedLocales: readonly Locale[];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}
