import { describe, expect, it } from 'vitest';
import { AppLocaleUtils, matchAppLocale } from './app_locale_utils';
import { AppLocale } from './translations';

describe('matching the device locale', () => {
  // device tag as the platform reports it → translation locale
  it.each([
    ['en-US', AppLocale.en], // no exact match, the one English member
    ['en', AppLocale.en],
    ['zh', AppLocale.zhCn],
    ['zh-CN', AppLocale.zhCn],
    ['zh-TW', AppLocale.zhTw],
    ['zh-HK', AppLocale.zhCn], // no Chinese member of that country: the first one
    ['zh-Hant-TW', AppLocale.zhTw], // the script prevents the exact match, the country decides
    ['zh-Hans', AppLocale.zhCn],
    ['zh_TW', AppLocale.zhTw],
    ['pt-PT', AppLocale.ptBr], // the only Portuguese member
    ['pt-BR', AppLocale.ptBr],
    ['in', AppLocale.id], // deprecated code for Indonesian
    ['in-ID', AppLocale.id],
    ['iw-IL', AppLocale.en], // Hebrew: no member
    ['de-DE', AppLocale.en],
    ['de', AppLocale.en],
    ['de-BR', AppLocale.ptBr], // no German member: the country decides
    ['ja-TW', AppLocale.zhTw],
    ['ja-CN', AppLocale.zhCn],
    ['ko-KR', AppLocale.en],
    ['fa-IR', AppLocale.fa],
    ['ar-EG', AppLocale.ar],
    ['ru', AppLocale.ru],
    ['', AppLocale.en],
    [undefined, AppLocale.en],
    ['not a locale!', AppLocale.en],
  ] as const)('%j gives %s', (tag, expected) => {
    expect(AppLocaleUtils.instance.findDeviceLocale(() => tag)).toBe(expected);
  });

  it('compares codes exactly', () => {
    expect(matchAppLocale({ languageCode: 'ZH', countryCode: 'TW' })).toBe(AppLocale.zhTw); // by country
    expect(matchAppLocale({ languageCode: 'zh', countryCode: 'tw' })).toBe(AppLocale.zhCn);
    expect(matchAppLocale({ languageCode: 'PT' })).toBe(AppLocale.en);
  });

  it('is one instance with English as base and all eleven members', () => {
    const utils = AppLocaleUtils.instance;
    expect(AppLocaleUtils.instance).toBe(utils);
    expect(utils.baseLocale).toBe(AppLocale.en);
    expect(utils.supportedLocales).toEqual(AppLocale.values);
  });
});
