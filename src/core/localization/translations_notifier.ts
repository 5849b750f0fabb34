import { Logger } from '@/core/logger/logger';
import { Notifier, type JotaiStore } from '@/core/state/container';
import { type AppLocale, type Translations } from '@/gen/translations';

const logger = Logger.get('TranslationsNotifier');

/**
 * The translation tree of the current locale: one tree per locale choice, built anew only when
 * the locale changes, so watchers see a new tree exactly then. A locale whose table is not in
 * yet (start-up loads the current one first) answers from English until it is, and gets its
 * own tree then.
 */
export class TranslationsNotifier extends Notifier<Translations> {
  constructor(store: JotaiStore, locale: AppLocale) {
    super(store, locale.build());
    this.whenLoaded(locale);
  }

  /** Moves to the locale's tree, unless the current tree already is of that locale. */
  follow(locale: AppLocale): void {
    if (this.state.locale === locale) return;
    this.state = locale.build();
    this.whenLoaded(locale);
  }

  private whenLoaded(locale: AppLocale): void {
    if (locale.loaded) return;
    locale.load().then(
      () => {
        if (this.state.locale === locale) this.state = locale.build();
      },
      (error: unknown) => logger.warning(`translations of [${locale.name}] failed to load`, error),
    );
  }
}

/** The locale's language tag as documents carry it ("en", "zh-CN", "pt-BR", "zh-Hant-TW"). */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code): code is string => code !== undefined && code !== '')
    .join('-');
}
