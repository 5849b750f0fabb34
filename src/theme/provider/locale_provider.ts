import { type Locale } from '@/core/localization/locale';
import { Logger } from '@/core/logger/logger';
import { ProviderListeners } from './provider_listeners';

/** What `LocaleProvider` holds: the index and the application locale it selects. */
export interface LocaleProviderView {
  readonly localeIndex: number;
  /** Undefined: the toolkit follows the device. */
  readonly locale: Locale | undefined;
}

const chinese: Locale = { languageCode: 'zh' };
const english: Locale = { languageCode: 'en' };

/**
 * The application locale of an index: 0 (or less) follows the device, 1 is Chinese, 2 English.
 * No control sets another index; one would follow the device too.
 */
export function localeForIndex(index: number): Locale | undefined {
  if (index === 1) return chinese;
  if (index === 2) return english;
  return undefined;
}

const logger = Logger.get('LocaleProvider');

/**
 * The locale the UI toolkit uses for its own texts. It starts at 0 (follow the device) in every
 * process and is not stored; the app rebuilds its frame whenever it notifies.
 */
export class LocaleProvider {
  private view: LocaleProviderView = { localeIndex: 0, locale: undefined };
  private readonly listeners = new ProviderListeners(logger, 'locale listener failed');

  get localeIndex(): number {
    return this.view.localeIndex;
  }

  get locale(): Locale | undefined {
    return this.view.locale;
  }

  /** Stores the index and tells every listener, also when the index is the same as before. */
  switchLocale(index: number): void {
    this.view = { localeIndex: index, locale: localeForIndex(index) };
    this.listeners.notify();
  }

  readonly snapshot = (): LocaleProviderView => this.view;

  readonly subscribe = this.listeners.subscribe;
}
