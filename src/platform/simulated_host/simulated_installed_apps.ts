/**
 * The installed applications of the simulated phone: a few hundred user apps and system
 * services, as the host lists them ("label", "packageName", "isSystem", "icon"). Icons travel as
 * Base64 PNG text, which is how our channel layer carries byte arrays; every seventh app has none.
 */

/** Small square PNG icons (24 x 24, one colour with a white centre). */
const ICONS: readonly string[] = [
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mNgL/xNFcQwatCAGvSfCDBq0KhBowZRbtBoeTToDQIAB1ognb4ALiUAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mMwmNpPFcQwatCAGvSfCDBq0KhBowZRbtBoeTToDQIA9o3sPgp3fUAAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mN4a+tBFcQwatCAGvSfCDBq0KhBowZRbtBoeTToDQIA8w4e7YeXW/cAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mP4Oo+bKohh1KABNeg/EWDUoFGDRg2i3KDR8mjQGwQAiW9pLRcMJ4QAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mPojvlGFcQwatCAGvSfCDBq0KhBowZRbtBoeTToDQIAKPXTfY32FHUAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAJklEQVR42mMQW+xFFcQwatCAGvSfCDBq0KhBowZRbtBoeTToDQIAaYBjjt5PpwwAAAAASUVORK5CYII=',
];

const USER_WORDS: readonly string[] = [
  'Browser',
  'Mail',
  'Maps',
  'Music',
  'Photos',
  'Notes',
  'Weather',
  'Calendar',
  'Chat',
  'Video',
  'News',
  'Reader',
  'Wallet',
  'Fitness',
  'Translate',
  'Podcasts',
  'Games',
  'Shop',
  'Travel',
  'Bank',
  'Camera',
  'Drive',
  'Docs',
  'Radio',
  'Taxi',
  'Food',
  'Learn',
  'Stocks',
  'Social',
  'Meet',
  '微信',
  '支付宝',
  '地图',
  '音乐',
  '视频',
  '购物',
  '新闻',
  '阅读',
];

const SYSTEM_WORDS: readonly string[] = [
  'Settings',
  'Phone',
  'Contacts',
  'Messages',
  'System UI',
  'Package Installer',
  'Bluetooth',
  'Print Spooler',
  'Input Method',
  'Location',
  'Downloads',
  'Media Storage',
  'Shell',
  'NFC',
];

/** Lower-case letters only, for package segments. */
function segment(word: string, n: number): string {
  const ascii = word.toLowerCase().replace(/[^a-z]/g, '');
  return `${ascii === '' ? 'app' : ascii}${n}`;
}

/**
 * The app list: the first three are fixed (a browser, a mail app, the settings) so tests can
 * name them; the rest is generated in a stable order.
 */
export function simulatedInstalledApps(count = 320): Array<Record<string, unknown>> {
  const apps: Array<Record<string, unknown>> = [
    { label: 'Browser', packageName: 'com.example.browser', isSystem: false, icon: ICONS[0] },
    { label: 'Mail', packageName: 'com.example.mail', isSystem: false, icon: ICONS[1] },
    { label: 'Settings', packageName: 'com.android.settings', isSystem: true, icon: ICONS[2] },
  ];
  for (let i = apps.length; i < count; i++) {
    const system = i % 5 === 0;
    const words = system ? SYSTEM_WORDS : USER_WORDS;
    const word = words[i % words.length] ?? 'App';
    const app: Record<string, unknown> = {
      label: `${word} ${i}`,
      packageName: system ? `com.android.${segment(word, i)}` : `com.example.${segment(word, i)}`,
      isSystem: system,
    };
    if (i % 7 !== 0) app.icon = ICONS[i % ICONS.length];
    apps.push(app);
  }
  return apps;
}
