/*
 * Checks the eleven translation tables against one master key list. The first group of tests pins
 * the list itself: its size, grouping, spelling and the subset of read keys. The second compares
 * each table with that list minus the gaps declared for its locale, then checks the kind of each
 * value and a selection of exact texts. The constants up front are the expected figures, so
 * adding, moving or removing a key means updating them together with the tables.
 */
import { describe, expect, it } from 'vitest';
import { stringsAr } from './strings_ar';
import { stringsEn } from './strings_en';
import { stringsEs } from './strings_es';
import { stringsFa } from './strings_fa';
import { stringsFr } from './strings_fr';
import { stringsId } from './strings_id';
import { stringsPtBr } from './strings_pt_br';
import { stringsRu } from './strings_ru';
import { stringsTr } from './strings_tr';
import { stringsZhCn } from './strings_zh_cn';
import { stringsZhTw } from './strings_zh_tw';
import { readKeys, translationKeys, type ReadKey } from './translation_keys';
import { Linked, type AnyKeyTable } from './translation_types';

/**
 * The first key is a text of its own; the other three sit under the plural "actionsAtClosing". The
 * differing names keep a leaf key from also being a group.
 */
const closingKeys = [
  'settings.general.actionAtClosing',
  'settings.general.actionsAtClosing.askEachTime',
  'settings.general.actionsAtClosing.hide',
  'settings.general.actionsAtClosing.exit',
];
/**
 * Kept apart from the other gaps because the fa table does have these two.
 */
const xrayKeys = [
  'config.useXrayCoreWhenPossible.Label',
  'config.useXrayCoreWhenPossible.Description',
];
/**
 * Together with "window.remember" these make up the whole window group of 4, so a table lacking
 * all eleven gaps has no window text.
 */
const windowKeys = ['window.hide', 'window.close', 'window.alertMessage'];
/**
 * The longest list of gaps: 1 region + 4 closing + 2 xray + 3 window + 1 remember = 11 keys, which
 * leaves 329 - 11 = 318 in a table that lacks them all.
 */
const allEleven = [
  'settings.general.regions.br',
  ...closingKeys,
  ...xrayKeys,
  ...windowKeys,
  'window.remember',
];

/**
 * Name, table, expected key count and missing keys. The count must agree with the gaps: fa lacks
 * 11 - 2 = 9 and holds 320, zhTw lacks 11 - 1 = 10 and holds 319. Both figures change when a
 * missing text is added.
 */
const tables: readonly (readonly [string, AnyKeyTable, number, readonly string[]])[] = [
  ['en', stringsEn, 329, []],
  ['ar', stringsAr, 318, allEleven],
  ['es', stringsEs, 318, allEleven],
  ['fa', stringsFa, 320, allEleven.filter((k) => !xrayKeys.includes(k))],
  ['fr', stringsFr, 318, allEleven],
  ['id', stringsId, 318, allEleven],
  ['ptBr', stringsPtBr, 318, allEleven],
  ['ru', stringsRu, 329, []],
  ['tr', stringsTr, 318, allEleven],
  ['zhCn', stringsZhCn, 329, []],
  ['zhTw', stringsZhTw, 319, allEleven.filter((k) => k !== 'window.remember')],
];

/**
 * Keys per first segment, adding up to 329. The order of the entries matters too: it is compared
 * with the order in which the groups appear in the master list.
 */
const groupSizes: Readonly<Record<string, number>> = {
  general: 19,
  intro: 2,
  home: 3,
  stats: 8,
  profile: 61,
  proxies: 15,
  logs: 8,
  settings: 66,
  about: 7,
  appUpdate: 8,
  tray: 7,
  failure: 29,
  play: 3,
  connection: 10,
  config: 79,
  window: 4,
};

/**
 * Keys whose value takes part in building a text and so is not a plain string. None of them is
 * among the gaps, so all eleven tables must hold all twelve.
 */
const builderKeys = [
  'profile.activeProfileNameSemanticLabel',
  'profile.nonActiveProfileBtnSemanticLabel',
  'profile.subscription.updatedTimeAgo',
  'profile.subscription.remainingDuration',
  'profile.subscription.remainingTrafficSemanticLabel',
  'profile.update.namedFailureMsg',
  'profile.update.namedSuccessMsg',
  'proxies.delaySemantics.result',
  'settings.geoAssets.version',
  'failure.clash.core',
  'intro.termsAndPolicyCaution',
  'config.warpConsent.description',
];

// The texts the app shows, exactly as they must read.
const readTexts: readonly (readonly [ReadKey, string, string, string])[] = [
  ['general.appTitle', 'Vesslo', 'Vesslo', 'Vesslo'],
  ['home.noActiveProfileMsg', 'Choose a Profile', '选择配置文件', '選擇設定檔'],
  ['about.termsAndConditions', 'Terms and Conditions', '条款和条件', '條款與條件'],
  ['config.pageTitle', 'Config Options', '配置选项', '配置選項'],
  ['connection.connectAnyWay', 'Connect', '连接', '連線'],
  [
    'connection.experimentalNotice',
    'Experimental Features In Use',
    '使用中的实验功能',
    '使用中的實驗性功能',
  ],
  [
    'connection.experimentalNoticeMsg',
    "You've enabled some experimental features which might affect connection quality and cause unexpected errors. You can always change or reset these options from Config options page.",
    '您启用了一些实验性功能，这些功能可能会影响连接质量并导致一些意外错误。您可以随时从“配置选项”页面更改或重新设置这些选项。',
    '您啟用了一些實驗性功能，這些功能可能會影響連線品質並導致某些意外錯誤。您始終可以從「配置選項」頁面變更或重設這些選項。',
  ],
  ['connection.disableExperimentalNotice', "Don't Show Again", '不再显示', '不再提示'],
  [
    'connection.reconnectMsg',
    'Reconnecting for taking into account the changes...',
    '重新连接以使更改生效',
    '重新連線以使變更生效',
  ],
  ['failure.unexpected', 'Unexpected Error', '意外错误', '意外錯誤'],
  ['failure.singbox.serviceNotRunning', 'Service is Not Running', '服务未运行', '服務未執行'],
  ['failure.singbox.missingPrivilege', 'Missing Privilege', '缺少权限', '缺少權限'],
  [
    'failure.singbox.missingPrivilegeMsg',
    'VPN Mode Requires Administrator Privileges. Either relaunch the app as administrator or change service mode.',
    'VPN 模式需要管理员权限。以管理员身份重新启动应用程序或更改服务模式',
    'VPN 模式需要管理員權限。以管理員身分重新啟動應用程式或變更服務模式。',
  ],
  [
    'failure.singbox.missingGeoAssets',
    'Missing Geo Assets',
    '缺失 GEO 资源文件',
    '缺少 GEO 資源文件',
  ],
  [
    'failure.singbox.missingGeoAssetsMsg',
    'Geo Assets Are Missing. Consider changing active asset or download selected one in the settings.',
    '缺失 GEO 资源文件。请考虑更改激活的资源文件或在设置中下载所选资源文件。',
    'GEO 資源文件缺失。請考慮更改活動資源文件或在設定中下載選定的資源文件。',
  ],
  [
    'failure.singbox.invalidConfigOptions',
    'Invalid Configuration Options',
    '配置选项无效',
    '配置選項無效',
  ],
  ['failure.singbox.invalidConfig', 'Invalid Configuration', '无效配置', '無效配置'],
  ['failure.connectivity.unexpected', 'Unexpected Failure', '意外失败', '意外失敗'],
  [
    'failure.connectivity.missingVpnPermission',
    'Missing VPN Permission',
    '缺少 VPN 权限',
    '缺少 VPN 權限',
  ],
  [
    'failure.connectivity.missingNotificationPermission',
    'Missing Notification Permission',
    '缺少通知权限',
    '缺少通知權限',
  ],
  ['failure.profiles.unexpected', 'Unexpected Error', '意外错误', '意外錯誤'],
  ['failure.profiles.invalidConfig', 'Invalid Configs', '无效配置', '無效配置'],
  ['failure.connection.unexpected', 'Unexpected Connection Error', '意外连接错误', '意外連線錯誤'],
  ['failure.connection.timeout', 'Connection Timeout', '连接超时', '連線超時'],
  ['failure.connection.badResponse', 'Bad Response', '错误响应', '錯誤反應'],
  ['failure.connection.connectionError', 'Connection Error', '连接错误', '連線錯誤'],
  ['failure.connection.badCertificate', 'Bad Certificate', '证书无效', '無效證書'],
];

describe('the master key list', () => {
  it('holds 329 unique leaf keys in 16 groups of the expected sizes', () => {
    // A duplicate key would shrink the set below 329; the sizes counted below add up to the same
    // total, so the list itself can't hold more entries either.
    expect(new Set(translationKeys).size).toBe(329);
    const sizes: Record<string, number> = {};
    for (const key of translationKeys) {
      const group = key.split('.')[0] ?? '';
      sizes[group] = (sizes[group] ?? 0) + 1;
    }
    // This comparison ignores property order, which is why the order of the groups is checked
    // separately below.
    expect(sizes).toEqual(groupSizes);
    // groups stay together: each group's keys are one run of the list
    const runs = translationKeys
      .map((k) => k.split('.')[0])
      .filter((g, i, all) => g !== all[i - 1]);
    // A key starts a run when its group differs from the one before, so general, general, intro
    // gives general, intro. A group split in two would show up twice and fail here.
    expect(runs).toEqual(Object.keys(groupSizes));
  });

  it('spells keys as 2 to 4 lower-camel segments, with the four kept exceptions', () => {
    // These break the pattern below by a capital first letter or an underscore.
    const exceptions = new Set(['Label', 'Description', 'short_description', 'full_description']);
    for (const key of translationKeys) {
      const segments = key.split('.');
      expect(segments.length, key).toBeGreaterThanOrEqual(2);
      expect(segments.length, key).toBeLessThanOrEqual(4);
      for (const segment of segments) {
        if (!exceptions.has(segment)) expect(segment, key).toMatch(/^[a-z][A-Za-z0-9]*$/);
      }
    }
    // no key is also the group of another key
    const keys = new Set<string>(translationKeys);
    // Looks up each proper prefix: for "failure.singbox.missingPrivilege" these are "failure" and
    // "failure.singbox". If one were a key itself, the same name would stand for both a text and a
    // group.
    for (const key of translationKeys) {
      const segments = key.split('.');
      for (let n = 1; n < segments.length; n++)
        expect(keys.has(segments.slice(0, n).join('.'))).toBe(false);
    }
  });

  it('lists the 27 read keys in master order', () => {
    expect(readKeys).toHaveLength(27);
    // Filtering the master list yields its own order without duplicates, so a read key that is
    // misplaced, repeated or unknown makes the two lists differ.
    expect(readKeys).toEqual(
      translationKeys.filter((k) => (readKeys as readonly string[]).includes(k)),
    );
    // Ties the texts above to the read keys, so neither can gain a key alone. The rows are sorted
    // first because they aren't in master order: config stands before connection there. The sort
    // works on the mapped copy and leaves readTexts as it is.
    expect(readKeys).toEqual(readTexts.map(([key]) => key).sort((a, b) => order(a) - order(b)));
  });
});

/**
 * Position in the master list, or -1 for a key that isn't in it. The cast lets a plain string be
 * looked up among the literal key types.
 */
function order(key: string): number {
  return (translationKeys as readonly string[]).indexOf(key);
}

describe('the locale tables', () => {
  it.each(tables)(
    '%s holds its %i keys in master order, lacking only its gaps',
    (_, table, count, missing) => {
      // String keys like these come back in the order they were written, so this checks the layout
      // of the table's source as well as its content.
      const keys = Object.keys(table);
      expect(keys).toHaveLength(count);
      // Fails for a key too many as well as for one too few, so filling a gap in a table also
      // requires taking the key off its missing list.
      expect(keys).toEqual(translationKeys.filter((k) => !missing.includes(k)));
    },
  );

  it.each(tables)(
    '%s holds the builder keys as builders and every other key as a text',
    (name, table) => {
      for (const [key, value] of Object.entries(table)) {
        // Linked is tested first because typeof would report such an instance merely as "object".
        const entry = value instanceof Linked ? 'linked' : typeof value;
        if (builderKeys.includes(key)) {
          // a builder, or (for the terms caution) a builder made from the tree's own terms title
          expect(
            entry === 'function' || (entry === 'linked' && key === 'intro.termsAndPolicyCaution'),
            key,
          ).toBe(true);
        } else if (name === 'en' && key === 'appUpdate.updateMsg') {
          // Only the English table links this text; in the other ten the same key falls through to
          // the plain string check.
          expect(entry).toBe('linked');
        } else {
          // A function or a linked entry under a key not named above fails here, so a new builder
          // has to be added to builderKeys.
          expect(entry, key).toBe('string');
        }
      }
    },
  );

  it.each(readTexts)('%s reads exactly as given in en, zhCn and zhTw', (key, en, zhCn, zhTw) => {
    // One comparison for all three locales, so a failure shows their texts side by side.
    expect([stringsEn[key], stringsZhCn[key], stringsZhTw[key]]).toEqual([en, zhCn, zhTw]);
  });

  it('names the app in Arabic script in ar and fa only', () => {
    // With en, zhCn and zhTw covered by the read texts and ar and fa below, the title is checked
    // in all eleven tables.
    for (const table of [stringsEs, stringsFr, stringsId, stringsPtBr, stringsRu, stringsTr]) {
      expect(table['general.appTitle']).toBe('Vesslo');
    }
    for (const table of [stringsAr, stringsFa]) {
      // The whole title must lie in the Arabic block, so an empty title, a space or a Latin letter
      // fails.
      expect(table['general.appTitle']).toMatch(/^[\u0600-\u06FF]+$/);
    }
  });

  it('keeps the texts of the other locales exactly, equal ones and blanks included', () => {
    expect(stringsRu['failure.singbox.invalidConfig']).toBe('Неправильная конфигурация');
    expect(stringsRu['failure.profiles.invalidConfig']).toBe('Неправильная конфигурация');
    for (const key of [
      'failure.unexpected',
      'failure.connectivity.unexpected',
      'failure.profiles.unexpected',
    ] as const) {
      expect(stringsRu[key]).toBe('Непредвиденная ошибка');
    }
    // These two differ only in the capital I, so neither can be replaced by the other.
    expect(stringsEs['failure.unexpected']).toBe('Error inesperado');
    expect(stringsEs['failure.profiles.unexpected']).toBe('Error Inesperado');
    // The leading space here and the trailing one in the next text are part of the expected value;
    // trimming the table would fail both checks.
    expect(stringsFa['failure.connection.unexpected']).toBe(' خطای غیرمنتظره در اتصال');
    expect(stringsFa['failure.singbox.missingGeoAssetsMsg']).toMatch(/دانلود کنید\. $/);
    expect(stringsFr['failure.connection.timeout']).toBe('Délai de connection dépassé');
    expect(stringsTr['connection.connectAnyWay']).toBe('Bağlamak');
  });
});
