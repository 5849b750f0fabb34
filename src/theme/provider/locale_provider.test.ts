import { describe, expect, it } from 'vitest';
import { LocaleProvider } from './locale_provider';

describe('LocaleProvider', () => {
  it('starts following the device and switches between Chinese and English', () => {
    const provider = new LocaleProvider();
    expect([provider.localeIndex, provider.locale]).toEqual([0, undefined]);
    provider.switchLocale(1);
    expect(provider.locale).toEqual({ languageCode: 'zh' });
    provider.switchLocale(2);
    expect(provider.locale).toEqual({ languageCode: 'en' });
    provider.switchLocale(0);
    expect(provider.locale).toBeUndefined();
    provider.switchLocale(-1);
    expect(provider.locale).toBeUndefined();
  });

  it('notifies on every switch, the same index included, until unsubscribed', () => {
    const provider = new LocaleProvider();
    const seen: number[] = [];
    const stop = provider.subscribe(() => seen.push(provider.localeIndex));
    provider.switchLocale(2);
    const view = provider.snapshot();
    provider.switchLocale(2);
    expect(seen).toEqual([2, 2]);
    // a new view per switch, so a watching view re-renders each time it is told
    expect(provider.snapshot()).not.toBe(view);
    expect(provider.snapshot()).toBe(provider.snapshot());
    stop();
    provider.switchLocale(1);
    expect(seen).toEqual([2, 2]);
  });

  it('tells the other listeners when one of them throws', () => {
    const provider = new LocaleProvider();
    let told = 0;
    provider.subscribe(() => {
      throw new Error('listener broke');
    });
    provider.subscribe(() => (told += 1));
    provider.switchLocale(1);
    expect(told).toBe(1);
  });
});
