import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@/gen/translations';
import { languageTag, TranslationsNotifier } from './translations_notifier';

describe('TranslationsNotifier', () => {
  it('keeps its tree for the same locale and builds a new one for another', () => {
    const notifier = new TranslationsNotifier(createStore(), AppLocale.zhCn);
    let told = 0;
    notifier.subscribe(() => (told += 1));
    const first = notifier.state;
    expect(first.home.noActiveProfileMsg).toBe('选择配置文件');
    notifier.follow(AppLocale.zhCn);
    expect([notifier.state, told]).toEqual([first, 0]);
    notifier.follow(AppLocale.zhTw);
    expect(told).toBe(1);
    expect(notifier.state).not.toBe(first);
    expect(notifier.snapshot().home.noActiveProfileMsg).toBe('選擇設定檔');
  });

  it.each([
    [AppLocale.en, 'en'],
    [AppLocale.zhCn, 'zh-CN'],
    [AppLocale.ptBr, 'pt-BR'],
  ])('gives documents the language tag of %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});
