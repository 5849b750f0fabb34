import { type Locale } from '@/core/localization/locale';

/** Stands for a device that reports no usable locale: it matches no language. */
const undetermined = 'und';

/**
 * Splits a locale tag ("zh-Hant-TW", "pt_BR") into its codes. Deprecated codes are replaced by
 * their current ones ("in" is "id", "iw" is "he", region "DD" is "DE"), and the codes take their
 * usual case. A tag that is empty or not a locale gives the undetermined language.
 */
export function parseLocaleTag(tag: string | undefined): Locale {
  const parsed = intlLocale(tag);
  if (!parsed) return { languageCode: undetermined };
  return {
    languageCode: parsed.language || undetermined,
    ...(parsed.script ? { scriptCode: parsed.script } : {}),
    ...(parsed.region ? { countryCode: parsed.region } : {}),
  };
}

/**
 * A language code with a deprecated code replaced by its current one ("iw" gives "he"); any
 * other code is returned as it is, its case included.
 */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  const current = intlLocale(lower)?.language;
  return !current || current === lower ? code : current;
}

/** The first of the user's preferred locales, as the platform reports it. */
export function readDeviceLocaleTag(): string | undefined {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  return nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

function intlLocale(tag: string | undefined): Intl.Locale | undefined {
  const trimmed = tag?.trim().replaceAll('_', '-');
  if (!trimmed) return undefined;
  try {
    return new Intl.Locale(trimmed);
  } catch {
    return undefined;
  }
}
