import { canonicalLanguageCode } from '@/core/localization/device_locale';

/** A message: a fixed text, or a function of the message's arguments. */
export type Message = string | ((...args: readonly unknown[]) => string);

/** The messages of one message locale, by message name. */
export interface MessageTable {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, Message>;
}

/** The registered message tables of the process, one per message locale name. */
export class CompositeMessageLookup {
  private readonly tables = new Map<string, MessageTable>();

  /** Registers the table that `find` gives for the name, unless that name is registered already. */
  addLocale(localeName: string, find: (localeName: string) => MessageTable | undefined): void {
    if (this.tables.has(localeName)) return;
    const table = find(localeName);
    if (table) this.tables.set(localeName, table);
  }

  localeExists(localeName: string): boolean {
    return this.tables.has(localeName);
  }

  get registeredLocales(): readonly string[] {
    return [...this.tables.keys()];
  }

  /** The message's text in the locale (resolved as `verifiedLocale` does), if registered. */
  lookupMessage(
    localeName: string,
    messageName: string,
    args: readonly unknown[] = [],
  ): string | undefined {
    const resolved = MessageLibrary.verifiedLocale(localeName, (name) => this.tables.has(name));
    const message =
      resolved === undefined ? undefined : this.tables.get(resolved)?.messages.get(messageName);
    if (message === undefined) return undefined;
    return typeof message === 'string' ? message : message(...args);
  }
}

/**
 * The process-wide message library: the registered message tables, the default message locale
 * (which locale-aware number formatting follows) and the rules for locale names.
 */
export class MessageLibrary {
  /** The locale in effect before anything set a default. */
  static readonly systemLocale = 'en_US';
  static defaultLocale: string | undefined;
  private static lookup: CompositeMessageLookup | undefined;

  static get messageLookup(): CompositeMessageLookup | undefined {
    return MessageLibrary.lookup;
  }

  /** Installs the process-wide message lookup unless one is installed. */
  static initializeInternalMessageLookup(): CompositeMessageLookup {
    return (MessageLibrary.lookup ??= new CompositeMessageLookup());
  }

  static getCurrentLocale(): string {
    return MessageLibrary.defaultLocale ?? MessageLibrary.systemLocale;
  }

  /**
   * The canonical form of a locale name: "C" is "en_ISO"; a name of up to four characters stays;
   * otherwise the part before the first "-" or "_", then "_" and the rest, the rest upper-cased
   * when it is shorter than four characters ("en-us" gives "en_US").
   */
  static canonicalizedLocale(name: string): string {
    if (name === 'C') return 'en_ISO';
    if (name.length <= 4) return name;
    const separator = firstSeparator(name);
    if (separator < 0) return name;
    const rest = name.slice(separator + 1);
    return `${name.slice(0, separator)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
  }

  /** The language part of a locale name ("zh_CN" gives "zh"). */
  static shortLocale(name: string): string {
    const separator = firstSeparator(name);
    return (separator < 0 ? name : name.slice(0, separator)).toLowerCase();
  }

  /**
   * The first of these forms of the name for which `exists` holds: the name, its canonical form,
   * its language part, then the same three with a deprecated language code replaced by its
   * current one; undefined when none does.
   */
  static verifiedLocale(name: string, exists: (name: string) => boolean): string | undefined {
    const canonical = MessageLibrary.canonicalizedLocale(name);
    const forms = [name, canonical, MessageLibrary.shortLocale(canonical)];
    for (const form of [...forms, ...forms.map(withCurrentLanguage)]) {
      if (exists(form)) return form;
    }
    return undefined;
  }

  /** The current message locale as a language tag for `Intl` formatting ("zh_CN" gives "zh-CN"). */
  static languageTag(name: string = MessageLibrary.getCurrentLocale()): string {
    for (const candidate of [name, MessageLibrary.shortLocale(name)]) {
      try {
        const [tag] = Intl.getCanonicalLocales(candidate.replaceAll('_', '-'));
        if (tag) return tag;
      } catch {
        // not a language tag (such as "en_ISO"); try the language part
      }
    }
    return 'en';
  }
}

function firstSeparator(name: string): number {
  const dash = name.indexOf('-');
  const underscore = name.indexOf('_');
  if (dash < 0) return underscore;
  if (underscore < 0) return dash;
  return Math.min(dash, underscore);
}

function withCurrentLanguage(name: string): string {
  const separator = firstSeparator(name);
  const language = separator < 0 ? name : name.slice(0, separator);
  const current = canonicalLanguageCode(language);
  return current === language ? name : current + name.slice(language.length);
}
