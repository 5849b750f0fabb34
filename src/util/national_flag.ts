import { print } from '@/core/print/print';

/**
 * Country codes of node names: a node name to the upper-case ISO 3166-1 alpha-2 code of the
 * country it names, or "" when it names none. The lookup runs while pages build their node rows,
 * so it is synchronous and cached per name; before the country list is loaded it answers from
 * the flag emoji and the built-in tables alone and does not cache an empty answer.
 */

/** One entry of the country list asset. */
export interface CountryEntry {
  readonly cn: string;
  readonly en?: string;
  readonly abb2: string;
  readonly abb3?: string;
}

/** Reads the country list asset as text. */
export type CountryListLoader = () => Promise<string>;

export const countryListAsset = 'assets/json/countries_list.json';

/** The flag image of a country code. */
export function nationalFlagImage(code: string): string {
  return `assets/images/${code}.png`;
}

type NameTable = readonly (readonly [readonly string[], string])[];

/** Chinese names and cities; the first key, in table order, that a name contains wins. */
export const chineseNameTable: NameTable = [
  [['臺灣', '台灣'], 'TW'],
  [['澳門'], 'MO'],
  [['韓國', '南韓'], 'KR'],
  [['美國'], 'US'],
  [['英國'], 'GB'],
  [['德國'], 'DE'],
  [['法國'], 'FR'],
  [['荷蘭'], 'NL'],
  [['紐西蘭'], 'NZ'],
  [['義大利'], 'IT'],
  [['馬來西亞', '馬來'], 'MY'],
  [['泰國'], 'TH'],
  [['菲律賓'], 'PH'],
  [['俄羅斯'], 'RU'],
  [['澳洲'], 'AU'],
  [['印度尼西亞'], 'ID'],
  [['狮城', '獅城'], 'SG'],
  [['台北', '臺北', '高雄', '新北', '彰化'], 'TW'],
  [['东京', '東京', '大阪', '名古屋', '埼玉'], 'JP'],
  [['首尔', '首爾', '釜山', '春川'], 'KR'],
  [
    [
      '洛杉矶',
      '洛杉磯',
      '圣何塞',
      '聖何塞',
      '西雅图',
      '西雅圖',
      '纽约',
      '紐約',
      '硅谷',
      '矽谷',
      '凤凰城',
      '鳳凰城',
      '达拉斯',
      '達拉斯',
      '芝加哥',
    ],
    'US',
  ],
  [['伦敦', '倫敦'], 'GB'],
  [['法兰克福', '法蘭克福', '慕尼黑'], 'DE'],
  [['巴黎'], 'FR'],
  [['阿姆斯特丹'], 'NL'],
  [['莫斯科', '圣彼得堡', '聖彼得堡'], 'RU'],
  [['悉尼', '雪梨', '墨尔本', '墨爾本'], 'AU'],
  [['多伦多', '多倫多', '温哥华', '溫哥華'], 'CA'],
  [['孟买', '孟買'], 'IN'],
  [['曼谷'], 'TH'],
  [['胡志明', '河内', '河內'], 'VN'],
  [['吉隆坡'], 'MY'],
  [['雅加达', '雅加達'], 'ID'],
  [['马尼拉', '馬尼拉'], 'PH'],
  [['迪拜', '杜拜'], 'AE'],
  [['伊斯坦布尔', '伊斯坦堡'], 'TR'],
  [['圣保罗', '聖保羅'], 'BR'],
];

/** English city and country words, matched against the lower-cased name. */
export const englishNameTable: NameTable = [
  [['hongkong', 'hong kong'], 'HK'],
  [['taipei'], 'TW'],
  [['tokyo', 'osaka'], 'JP'],
  [['seoul'], 'KR'],
  [['los angeles', 'san jose', 'seattle', 'new york'], 'US'],
  [['london'], 'GB'],
  [['frankfurt'], 'DE'],
  [['paris'], 'FR'],
  [['amsterdam'], 'NL'],
  [['moscow'], 'RU'],
  [['sydney'], 'AU'],
  [['toronto', 'vancouver'], 'CA'],
  [['dubai'], 'AE'],
  [['mumbai'], 'IN'],
  [['bangkok'], 'TH'],
  [['hanoi', 'ho chi minh', 'saigon'], 'VN'],
  [['kuala lumpur'], 'MY'],
  [['jakarta'], 'ID'],
  [['manila'], 'PH'],
  [['istanbul'], 'TR'],
  [['macau'], 'MO'],
  [['korea'], 'KR'],
];

/** Two-letter words that are never read as codes. */
const ignoredCodes: ReadonlySet<string> = new Set(['AI', 'TG', 'NO', 'AS', 'AM', 'PM', 'TO', 'GO']);

const codeToken = /(?<![A-Za-z0-9])([A-Z]{2,3})(?![A-Za-z])/g;

/** A list name up to its first " (" remark, trimmed. */
function cutRemark(text: string): string {
  const at = text.indexOf(' (');
  return (at >= 0 ? text.slice(0, at) : text).trim();
}

interface Indexes {
  readonly known: ReadonlySet<string>;
  readonly alpha3: ReadonlyMap<string, string>;
  /** Chinese names after cutting, in list order. */
  readonly chinese: readonly (readonly [string, string])[];
  /** Lower-cased English names of 4 or more characters after cutting, in list order. */
  readonly english: readonly (readonly [string, string])[];
}

function buildIndexes(list: readonly CountryEntry[]): Indexes {
  const known = new Set<string>();
  const alpha3 = new Map<string, string>();
  const chinese: [string, string][] = [];
  const english: [string, string][] = [];
  for (const entry of list) {
    if (entry.abb2 !== '') known.add(entry.abb2);
    if (entry.abb3) alpha3.set(entry.abb3, entry.abb2);
    chinese.push([cutRemark(entry.cn), entry.abb2]);
    const en = cutRemark(entry.en ?? '');
    if (en.length >= 4) english.push([en.toLowerCase(), entry.abb2]);
  }
  return { known, alpha3, chinese, english };
}

/** Reads the asset's JSON; entries without the required texts are left out. */
function parseCountryList(text: string): CountryEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('the country list is not a JSON array');
  const list: CountryEntry[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { cn, en, abb2, abb3 } = item as Record<string, unknown>;
    // An empty Chinese name would be contained in every node name.
    if (typeof cn !== 'string' || cutRemark(cn) === '' || typeof abb2 !== 'string') continue;
    list.push({
      cn,
      abb2,
      ...(typeof en === 'string' ? { en } : {}),
      ...(typeof abb3 === 'string' ? { abb3 } : {}),
    });
  }
  return list;
}

function defaultLoader(): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  return fetch(`${base}${countryListAsset}`).then((response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  });
}

/** The country list and the name cache; one instance serves the process. */
export class NationalFlags {
  private list: readonly CountryEntry[] = [];
  private indexes: Indexes | undefined;
  private readonly cache = new Map<string, string>();
  private pending: Promise<void> | undefined;

  constructor(private readonly loader: CountryListLoader = defaultLoader) {}

  get loaded(): boolean {
    return this.list.length > 0;
  }

  /** Loads the country list unless it is loaded; concurrent callers share one load. Never fails. */
  ensureLoaded(): Promise<void> {
    if (this.list.length > 0) return Promise.resolve();
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<void> {
    try {
      const list = parseCountryList(await this.loader());
      this.list = list;
      this.indexes = undefined;
      this.cache.clear();
    } catch (error) {
      print(
        `load countries_list.json failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.pending = undefined;
    }
  }

  /** The country code of a node name, or "". */
  lookup(name: string): string {
    if (name === '') return '';
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const code = this.resolve(name);
    if (this.list.length > 0 || code !== '') this.cache.set(name, code);
    return code;
  }

  private index(): Indexes {
    this.indexes ??= buildIndexes(this.list);
    return this.indexes;
  }

  private resolve(name: string): string {
    const empty = this.list.length === 0;
    const { known, alpha3, chinese, english } = this.index();
    const usable = (code: string) => empty || known.has(code);

    const emoji = flagEmojiCode(name);
    if (emoji !== undefined && usable(emoji)) return emoji;

    for (const [cn, code] of chinese) if (name.includes(cn)) return code;
    for (const [keys, code] of chineseNameTable) {
      if (keys.some((key) => name.includes(key)) && usable(code)) return code;
    }
    const lower = name.toLowerCase();
    for (const [keys, code] of englishNameTable) {
      if (keys.some((key) => lower.includes(key)) && usable(code)) return code;
    }
    for (const [en, code] of english) if (lower.includes(en)) return code;

    if (empty) return '';
    for (const match of name.matchAll(codeToken)) {
      const token = match[1] ?? '';
      if (ignoredCodes.has(token)) continue;
      if (token === 'UK') return 'GB';
      if (token.length === 2 && known.has(token)) return token;
      const fromAlpha3 = alpha3.get(token);
      if (fromAlpha3 !== undefined) return fromAlpha3;
    }
    return '';
  }
}

/** The letters of the first two adjacent regional-indicator symbols of a name, if any. */
function flagEmojiCode(name: string): string | undefined {
  let previous: number | undefined;
  for (const char of name) {
    const cp = char.codePointAt(0) ?? 0;
    const regional = cp >= 0x1f1e6 && cp <= 0x1f1ff;
    if (regional && previous !== undefined) {
      return String.fromCharCode(previous - 0x1f1a5, cp - 0x1f1a5);
    }
    previous = regional ? cp : undefined;
  }
  return undefined;
}

const shared = new NationalFlags();

/** Loads the country list of the process unless it is loaded; never fails. */
export function ensureNationalFlagsLoaded(): Promise<void> {
  return shared.ensureLoaded();
}

/** The upper-case alpha-2 code for a node name, or "". */
export function getNationalFlag(name: string): string {
  return shared.lookup(name);
}
