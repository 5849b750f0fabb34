import { loadedPreferencesStore } from '@/core/preferences/preferences_store_provider';
import { entry } from '@/core/state/container';
import { LocalePreferences, preferencesLocaleSource } from './locale_preferences';
import { languageTag, TranslationsNotifier } from './translations_notifier';

/**
 * The translation locale. Reading it requires the loaded preferences store, which the start-up
 * step "preferences" loads before any page reads the translations.
 */
export const localePreferencesProvider = entry(
  'localePreferencesProvider',
  (ref) =>
    new LocalePreferences(ref.container.store, {
      source: preferencesLocaleSource(loadedPreferencesStore(ref)),
    }),
);

/** The translation tree of the current locale (watch it, or read its state once). */
export const translationsProvider = entry('translationsProvider', (ref) => {
  const locale = ref.read(localePreferencesProvider);
  const notifier = new TranslationsNotifier(ref.container.store, locale.state);
  ref.listen(localePreferencesProvider, () => notifier.follow(locale.state));
  // The document's language follows the app's locale, for screen readers and the browser.
  const applyLanguage = (): void => {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = languageTag(notifier.state.locale);
    }
  };
  applyLanguage();
  notifier.subscribe(applyLanguage);
  return notifier;
});
