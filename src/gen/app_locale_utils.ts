import { parseLocaleTag, readDeviceLocaleTag } from '@/core/localization/device_locale';
import { type Locale } from '@/core/localization/locale';
import { AppLocale } from './translations';

/**
 * The translation locale that fits a device locale: an exact match of language, script and
 * country first; else the only member of that language; else, among several (Chinese), the one
 * of the device's country or the first; with no member of that language, the first member of
 * the device's country, and English when there is none. Comparisons are exact.
 */
export function matchAppLocale(device: Locale): AppLocale {
  const { languageCode, scriptCode, countryCode } = device;
  const exact = AppLocale.values.find(
    (l) =>
      l.languageCode === languageCode &&
      l.scriptCode === scriptCode &&
      l.countryCode === countryCode,
  );
  if (exact) return exact;
  const candidates = AppLocale.values.filter((l) => l.languageCode === languageCode);
  const [first] = candidates;
  if (!first) return AppLocale.values.find((l) => l.countryCode === countryCode) ?? AppLocale.en;
  if (candidates.length === 1 || countryCode === undefined) return first;
  return candidates.find((l) => l.countryCode === countryCode) ?? first;
}

/** The supported translation locales and the device-locale match; one per process. */
export class AppLocaleUtils {
  private static current: AppLocaleUtils | undefined;

  static get instance(): AppLocaleUtils {
    return (AppLocaleUtils.current ??= new AppLocaleUtils());
  }

  readonly baseLocale: AppLocale = AppLocale.en;
  readonly supportedLocales: readonly AppLocale[] = AppLocale.values;

  private constructor() {}

  /** The member that fits the device's current locale (`deviceLocale` gives its tag). */
  findDeviceLocale(deviceLocale: () => string | undefined = readDeviceLocaleTag): AppLocale {
    return matchAppLocale(parseLocaleTag(deviceLocale()));
  }
}
