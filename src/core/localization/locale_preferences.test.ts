import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer } from '@/core/state/container';
import { AppLocale } from '@/gen/translations';
import { MemoryKeyValueStore, type PrefValue } from '@/platform/preferences/key_value_store';
import { LocalePreferences } from './locale_preferences';
import { localePreferencesProvider, translationsProvider } from './localization_providers';

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  Logger.installRoot((record) => records.push(record));
});
afterEach(() => Logger.installRoot(undefined));

function choose(stored: string | undefined, device: string): AppLocale {
  return LocalePreferences.build({
    source: { readLocale: () => stored },
    deviceLocale: () => device,
  });
}

async function containerWith(
  locale: PrefValue | undefined,
): Promise<{ container: AppContainer; store: PreferencesStore }> {
  const backend = new MemoryKeyValueStore();
  if (locale) backend.entries.set('locale', locale);
  const store = await PreferencesStore.load(backend);
  return { container: new AppContainer([preferencesStoreOverride(store)]), store };
}

describe('choosing the translation locale', () => {
  it.each([
    [undefined, 'zh-TW', AppLocale.zhTw],
    [undefined, 'en-US', AppLocale.en],
    [undefined, 'de-DE', AppLocale.en],
    ['zh', 'en-US', AppLocale.zhCn],
    ['zhTw', 'en-US', AppLocale.zhTw],
    ['ptBr', 'zh-CN', AppLocale.ptBr],
    ['en', 'zh-CN', AppLocale.en],
    ['fa', 'en-US', AppLocale.fa],
  ] as const)('stored %j with device %s gives %s, silently', (stored, device, expected) => {
    expect(choose(stored, device)).toBe(expected);
    expect(records).toEqual([]);
  });

  it.each(['zh_TW', 'pt-BR', 'ZHCN', 'EN', '', ' en', 'values', 'constructor', '__proto__'])(
    'stored %j names no member: logs one error and gives en',
    (stored) => {
      expect(choose(stored, 'zh-TW')).toBe(AppLocale.en);
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({
        loggerName: 'LocalePreferences',
        level: { name: 'ERROR' },
        message: `error setting locale: [${stored}]`,
      });
      expect(records[0]?.error).toBeInstanceOf(Error);
    },
  );
});

describe('the localization entries', () => {
  it('choose from the stored preference once and keep the choice', async () => {
    const { container, store } = await containerWith({ type: 'text', value: 'zhTw' });
    const tree = container.read(translationsProvider).state;
    expect(tree.connection.connectAnyWay).toBe('連線');
    expect(container.read(localePreferencesProvider).state).toBe(AppLocale.zhTw);
    void store.set('locale', { type: 'text', value: 'ru' });
    expect(container.read(localePreferencesProvider).state).toBe(AppLocale.zhTw);
    expect(container.read(translationsProvider).state).toBe(tree);
  });

  it('report a stored value that is not a text and use English', async () => {
    const { container } = await containerWith({ type: 'bool', value: true });
    expect(container.read(translationsProvider).state.failure.unexpected).toBe('Unexpected Error');
    expect(records.map((r) => r.message)).toEqual(['error setting locale: [true]']);
  });

  it('need the loaded preferences store', () => {
    const container = new AppContainer();
    expect(() => container.read(localePreferencesProvider)).toThrow();
  });
});
