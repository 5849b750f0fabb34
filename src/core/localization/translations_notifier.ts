import { Notifier, type JotaiStore } from '@/core/state/container';
import { type AppLocale, type Translations } from '@/gen/translations';

/**
 * The translation tree of the current locale: one tree per locale choice, built anew only when
 * the locale changes, so watchers see a new tree exactly then.
 */
export class TranslationsNotifier extends Notifier<Translations> {
  constructor(store: JotaiStore, locale: AppLocale) {
    super(store, locale.build());
  }

  /** Moves to the locale's tree, unless the current tree already is of that locale. */
  follow(locale: AppLocale): void {
    if (this.state.locale !== locale) this.state = locale.build();
  }
}

/** The locale's language tag as documents carry it ("en", "zh-CN", "pt-BR", "zh-Hant-TW"). */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code): code is string => code !== undefined && code !== '')
    .join('-');
}
