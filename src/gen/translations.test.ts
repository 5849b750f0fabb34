/*
 * Checks the translation trees that `AppLocale` builds: what the typed accessors return, how
 * `lookup` falls back to English, how builders join their pieces, and which objects a tree keeps
 * or makes anew. Rich texts are driven by the span builders of `recorder` and flattened by `plain`
 * for comparison. A tree takes its table once, in its constructor, and a locale whose table is not
 * loaded yet answers from English, so the expectations on other locales hold only if their tables
 * are in before `build()` runs.
 */
import { describe, expect, it } from 'vitest';
import { readKeys } from './translation_keys';
import { type RichTextSpan, type TextSpan } from './translation_types';
import { AppLocale, Translations, TranslationsZhCn, TranslationsZhTw } from './translations';

/** The value a typed accessor path gives on a tree ("failure.singbox.invalidConfig"). */
function viaAccessors(tree: Translations, path: string): unknown {
  // Reads one getter per segment: "failure.singbox.invalidConfig" goes through `tree.failure`,
  // then `.singbox`, then `.invalidConfig`. A missing last getter gives undefined; a missing
  // earlier one makes the next step throw.
  return path
    .split('.')
    .reduce<unknown>((node, segment) => (node as Record<string, unknown>)[segment], tree);
}

/** A span builder that records what it was asked, in call order. */
function recorder() {
  // One list is shared by all spans of a recorder, so it shows the call order across different
  // tags.
  const calls: string[] = [];
  const span = (tag: string) => (text: string) => {
    calls.push(`${tag}:${text}`);
    return { tag, text };
  };
  return { calls, span };
}

/**
 * Flattens a rich text to one string, with brackets around the caller's spans. Fixed pieces carry
 * no `tag`, which is how the two kinds are told apart: "By Continuing You Agree With " and a
 * tapped "Terms and Conditions" give "By Continuing You Agree With [Terms and Conditions]".
 */
function plain(span: RichTextSpan<{ tag: string; text: string }>): string {
  return span.children
    .map((child) => ('tag' in child ? `[${child.text}]` : (child as TextSpan).text))
    .join('');
}

describe('typed accessors', () => {
  it.each(AppLocale.values.map((l) => [l.name, l] as const))(
    '%s: every accessor returns the text its own table holds',
    (_, locale) => {
      const tree = locale.build();
      for (const key of readKeys) {
        const text = viaAccessors(tree, key);
        // A read key without a matching accessor shows up here as undefined; the key is passed as
        // the message because the loop covers many keys in one test.
        expect(typeof text, key).toBe('string');
        // The two sides take different routes: accessors index the table directly through `text`,
        // while `lookup` goes through the bound table.
        expect(text, key).toBe(tree.lookup(key));
        // the locale's own table answers: no accessor falls back to English
        expect(text, key).toBe(tree.$meta.lookup(key));
      }
    },
  );

  it('reads the locale of the tree', () => {
    expect(new Translations().failure.connection.timeout).toBe('Connection Timeout');
    expect(AppLocale.zhCn.build().connection.reconnectMsg).toBe('重新连接以使更改生效');
    expect(AppLocale.zhTw.build().home.noActiveProfileMsg).toBe('選擇設定檔');
    expect(AppLocale.ru.build().failure.profiles.unexpected).toBe('Непредвиденная ошибка');
  });
});

describe('lookup by key path', () => {
  it('answers a key the locale lacks from English, and its own keys from itself', () => {
    const zhTw = AppLocale.zhTw.build();
    // `$meta` asks the locale's own table alone, so undefined proves the gap that the tree's
    // `lookup` then fills from English.
    expect(zhTw.$meta.lookup('window.close')).toBeUndefined();
    expect(zhTw.lookup('window.close')).toBe('Exit');
    expect(zhTw.$meta.lookup('window.hide')).toBeUndefined();
    expect(zhTw.lookup('window.hide')).toBe('Hide');
    // The fallback works key by key: this text stays Chinese although its neighbours in "window"
    // come from English.
    expect(zhTw.lookup('window.remember')).toBe('記住我的選擇');
    expect(AppLocale.fa.build().$meta.lookup('config.useXrayCoreWhenPossible.Label')).toBeDefined();
    expect(
      AppLocale.ar.build().$meta.lookup('config.useXrayCoreWhenPossible.Label'),
    ).toBeUndefined();
    expect(AppLocale.ar.build().lookup('config.useXrayCoreWhenPossible.Label')).toBe(
      'Use Xray Core When Possible',
    );
  });

  // Tables are flat and keyed by whole dotted paths, so a group path is no key. Case and trailing
  // spaces count too.
  it.each([
    'failure',
    'failure.singbox',
    '',
    'Failure.unexpected',
    'failure.unexpected ',
    'no.such.key',
    'constructor',
    '__proto__',
    'toString',
  ])('gives nothing for %j on any tree', (path) => {
    expect(new Translations().lookup(path)).toBeUndefined();
    expect(AppLocale.zhTw.build().lookup(path)).toBeUndefined();
  });

  it('hands builders out uncalled and builds the linked text at each lookup', () => {
    const en = new Translations();
    expect(typeof en.lookup('failure.clash.core')).toBe('function');
    // This entry quotes the app title and is stored as a `Linked`; `lookup` resolves it, so a
    // finished string comes back.
    expect(en.lookup('appUpdate.updateMsg')).toBe(
      'A new version of Vesslo is available. Would you like to update now?',
    );
    expect(AppLocale.zhCn.build().lookup('appUpdate.updateMsg')).toBe(
      'Vesslo 有新版本可用。是否立即更新？',
    );
  });

  it('evaluates both tables of a tree against that same tree', () => {
    // the English entry quotes the app title of the tree it is looked up on
    const ar = AppLocale.ar.build();
    // `$baseMeta` is bound to the Arabic tree, so the English wording surrounds that tree's own
    // title.
    expect(ar.$baseMeta.lookup('appUpdate.updateMsg')).toBe(
      `A new version of ${ar.general.appTitle} is available. Would you like to update now?`,
    );
    // If the title were the English one, the check above could not tell which tree the entry was
    // resolved on.
    expect(ar.general.appTitle).not.toBe('Vesslo');
    const zhCn = AppLocale.zhCn.build();
    const { calls, span } = recorder();
    const caution = zhCn.$baseMeta.lookup('intro.termsAndPolicyCaution');
    // `$baseMeta.lookup` takes any string and returns the broad entry type, whose builder
    // arguments are `never`; the cast makes it callable.
    (caution as (args: { tap: (t: string) => unknown }) => unknown)({ tap: span('tap') });
    expect(calls).toEqual(['tap:条款和条件']);
  });
});

describe('text builders', () => {
  // One object serves all the rows, as each builder picks out the names it needs. The numbers also
  // check conversion to text: delay 120 gives "Delay: 120ms".
  const args = {
    name: 'Work',
    timeago: '5 minutes ago',
    duration: 3,
    consumed: '1 GB',
    total: '10 GB',
    delay: 120,
    version: 7,
    reason: 'boom',
  };
  const cases = [
    [
      'profile.activeProfileNameSemanticLabel',
      'Active Profile Name: "Work".',
      '激活的配置文件名称：“Work”。',
      '活動設定檔名稱：“Work”。',
    ],
    [
      'profile.nonActiveProfileBtnSemanticLabel',
      'Select "Work" as Active Profile',
      '选择 “Work” 作为激活的配置文件',
      '選擇“Work”作為活動設定檔。',
    ],
    [
      'profile.subscription.updatedTimeAgo',
      'Updated 5 minutes ago',
      '更新于 5 minutes ago',
      '更新於 5 minutes ago',
    ],
    ['profile.subscription.remainingDuration', '3 Days Remaining', '剩余 3 天', '剩餘 3 天'],
    [
      'profile.subscription.remainingTrafficSemanticLabel',
      '1 GB of 10 GB Traffic Consumed',
      '已使用 1 GB 流量，共 10 GB 流量。',
      '已使用 1 GB 流量，總共 10 GB 流量。',
    ],
    [
      'profile.update.namedFailureMsg',
      'Failed to Update "Work"',
      '无法更新"Work"',
      '無法更新“Work”',
    ],
    [
      'profile.update.namedSuccessMsg',
      '"Work" Updated Successfully',
      '"Work" 更新成功',
      '“Work” 更新成功',
    ],
    ['proxies.delaySemantics.result', 'Delay: 120ms', '延迟: 120ms', '延遲： 120ms'],
    ['settings.geoAssets.version', 'Version 7', '版本 7', '版本7'],
    ['failure.clash.core', 'Clash Error boom', 'Clash 错误 boom', 'Clash 錯誤 boom'],
  ] as const;

  it.each(cases)('%s joins its pieces in en, zhCn and zhTw', (key, en, zhCn, zhTw) => {
    // The locales must stay in the order of the expected columns: en, zhCn, zhTw.
    const texts = [AppLocale.en, AppLocale.zhCn, AppLocale.zhTw].map((locale) => {
      // `key` is a union here, so the builders found differ in their parameters; the cast gives
      // them one common call shape.
      const build = locale.build().lookup(key) as (a: typeof args) => string;
      return build(args);
    });
    expect(texts).toEqual([en, zhCn, zhTw]);
  });

  it('inserts any argument by its text form, in every locale', () => {
    const en = new Translations();
    expect(en.lookup('profile.update.namedSuccessMsg')({ name: null })).toBe(
      '"null" Updated Successfully',
    );
    // Placing a symbol in a template literal throws a TypeError, so this passes only if the
    // builder converts its argument explicitly, as `String()` does.
    expect(en.lookup('failure.clash.core')({ reason: Symbol('x') })).toBe('Clash Error Symbol(x)');
    for (const locale of AppLocale.values) {
      const tree = locale.build();
      // The bracketed marks stand out from translated wording, so finding them shows that the
      // argument itself was inserted.
      expect(
        tree.lookup('profile.subscription.updatedTimeAgo')({ timeago: '⟨t⟩' }),
        locale.name,
      ).toContain('⟨t⟩');
      const traffic = tree.lookup('profile.subscription.remainingTrafficSemanticLabel')({
        consumed: '⟨c⟩',
        total: '⟨t⟩',
      });
      expect(traffic, locale.name).toContain('⟨c⟩');
      expect(traffic, locale.name).toContain('⟨t⟩');
    }
    // piece orders of the locale's own
    expect(
      AppLocale.ru.build().lookup('profile.subscription.remainingTrafficSemanticLabel')({
        consumed: 'C',
        total: 'T',
      }),
    ).toMatch(/T$/);
    // These locales put the time first, so a builder cannot assume that a fixed piece opens the
    // text.
    for (const locale of [AppLocale.fa, AppLocale.id, AppLocale.tr]) {
      expect(
        locale.build().lookup('profile.subscription.updatedTimeAgo')({ timeago: 'T' }),
        locale.name,
      ).toMatch(/^T/);
    }
  });
});

describe('rich-text builders', () => {
  it('builds the WARP consent with the span builders called in order', () => {
    const en = recorder();
    const enSpan = new Translations().lookup('config.warpConsent.description')({
      tos: en.span('tos'),
      privacy: en.span('privacy'),
    });
    expect(en.calls).toEqual(['tos:Terms of Service', 'privacy:Privacy Policy']);
    // Three fixed pieces and two spans: the opening text, the terms link, " and ", the privacy
    // link and the final full stop.
    expect(enSpan.children).toHaveLength(5);
    expect(plain(enSpan)).toBe(
      "Cloudflare WARP is a Free WireGuard VPN Provider. By enabling this option you are agreeing to the Cloudflare WARP's [Terms of Service] and [Privacy Policy].",
    );
    const zh = recorder();
    const zhSpan = AppLocale.zhCn.build().lookup('config.warpConsent.description')({
      tos: zh.span('tos'),
      privacy: zh.span('privacy'),
    });
    // One child fewer than in English, because the Chinese text ends with the privacy link and has
    // no closing piece.
    expect(zhSpan.children).toHaveLength(4);
    expect(plain(zhSpan)).toBe(
      'Cloudflare WARP 是一个免费的 WireGuard VPN 提供商。启用此选项即表示您同意 Cloudflare WARP 的 [服务条款] 和 [隐私政策]',
    );
    const tw = recorder();
    const twSpan = AppLocale.zhTw.build().lookup('config.warpConsent.description')({
      tos: tw.span('tos'),
      privacy: tw.span('privacy'),
    });
    expect(plain(twSpan)).toBe(
      'Cloudflare WARP 是一個免費的 WireGuard VPN 提供商。啟用此選項即表示您同意 Cloudflare WARP 的 [服務條款] 和 [隱私權政策]',
    );
  });

  // The last column counts children: the fixed opening and the tapped title make 2.
  it.each([
    [AppLocale.en, 'By Continuing You Agree With [Terms and Conditions]', 2],
    [AppLocale.zhCn, '继续即表示您同意 [条款和条件]', 2],
    [AppLocale.zhTw, '繼續即表示您同意合約 [條款與條件]', 2],
  ] as const)('builds the terms caution of %s around its terms title', (locale, text, children) => {
    const { span } = recorder();
    const caution = locale.build().lookup('intro.termsAndPolicyCaution')({ tap: span('tap') });
    expect(plain(caution)).toBe(text);
    expect(caution.children).toHaveLength(children);
  });

  it('quotes the terms title of each locale, with a closing span in fa and tr', () => {
    for (const locale of AppLocale.values) {
      const tree = locale.build();
      const { calls, span } = recorder();
      const caution = tree.lookup('intro.termsAndPolicyCaution')({ tap: span('tap') });
      // The expected title is read from the same tree, so the caution and the about group must
      // agree in each locale. The exact list also proves that `tap` is called just once.
      expect(calls, locale.name).toEqual([`tap:${tree.about.termsAndConditions}`]);
      // In fa and tr a fixed piece follows the title, making opening, title and closing: 3.
      const expected = locale === AppLocale.fa || locale === AppLocale.tr ? 3 : 2;
      expect(caution.children, locale.name).toHaveLength(expected);
    }
  });
});

describe('trees and groups', () => {
  it('makes each group once per tree and a new tree per build', () => {
    const tree = AppLocale.zhTw.build();
    expect(tree).toBeInstanceOf(TranslationsZhTw);
    // `toBe` compares identity: groups are kept after first access, so code may hold on to one or
    // read it again.
    expect(tree.failure).toBe(tree.failure);
    expect(tree.failure.singbox).toBe(tree.failure.singbox);
    expect(tree.general).toBe(tree.general);
    const again = AppLocale.zhTw.build();
    expect(again).not.toBe(tree);
    // Groups hold a reference to their tree, so sharing them between trees would mix up the source
    // of their texts.
    expect(again.failure).not.toBe(tree.failure);
    expect(AppLocale.zhCn.build()).toBeInstanceOf(TranslationsZhCn);
    expect(new Translations().locale).toBe(AppLocale.en);
  });

  it('describes the eleven locales in order', () => {
    // Language code alone does not identify a member: zhCn and zhTw are both "zh" and differ by
    // country.
    expect(
      AppLocale.values.map((l) => [l.index, l.name, l.languageCode, l.scriptCode, l.countryCode]),
    ).toEqual([
      [0, 'en', 'en', undefined, undefined],
      [1, 'ar', 'ar', undefined, undefined],
      [2, 'es', 'es', undefined, undefined],
      [3, 'fa', 'fa', undefined, undefined],
      [4, 'fr', 'fr', undefined, undefined],
      [5, 'id', 'id', undefined, undefined],
      [6, 'ptBr', 'pt', undefined, 'BR'],
      [7, 'ru', 'ru', undefined, undefined],
      [8, 'tr', 'tr', undefined, undefined],
      [9, 'zhCn', 'zh', undefined, 'CN'],
      [10, 'zhTw', 'zh', undefined, 'TW'],
    ]);
    // A tree must point back to the very member that built it, since locales are compared by
    // identity.
    for (const locale of AppLocale.values) expect(locale.build().locale).toBe(locale);
  });
});
