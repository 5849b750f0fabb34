import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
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

  it('answers from English until the table of its locale is in, then builds that tree', async () => {
    // Fresh modules: no table but English loaded, as in a new process.
    vi.resetModules();
    const fresh = await import('@/gen/translations');
    const { TranslationsNotifier: FreshNotifier } = await import('./translations_notifier');
    expect([fresh.AppLocale.en.loaded, fresh.AppLocale.ru.loaded]).toEqual([true, false]);
    const notifier = new FreshNotifier(createStore(), fresh.AppLocale.ru);
    let told = 0;
    notifier.subscribe(() => (told += 1));
    expect(notifier.state.home.noActiveProfileMsg).toBe('Choose a Profile');
    await fresh.AppLocale.ru.load();
    expect(told).toBe(1);
    expect(notifier.state.locale).toBe(fresh.AppLocale.ru);
    expect(notifier.state.home.noActiveProfileMsg).toBe('Выберите профиль');
  });

  it.each([
    [AppLocale.en, 'en'],
    [AppLocale.zhCn, 'zh-CN'],
    [AppLocale.ptBr, 'pt-BR'],
  ])('gives documents the language tag of %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});
