/*
 * Checks which locales the app delegate supports, what loading a locale changes in
 * `MessageLibrary`, and how locale names are normalised and resolved. A load has two separate
 * effects that the tests read back: it registers the message table the name resolves to, and it
 * sets the default locale to the full name. The modules are reached through `lib`, renewed before
 * each test, so registrations and defaults do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Locale } from '@/core/localization/locale';

// The message library is process-wide state: each test starts from a fresh copy of the modules.
async function fresh() {
  // The reset must come before the imports, which then evaluate the modules anew. All three share
  // that one new registry, so `S` and `initializeMessages` act on the same `MessageLibrary` the
  // test inspects.
  vi.resetModules();
  const { S, AppLocalizationDelegate } = await import('./l10n');
  const { MessageLibrary } = await import('@/core/localization/message_library');
  const { initializeMessages } = await import('./intl/messages_all');
  return { S, AppLocalizationDelegate, MessageLibrary, initializeMessages };
}

/**
 * Filled by the hook, so it can be read only inside a test body, not while the `it.each` rows are
 * being built.
 */
let lib: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  lib = await fresh();
});

describe('the app localization delegate', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'EN' }, false], // codes compare exactly
    [{ languageCode: 'iw' }, false],
  ] as const)('supports %j: %s', (locale: Locale, supported) => {
    expect(lib.S.delegate.isSupported(locale)).toBe(supported);
  });

  it('lists English then Chinese, and never reloads', () => {
    const delegate = new lib.AppLocalizationDelegate();
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(delegate.shouldReload(lib.S.delegate)).toBe(false);
  });
});

describe('loading the messages', () => {
  it('registers Chinese under "zh" and makes zh_CN the default locale', async () => {
    const { S, MessageLibrary } = lib;
    expect(MessageLibrary.getCurrentLocale()).toBe('en_US');
    const s = await S.delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    // The table goes in under the resolved name "zh", while the default keeps the country:
    // "zh_CN".
    expect(MessageLibrary.messageLookup?.registeredLocales).toEqual(['zh']);
    expect(MessageLibrary.defaultLocale).toBe('zh_CN');
    expect(MessageLibrary.languageTag()).toBe('zh-CN');
    expect([s.appName, s.autoBySystem, s.sayHello('Li')]).toEqual([
      '应用的名称',
      '跟随系统',
      '你好 Li',
    ]);
  });

  it('names a locale without a country (or with an empty one) by its language', async () => {
    const { S, MessageLibrary } = lib;
    const en = await S.load({ languageCode: 'en' });
    expect(MessageLibrary.defaultLocale).toBe('en');
    expect([en.appName, en.autoBySystem, en.sayHello('Ann')]).toEqual([
      'AppName',
      'Auto',
      'hello Ann',
    ]);
    // With an empty country the script is dropped as well, giving "zh"; with "TW" the name is
    // "zh_Hant_TW".
    await S.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' });
    expect(MessageLibrary.defaultLocale).toBe('zh');
    await S.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(MessageLibrary.defaultLocale).toBe('zh_Hant_TW');
    expect(MessageLibrary.messageLookup?.registeredLocales).toEqual(['en', 'zh']);
  });

  it('registers a locale once and gives a new holder every time', async () => {
    const { S, MessageLibrary } = lib;
    const a = await S.load({ languageCode: 'en', countryCode: 'US' });
    const lookup = MessageLibrary.messageLookup;
    // en_US and en_GB both resolve to "en", so the second load adds no entry and only moves the
    // default.
    const b = await S.load({ languageCode: 'en', countryCode: 'GB' });
    expect(a).not.toBe(b);
    expect(MessageLibrary.messageLookup).toBe(lookup);
    expect(lookup?.registeredLocales).toEqual(['en']);
    expect(MessageLibrary.defaultLocale).toBe('en_GB');
  });

  it('registers nothing for a name of no message locale, yet still sets the default', async () => {
    const { S, MessageLibrary, initializeMessages } = lib;
    expect(await initializeMessages('fr_FR')).toBe(false);
    // The lookup is created only after a name has resolved, so a failed call leaves it undefined.
    expect(MessageLibrary.messageLookup).toBeUndefined();
    const s = await S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(MessageLibrary.defaultLocale).toBe('fr_FR');
    expect(MessageLibrary.messageLookup).toBeUndefined();
    // Even with no lookup at all the holder gives a text, the same one as in the English table.
    expect(s.appName).toBe('AppName');
    expect(await initializeMessages('zh-Hans-CN')).toBe(true);
    expect(await initializeMessages('C')).toBe(true); // en_ISO resolves to en
    // The list follows the order of registration, so "zh" comes first here.
    expect(MessageLibrary.messageLookup?.registeredLocales).toEqual(['zh', 'en']);
  });
});

describe('locale names', () => {
  // A hyphen becomes an underscore and a two-letter region is put in capitals: "fil-ph" gives
  // "fil_PH". Names that do not fit, such as "en_U" and "english", stay as they are.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['en_U', 'en_U'],
    ['en-us', 'en_US'],
    ['zh_CN', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['fil-ph', 'fil_PH'],
    ['english', 'english'],
  ])('%j is canonically %j', (name, canonical) => {
    expect(lib.MessageLibrary.canonicalizedLocale(name)).toBe(canonical);
  });

  it('resolves through the canonical form, the language and current language codes', () => {
    const { MessageLibrary } = lib;
    const has = (names: string[]) => (name: string) => names.includes(name);
    // Both names are on offer, and the full canonical name wins over the bare language.
    expect(MessageLibrary.verifiedLocale('en-us', has(['en_US', 'en']))).toBe('en_US');
    expect(MessageLibrary.verifiedLocale('zh_Hant_TW', has(['en', 'zh']))).toBe('zh');
    // "iw" is the old code for Hebrew, now "he".
    expect(MessageLibrary.verifiedLocale('iw_IL', has(['he']))).toBe('he');
    expect(MessageLibrary.verifiedLocale('fr_FR', has(['en', 'zh']))).toBeUndefined();
    expect(MessageLibrary.languageTag('en_ISO')).toBe('en');
  });
});
