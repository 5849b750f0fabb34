// Generates the country list and the round flag images that node rows show:
//   public/assets/json/countries_list.json   [{ cn, en, abb2, abb3 }, ...]
//   public/assets/images/<CODE>.png           96 x 96 round flags
// Sources (devDependencies): i18n-iso-countries (names and codes, MIT), circle-flags (flag
// artwork, MIT); @resvg/resvg-js renders the SVG artwork to PNG.
//
// Run: node scripts/generate_country_assets.mjs
//
// The order of the list decides which country a node name matches when it holds several
// names, so entries whose names contain another entry's name come first (南苏丹 before 苏丹,
// Romania before Oman), and China comes after Hong Kong, Macau and Taiwan.
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jsonDir = join(root, 'public/assets/json');
const imageDir = join(root, 'public/assets/images');
const flagSize = 96;

const zh = require('i18n-iso-countries/langs/zh.json').countries;
const en = require('i18n-iso-countries/langs/en.json').countries;
const codes = require('i18n-iso-countries/codes.json'); // [alpha2, alpha3, numeric, ...]
const flagsDir = join(dirname(require.resolve('circle-flags/package.json')), 'flags');

// Names that node names use where the source has a formal one.
const chineseOverrides = { TW: '台湾' };
const englishOverrides = {
  GB: 'United Kingdom',
  KR: 'South Korea',
  KP: 'North Korea',
  CD: 'Democratic Republic of the Congo',
  CG: 'Republic of the Congo',
  VG: 'British Virgin Islands',
  VI: 'US Virgin Islands',
};
// Second Chinese names in common use: each becomes one more entry of the same country, so that
// 印度尼西亚 (and 印度尼西亞) is not taken for 印度 (the source's name is 印尼).
const chineseAliases = { ID: ['印度尼西亚', '印度尼西亞'] };
// China's name is contained in 中国香港, 中国台湾 and 中国澳门: those must win.
const lastCodes = ['CN'];

/** The English name node names would use: the shortest plain one of at least 4 characters. */
function englishName(code) {
  if (englishOverrides[code]) return englishOverrides[code];
  const names = [en[code]].flat().filter(Boolean);
  const plain = names.filter((n) => n.length >= 4 && !/[,.]/.test(n));
  const pick = (plain.length > 0 ? plain : names).slice().sort((a, b) => a.length - b.length)[0];
  return (pick ?? '').split(',')[0].trim();
}

const cut = (text) => {
  const at = text.indexOf(' (');
  return (at >= 0 ? text.slice(0, at) : text).trim();
};

const entries = [];
for (const [abb2, abb3] of codes) {
  const cn = chineseOverrides[abb2] ?? zh[abb2];
  if (!cn || !cut(cn)) throw new Error(`no Chinese name for ${abb2}`);
  entries.push({ cn, en: englishName(abb2), abb2, abb3 });
  for (const alias of chineseAliases[abb2] ?? []) entries.push({ cn: alias, abb2, abb3 });
}

// Order: an entry goes before every entry whose (cut) Chinese or English name its own contains;
// otherwise longer Chinese names first, then the source's order.
const contains = (a, b) => {
  const ac = cut(a.cn);
  const bc = cut(b.cn);
  if (ac !== bc && ac.includes(bc)) return true;
  const ae = cut(a.en ?? '').toLowerCase();
  const be = cut(b.en ?? '').toLowerCase();
  return be.length >= 4 && ae !== be && ae.includes(be);
};
const base = entries
  .map((e, i) => ({ e, i }))
  .sort((x, y) => cut(y.e.cn).length - cut(x.e.cn).length || x.i - y.i)
  .map((x) => x.e);
const placed = new Set();
const ordered = [];
function place(entry, trail = new Set()) {
  if (placed.has(entry)) return;
  if (trail.has(entry)) throw new Error(`name cycle at ${entry.abb2}`);
  trail.add(entry);
  for (const other of base) if (other !== entry && contains(other, entry)) place(other, trail);
  trail.delete(entry);
  placed.add(entry);
  ordered.push(entry);
}
for (const entry of base.filter((e) => !lastCodes.includes(e.abb2))) place(entry);
for (const code of lastCodes) place(base.find((e) => e.abb2 === code));

// Check the order: no later entry's name may contain an earlier one's.
for (let i = 0; i < ordered.length; i++) {
  for (let j = i + 1; j < ordered.length; j++) {
    if (contains(ordered[j], ordered[i]) && !lastCodes.includes(ordered[j].abb2)) {
      throw new Error(`${ordered[j].abb2} must come before ${ordered[i].abb2}`);
    }
  }
}

mkdirSync(jsonDir, { recursive: true });
writeFileSync(join(jsonDir, 'countries_list.json'), `${JSON.stringify(ordered, null, 1)}\n`);

const codesInList = [...new Set(ordered.map((e) => e.abb2))];

// Flags: one PNG per code of the list (the built-in name tables only give codes of the list).
if (existsSync(imageDir)) {
  for (const name of readdirSync(imageDir))
    if (/^[A-Z]{2}\.png$/.test(name)) rmSync(join(imageDir, name));
}
mkdirSync(imageDir, { recursive: true });
let missing = 0;
for (const abb2 of codesInList) {
  const svgPath = join(flagsDir, `${abb2.toLowerCase()}.svg`);
  const source = existsSync(svgPath) ? svgPath : join(flagsDir, 'xx.svg');
  if (source !== svgPath) missing++;
  const png = new Resvg(readFileSync(source), { fitTo: { mode: 'width', value: flagSize } })
    .render()
    .asPng();
  writeFileSync(join(imageDir, `${abb2}.png`), png);
}
console.log(
  `${ordered.length} entries, ${codesInList.length} flags (${missing} without artwork of their own)`,
);
