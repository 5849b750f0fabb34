import { stringsEn } from './strings_en';
import { type ReadKey, type TranslationKey } from './translation_keys';
import { Linked, type AnyKeyTable, type EntryOf, type TranslationEntry } from './translation_types';

/** A table's answer for a key path, evaluated against one tree; nothing when it lacks the key. */
export type BoundLookup = (path: string) => TranslationEntry | undefined;

/** Where one part of a tree takes its texts from: a locale and that locale's bound table. */
export class TranslationMetadata {
  constructor(
    readonly locale: AppLocale,
    readonly lookup: BoundLookup,
  ) {}
}

/**
 * Binds a table to the tree it answers for, so that entries quoting another text of the tree
 * read it from that same tree. Lookups compare the path exactly; only own keys of the table
 * count, so paths such as "constructor" or "__proto__" find nothing.
 */
function bindTable(table: AnyKeyTable, root: Translations): BoundLookup {
  const entries = table as Readonly<Record<string, unknown>>;
  return (path) => {
    if (!Object.hasOwn(entries, path)) return undefined;
    const value = entries[path];
    return (value instanceof Linked ? value.resolve(root) : value) as TranslationEntry;
  };
}

/** What a locale's tree adds over the English one: its locale and its own table. */
interface OwnPart {
  readonly locale: AppLocale;
  readonly table: AnyKeyTable;
}

/**
 * The tables of the other locales: each is a chunk of its own, loaded when its locale is chosen
 * (start-up loads the current one before the first page reads a text). English is always in.
 */
const tableLoaders: Readonly<Record<Exclude<AppLocaleName, 'en'>, () => Promise<AnyKeyTable>>> = {
  ar: () => import('./strings_ar').then((m) => m.stringsAr),
  es: () => import('./strings_es').then((m) => m.stringsEs),
  fa: () => import('./strings_fa').then((m) => m.stringsFa),
  fr: () => import('./strings_fr').then((m) => m.stringsFr),
  id: () => import('./strings_id').then((m) => m.stringsId),
  ptBr: () => import('./strings_pt_br').then((m) => m.stringsPtBr),
  ru: () => import('./strings_ru').then((m) => m.stringsRu),
  tr: () => import('./strings_tr').then((m) => m.stringsTr),
  zhCn: () => import('./strings_zh_cn').then((m) => m.stringsZhCn),
  zhTw: () => import('./strings_zh_tw').then((m) => m.stringsZhTw),
};

const loadedTables = new Map<AppLocaleName, AnyKeyTable>([['en', stringsEn]]);
const pendingTables = new Map<AppLocaleName, Promise<void>>();

/**
 * The locale's own part. A locale whose table is not in yet answers from English for now; the
 * translations entry builds its tree again once the table is in.
 */
function ownPart(locale: AppLocale): OwnPart {
  return { locale, table: loadedTables.get(locale.name) ?? stringsEn };
}

/**
 * The translation tree of one locale; this class itself is the English tree and the base of
 * every other locale's tree. The typed accessors of the groups return the texts the app reads;
 * every other key is reached through `lookup`. Groups are made on first access and kept.
 */
export class Translations {
  /** The English part: it answers every key the locale's own table lacks. */
  private readonly baseMeta: TranslationMetadata;
  private readonly ownMeta: TranslationMetadata;
  private readonly ownTable: AnyKeyTable;
  private generalGroup?: TranslationsGeneralEn;
  private homeGroup?: TranslationsHomeEn;
  private aboutGroup?: TranslationsAboutEn;
  private failureGroup?: TranslationsFailureEn;
  private connectionGroup?: TranslationsConnectionEn;
  private configGroup?: TranslationsConfigEn;

  constructor(own?: OwnPart) {
    this.baseMeta = new TranslationMetadata(AppLocale.en, bindTable(stringsEn, this));
    this.ownTable = own?.table ?? stringsEn;
    this.ownMeta = own
      ? new TranslationMetadata(own.locale, bindTable(own.table, this))
      : this.baseMeta;
  }

  /** The metadata of the tree's own locale. */
  get $meta(): TranslationMetadata {
    return this.ownMeta;
  }

  /** The metadata of the English part; on the English tree the same as `$meta`. */
  get $baseMeta(): TranslationMetadata {
    return this.baseMeta;
  }

  get locale(): AppLocale {
    return this.ownMeta.locale;
  }

  get general(): TranslationsGeneralEn {
    return (this.generalGroup ??= new TranslationsGeneralEn(this));
  }

  get home(): TranslationsHomeEn {
    return (this.homeGroup ??= new TranslationsHomeEn(this));
  }

  get about(): TranslationsAboutEn {
    return (this.aboutGroup ??= new TranslationsAboutEn(this));
  }

  get failure(): TranslationsFailureEn {
    return (this.failureGroup ??= new TranslationsFailureEn(this));
  }

  get connection(): TranslationsConnectionEn {
    return (this.connectionGroup ??= new TranslationsConnectionEn(this));
  }

  get config(): TranslationsConfigEn {
    return (this.configGroup ??= new TranslationsConfigEn(this));
  }

  /**
   * The entry under a dotted key path: the locale's own table first, then English. A builder
   * comes uncalled. Group paths ("failure.singbox") and unknown paths give undefined.
   */
  lookup<K extends TranslationKey>(path: K): EntryOf<K>;
  lookup(path: string): TranslationEntry | undefined;
  lookup(path: string): TranslationEntry | undefined {
    const own = this.ownMeta.lookup(path);
    if (own !== undefined || this.ownMeta === this.baseMeta) return own;
    return this.baseMeta.lookup(path);
  }

  /** The text of a key the app reads, straight from the locale's table. */
  text(key: ReadKey): string {
    return this.ownTable[key] ?? stringsEn[key];
  }
}

export class TranslationsAr extends Translations {
  constructor() {
    super(ownPart(AppLocale.ar));
  }
}

export class TranslationsEs extends Translations {
  constructor() {
    super(ownPart(AppLocale.es));
  }
}

export class TranslationsFa extends Translations {
  constructor() {
    super(ownPart(AppLocale.fa));
  }
}

export class TranslationsFr extends Translations {
  constructor() {
    super(ownPart(AppLocale.fr));
  }
}

export class TranslationsId extends Translations {
  constructor() {
    super(ownPart(AppLocale.id));
  }
}

export class TranslationsPtBr extends Translations {
  constructor() {
    super(ownPart(AppLocale.ptBr));
  }
}

export class TranslationsRu extends Translations {
  constructor() {
    super(ownPart(AppLocale.ru));
  }
}

export class TranslationsTr extends Translations {
  constructor() {
    super(ownPart(AppLocale.tr));
  }
}

export class TranslationsZhCn extends Translations {
  constructor() {
    super(ownPart(AppLocale.zhCn));
  }
}

export class TranslationsZhTw extends Translations {
  constructor() {
    super(ownPart(AppLocale.zhTw));
  }
}

/**
 * The groups read their texts from the tree they belong to, so one class per group serves every
 * locale: a locale's tree answers from its own table.
 */
abstract class TranslationGroup {
  constructor(protected readonly root: Translations) {}
}

export class TranslationsGeneralEn extends TranslationGroup {
  get appTitle(): string {
    return this.root.text('general.appTitle');
  }
}

export class TranslationsHomeEn extends TranslationGroup {
  get noActiveProfileMsg(): string {
    return this.root.text('home.noActiveProfileMsg');
  }
}

export class TranslationsAboutEn extends TranslationGroup {
  get termsAndConditions(): string {
    return this.root.text('about.termsAndConditions');
  }
}

export class TranslationsFailureEn extends TranslationGroup {
  private singboxGroup?: TranslationsFailureSingboxEn;
  private connectivityGroup?: TranslationsFailureConnectivityEn;
  private profilesGroup?: TranslationsFailureProfilesEn;
  private connectionGroup?: TranslationsFailureConnectionEn;

  get unexpected(): string {
    return this.root.text('failure.unexpected');
  }

  get singbox(): TranslationsFailureSingboxEn {
    return (this.singboxGroup ??= new TranslationsFailureSingboxEn(this.root));
  }

  get connectivity(): TranslationsFailureConnectivityEn {
    return (this.connectivityGroup ??= new TranslationsFailureConnectivityEn(this.root));
  }

  get profiles(): TranslationsFailureProfilesEn {
    return (this.profilesGroup ??= new TranslationsFailureProfilesEn(this.root));
  }

  get connection(): TranslationsFailureConnectionEn {
    return (this.connectionGroup ??= new TranslationsFailureConnectionEn(this.root));
  }
}

export class TranslationsFailureSingboxEn extends TranslationGroup {
  get serviceNotRunning(): string {
    return this.root.text('failure.singbox.serviceNotRunning');
  }
  get missingPrivilege(): string {
    return this.root.text('failure.singbox.missingPrivilege');
  }
  get missingPrivilegeMsg(): string {
    return this.root.text('failure.singbox.missingPrivilegeMsg');
  }
  get missingGeoAssets(): string {
    return this.root.text('failure.singbox.missingGeoAssets');
  }
  get missingGeoAssetsMsg(): string {
    return this.root.text('failure.singbox.missingGeoAssetsMsg');
  }
  get invalidConfigOptions(): string {
    return this.root.text('failure.singbox.invalidConfigOptions');
  }
  get invalidConfig(): string {
    return this.root.text('failure.singbox.invalidConfig');
  }
}

export class TranslationsFailureConnectivityEn extends TranslationGroup {
  get unexpected(): string {
    return this.root.text('failure.connectivity.unexpected');
  }
  get missingVpnPermission(): string {
    return this.root.text('failure.connectivity.missingVpnPermission');
  }
  get missingNotificationPermission(): string {
    return this.root.text('failure.connectivity.missingNotificationPermission');
  }
}

export class TranslationsFailureProfilesEn extends TranslationGroup {
  get unexpected(): string {
    return this.root.text('failure.profiles.unexpected');
  }
  get invalidConfig(): string {
    return this.root.text('failure.profiles.invalidConfig');
  }
}

export class TranslationsFailureConnectionEn extends TranslationGroup {
  get unexpected(): string {
    return this.root.text('failure.connection.unexpected');
  }
  get timeout(): string {
    return this.root.text('failure.connection.timeout');
  }
  get badResponse(): string {
    return this.root.text('failure.connection.badResponse');
  }
  get connectionError(): string {
    return this.root.text('failure.connection.connectionError');
  }
  get badCertificate(): string {
    return this.root.text('failure.connection.badCertificate');
  }
}

export class TranslationsConnectionEn extends TranslationGroup {
  get connectAnyWay(): string {
    return this.root.text('connection.connectAnyWay');
  }
  get experimentalNotice(): string {
    return this.root.text('connection.experimentalNotice');
  }
  get experimentalNoticeMsg(): string {
    return this.root.text('connection.experimentalNoticeMsg');
  }
  get disableExperimentalNotice(): string {
    return this.root.text('connection.disableExperimentalNotice');
  }
  get reconnectMsg(): string {
    return this.root.text('connection.reconnectMsg');
  }
}

export class TranslationsConfigEn extends TranslationGroup {
  get pageTitle(): string {
    return this.root.text('config.pageTitle');
  }
}

export type AppLocaleName =
  'en' | 'ar' | 'es' | 'fa' | 'fr' | 'id' | 'ptBr' | 'ru' | 'tr' | 'zhCn' | 'zhTw';

/**
 * The eleven translation locales, English first. A member's name is also the value the
 * preference "locale" holds for it.
 */
export class AppLocale {
  private constructor(
    /** The member's position in `values`. */
    readonly index: number,
    readonly name: AppLocaleName,
    readonly languageCode: string,
    readonly scriptCode: string | undefined,
    readonly countryCode: string | undefined,
    private readonly create: () => Translations,
  ) {}

  static readonly en = new AppLocale(0, 'en', 'en', undefined, undefined, () => new Translations());
  static readonly ar = new AppLocale(
    1,
    'ar',
    'ar',
    undefined,
    undefined,
    () => new TranslationsAr(),
  );
  static readonly es = new AppLocale(
    2,
    'es',
    'es',
    undefined,
    undefined,
    () => new TranslationsEs(),
  );
  static readonly fa = new AppLocale(
    3,
    'fa',
    'fa',
    undefined,
    undefined,
    () => new TranslationsFa(),
  );
  static readonly fr = new AppLocale(
    4,
    'fr',
    'fr',
    undefined,
    undefined,
    () => new TranslationsFr(),
  );
  static readonly id = new AppLocale(
    5,
    'id',
    'id',
    undefined,
    undefined,
    () => new TranslationsId(),
  );
  static readonly ptBr = new AppLocale(
    6,
    'ptBr',
    'pt',
    undefined,
    'BR',
    () => new TranslationsPtBr(),
  );
  static readonly ru = new AppLocale(
    7,
    'ru',
    'ru',
    undefined,
    undefined,
    () => new TranslationsRu(),
  );
  static readonly tr = new AppLocale(
    8,
    'tr',
    'tr',
    undefined,
    undefined,
    () => new TranslationsTr(),
  );
  static readonly zhCn = new AppLocale(
    9,
    'zhCn',
    'zh',
    undefined,
    'CN',
    () => new TranslationsZhCn(),
  );
  static readonly zhTw = new AppLocale(
    10,
    'zhTw',
    'zh',
    undefined,
    'TW',
    () => new TranslationsZhTw(),
  );

  /** All members in order. */
  static readonly values: readonly AppLocale[] = [
    AppLocale.en,
    AppLocale.ar,
    AppLocale.es,
    AppLocale.fa,
    AppLocale.fr,
    AppLocale.id,
    AppLocale.ptBr,
    AppLocale.ru,
    AppLocale.tr,
    AppLocale.zhCn,
    AppLocale.zhTw,
  ];

  private static readonly byNames: ReadonlyMap<string, AppLocale> = new Map(
    AppLocale.values.map((locale) => [locale.name, locale]),
  );

  /** The member with exactly this name (case-sensitive), if any. */
  static byName(name: string): AppLocale | undefined {
    return AppLocale.byNames.get(name);
  }

  /** A new, independent tree of this locale. */
  build(): Translations {
    return this.create();
  }

  /** Whether this locale's own table is in (English always is). */
  get loaded(): boolean {
    return loadedTables.has(this.name);
  }

  /** Loads this locale's own table once; trees built afterwards answer from it. */
  load(): Promise<void> {
    if (this.name === 'en' || loadedTables.has(this.name)) return Promise.resolve();
    const name = this.name;
    let pending = pendingTables.get(name);
    if (!pending) {
      pending = tableLoaders[name]().then(
        (table) => {
          loadedTables.set(name, table);
        },
        (error: unknown) => {
          pendingTables.delete(name);
          throw error;
        },
      );
      pendingTables.set(name, pending);
    }
    return pending;
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}
