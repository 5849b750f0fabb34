import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { chineseNameTable, englishNameTable, NationalFlags } from './national_flag';

const assetPath = new URL('../../public/assets/json/countries_list.json', import.meta.url);
const realAsset = () => readFile(assetPath, 'utf8');

const small = JSON.stringify([
  { cn: '香港', en: 'Hong Kong', abb2: 'HK', abb3: 'HKG' },
  { cn: '日本', en: 'Japan', abb2: 'JP', abb3: 'JPN' },
  { cn: '美国 (本土)', en: 'United States (of America)', abb2: 'US', abb3: 'USA' },
  { cn: '英国', en: 'United Kingdom', abb2: 'GB', abb3: 'GBR' },
  { cn: '秘鲁', en: 'Peru', abb2: 'PE', abb3: 'PER' },
  { cn: '古巴', en: 'Cuba', abb2: 'CU', abb3: 'CUB' },
  { cn: '乍得', en: 'Chad', abb2: 'TD', abb3: 'TCD' },
  { cn: '德国', en: 'Germany', abb2: 'DE', abb3: 'DEU' },
  { cn: '中国台湾', en: 'Taiwan', abb2: 'TW', abb3: 'TWN' },
  { cn: '韩国', en: 'Korea', abb2: 'KR', abb3: 'KOR' },
  { cn: '挪威', en: 'Norway', abb2: 'NO', abb3: 'NOR' },
  { cn: '安圭拉', en: 'Anguilla', abb2: 'AI', abb3: 'AIA' },
  { cn: '新加坡', en: 'Singapore', abb2: 'SG', abb3: 'SGP' },
  { cn: '印度', en: 'Ind', abb2: 'IN', abb3: 'IND' },
]);

let printed: string[] = [];
afterEach(() => {
  setConsoleWriter(undefined);
  printed = [];
});

async function loaded(text: string = small): Promise<NationalFlags> {
  const flags = new NationalFlags(async () => text);
  await flags.ensureLoaded();
  return flags;
}

describe('node-name country codes', () => {
  it.each([
    ['🇯🇵 美国 01', 'JP'], // the flag emoji wins over the rest of the name
    ['🇿🇿 Japan', 'JP'], // a pair that is no known code falls through
    ['日本12', 'JP'],
    ['美国 高速', 'US'], // the list name is cut at " ("
    ['東京 01', 'JP'], // Chinese table
    ['HONG KONG 03', 'HK'], // English table, any letter case
    ['hongkong-x', 'HK'],
    ['Peru premium', 'PE'], // a 4-letter English list name matches
    ['Ind 01', ''], // ... a shorter one does not; "Ind" is no token either
    ['US-01', 'US'],
    ['Fast UK node', 'GB'],
    ['NO AI here', ''],
    ['DEU 1', 'DE'], // alpha-3 token
    ['USAX', ''], // 4 capitals are no token
    ['ABCD KR', 'KR'],
    ['KRa', ''], // a letter after the token
    ['KR1', 'KR'], // a digit after it is fine
    ['x', ''],
    ['', ''],
  ])('%s → %j', async (name, code) => {
    expect((await loaded()).lookup(name)).toBe(code);
  });

  it('answers from the emoji and the tables before the list is loaded, caching only found codes', async () => {
    let release: (text: string) => void = () => undefined;
    const flags = new NationalFlags(() => new Promise((resolve) => (release = resolve)));
    expect(flags.lookup('東京 01')).toBe('JP');
    expect(flags.lookup('🇽🇽 node')).toBe('XX');
    expect(flags.lookup('日本 01')).toBe('');
    const loading = flags.ensureLoaded();
    expect(flags.ensureLoaded()).toBe(loading);
    release(small);
    await loading;
    expect(flags.lookup('日本 01')).toBe('JP');
    // The load cleared the cache: the unknown pair is no longer taken.
    expect(flags.lookup('🇽🇽 node')).toBe('');
  });

  it.each([
    ['not JSON', '{'],
    ['not an array', '{"cn": "x"}'],
  ])('prints a failed load (%s) and tries again next time', async (_label, text) => {
    setConsoleWriter((line) => printed.push(line));
    let answer = text;
    const flags = new NationalFlags(async () => answer);
    await flags.ensureLoaded();
    expect(printed).toEqual([expect.stringMatching(/^load countries_list\.json failed: /)]);
    expect(flags.loaded).toBe(false);
    answer = small;
    await flags.ensureLoaded();
    expect(flags.lookup('日本')).toBe('JP');
  });

  it('ignores entries without a Chinese name or code', async () => {
    const flags = await loaded(
      JSON.stringify([{ cn: ' (x)', abb2: 'ZZ' }, { en: 'Japan' }, { cn: '日本', abb2: 'JP' }]),
    );
    expect(flags.lookup('anything')).toBe('');
    expect(flags.lookup('日本')).toBe('JP');
  });
});

describe('the shipped country list', () => {
  it('holds every code with a Chinese name, and a flag image for every code', async () => {
    const list = JSON.parse(await realAsset()) as { cn: string; abb2: string; abb3: string }[];
    // Indonesia is listed under each of its Chinese names.
    expect(list.filter((e) => e.abb2 === 'ID').map((e) => e.cn)).toEqual([
      '印度尼西亚',
      '印度尼西亞',
      '印尼',
    ]);
    expect(new Set(list.map((e) => e.abb2)).size).toBe(list.length - 2);
    const { existsSync } = await import('node:fs');
    for (const entry of list) {
      expect(entry.cn.trim()).not.toBe('');
      expect(entry.abb2).toMatch(/^[A-Z]{2}$/);
      expect(
        existsSync(new URL(`../../public/assets/images/${entry.abb2}.png`, import.meta.url)),
      ).toBe(true);
    }
  });

  it.each([
    ['中国香港 01', 'HK'],
    ['中国台湾 02', 'TW'],
    ['中国澳门', 'MO'],
    ['中国 上海', 'CN'],
    ['台湾 BGP', 'TW'],
    ['美国洛杉矶', 'US'],
    ['南苏丹', 'SS'],
    ['苏丹', 'SD'],
    ['印度尼西亚 01', 'ID'],
    ['印尼 02', 'ID'],
    ['印度 孟买', 'IN'],
    ['Romania 1', 'RO'],
    ['Oman 1', 'OM'],
    ['Somalia', 'SO'],
    ['Nigeria 2', 'NG'],
    ['Niger 2', 'NE'],
    ['South Korea', 'KR'],
    ['United Kingdom 1', 'GB'],
    ['Singapore 01', 'SG'],
    ['新加坡 01', 'SG'],
    ['马来西亚', 'MY'],
    ['Macau', 'MO'],
  ])('gives %s → %s', async (name, code) => {
    expect((await loaded(await realAsset())).lookup(name)).toBe(code);
  });

  it('leaves every key of the built-in tables to its own code', async () => {
    const flags = await loaded(await realAsset());
    const keyCount = (table: typeof chineseNameTable) =>
      table.reduce((n, [keys]) => n + keys.length, 0);
    expect([keyCount(chineseNameTable), keyCount(englishNameTable)]).toEqual([85, 30]);
    const wrong = [...chineseNameTable, ...englishNameTable].flatMap(([keys, code]) =>
      keys
        .filter((key) => flags.lookup(`${key} 01`) !== code)
        .map((key) => `${key} → ${flags.lookup(`${key} 01`)} (table: ${code})`),
    );
    expect(wrong).toEqual([]);
  });
});
