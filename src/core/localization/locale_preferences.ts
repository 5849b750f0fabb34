import { Logger } from '@/core/logger/logger';
import { type PreferencesStore } from '@/core/preferences/preferences_store';
import { Notifier, type JotaiStore } from '@/core/state/container';
import { AppLocaleUtils } from '@/gen/app_locale_utils';
import { AppLocale } from '@/gen/translations';

/** Reads the stored preference "locale" from the loaded preferences store. */
export interface LocaleSource {
  readLocale(): string | undefined;
}

export interface LocalePreferencesDeps {
  readonly source: LocaleSource;
  /** The device's current locale tag; the platform's own when not given. */
  readonly deviceLocale?: () => string | undefined;
}

const logger = Logger.get('LocalePreferences');

/**
 * The translation locale of the process: the stored preference "locale" when there is one, else
 * the device's locale. It is chosen when the notifier is made (at the first read of its entry)
 * and then kept: nothing in the app writes the preference, and no operation changes the state.
 */
export class LocalePreferences extends Notifier<AppLocale> {
  constructor(store: JotaiStore, deps: LocalePreferencesDeps) {
    super(store, LocalePreferences.build(deps));
  }

  /** Chooses the locale from the stored preference, else from the device. */
  static build(deps: LocalePreferencesDeps): AppLocale {
    const stored = deps.source.readLocale();
    if (stored === undefined) return AppLocaleUtils.instance.findDeviceLocale(deps.deviceLocale);
    // Older builds stored plain "zh" for Simplified Chinese.
    if (stored === 'zh') return AppLocale.zhCn;
    const locale = AppLocale.byName(stored);
    if (locale) return locale;
    logger.error(
      `error setting locale: [${stored}]`,
      new RangeError(`no translation locale is named "${stored}"`),
    );
    return AppLocale.en;
  }
}

/**
 * The preference "locale" of the store. A stored value that is not a text is handed on in its
 * JSON form, so it names no locale and is reported like any other unknown name.
 */
export function preferencesLocaleSource(store: PreferencesStore): LocaleSource {
  return {
    readLocale: () => {
      const value = store.get('locale');
      if (value === undefined) return undefined;
      return value.type === 'text' ? value.value : JSON.stringify(value.value);
    },
  };
}
