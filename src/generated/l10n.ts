import { canonicalLanguageCode } from '@/core/localization/device_locale';
import { localeName, type Locale, type LocalizationsDelegate } from '@/core/localization/locale';
import { MessageLibrary } from '@/core/localization/message_library';
import { initializeMessages } from './intl/messages_all';

/**
 * The delegate the app registers first with the toolkit: it supports English and Chinese and
 * yields the message holder `S`. It never asks to reload, so a rebuilt app keeps its messages.
 */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  isSupported(locale: Locale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return this.supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

/** The messages of one message locale. */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  private constructor(
    /** The canonical locale name the holder was loaded for. */
    readonly localeName: string,
  ) {}

  /**
   * Registers the locale's messages and makes its canonical name the default message locale,
   * which number formatting follows. Every call gives a new holder.
   */
  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeName(locale);
    const canonical = MessageLibrary.canonicalizedLocale(name);
    await initializeMessages(canonical);
    MessageLibrary.defaultLocale = canonical;
    return new S(canonical);
  }

  get appName(): string {
    return this.message('appName', [], 'AppName');
  }

  get autoBySystem(): string {
    return this.message('autoBySystem', [], 'Auto');
  }

  sayHello(name: unknown): string {
    return this.message('sayHello', [name], `hello ${String(name)}`);
  }

  private message(messageName: string, args: readonly unknown[], english: string): string {
    return (
      MessageLibrary.messageLookup?.lookupMessage(this.localeName, messageName, args) ?? english
    );
  }
}
