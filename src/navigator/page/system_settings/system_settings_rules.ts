/** The host's keep-alive facts as the settings page reads them. */
export interface KeepAliveStatus {
  /** True only for the value true itself. */
  readonly bootReconnect: boolean;
  readonly ignoringBatteryOptimizations: boolean;
  /** Xiaomi's "no restriction" power setting; none when the host does not know it. */
  readonly xiaomiNoRestriction: boolean | undefined;
  /** The host's vendor word; "other" when missing. */
  readonly vendor: string;
}

export function keepAliveStatusFromMap(map: Readonly<Record<string, unknown>>): KeepAliveStatus {
  const x = map['xiaomiNoRestriction'];
  const vendor = map['vendor'];
  return {
    bootReconnect: map['bootReconnect'] === true,
    ignoringBatteryOptimizations: map['ignoringBatteryOptimizations'] === true,
    xiaomiNoRestriction: typeof x === 'boolean' ? x : undefined,
    vendor: typeof vendor === 'string' ? vendor : 'other',
  };
}

export const isXiaomi = (status: KeepAliveStatus): boolean => status.vendor === 'xiaomi';

/** The status word of an action row and its colour (the colour carries the meaning). */
export function statusWord(status: boolean | undefined): {
  readonly word: string;
  readonly color: number;
} {
  if (status === true) return { word: '已设置', color: 0xff16a34a };
  if (status === false) return { word: '去设置', color: 0xffed3d48 };
  return { word: '去设置', color: 0xff0771fb };
}

const powerHints: Readonly<Record<string, string>> = {
  xiaomi: '进入后选择「无限制」',
  oppo: '选择「允许后台活动」，并把「自动启动」打开',
  huawei: '应用启动管理改为手动，允许自启动、关联启动、后台活动',
  vivo: '选择「允许后台高耗电」',
  samsung: '确保本应用不在「休眠应用」列表',
};

export function powerHint(vendor: string): string {
  return Object.hasOwn(powerHints, vendor)
    ? (powerHints[vendor] as string)
    : '允许本应用后台运行，关闭电池优化';
}

const guides: Readonly<Record<string, readonly string[]>> = {
  xiaomi: [
    '小米 / Redmi / HyperOS：',
    '1. 省电策略选「无限制」（设置 → 应用设置 → 应用管理 → 本应用 → 省电策略）',
    '2. 打开「自启动」',
    '3. 在最近任务中下拉本应用卡片，加锁，避免一键清理时被关闭',
  ],
  huawei: [
    '华为 / 荣耀：',
    '设置 → 电池 → 应用启动管理 → 本应用，关闭「自动管理」，并允许自启动、关联启动、后台活动',
  ],
  oppo: [
    'OPPO / 一加 / realme：',
    '设置 → 电池 → 本应用，选择「允许后台活动」并允许自启动；在最近任务中给本应用加锁',
  ],
  vivo: [
    'vivo / iQOO：',
    '设置 → 电池 → 后台耗电管理 → 本应用，选择「允许后台高耗电」；i管家中允许自启动',
  ],
  samsung: [
    '三星：',
    '设置 → 电池 → 后台使用限制，确认本应用不在「休眠应用」和「深度休眠应用」列表中，或将其加入「永不休眠的应用」',
  ],
};

export function vendorGuide(vendor: string): string {
  return Object.hasOwn(guides, vendor)
    ? (guides[vendor] as readonly string[]).join('\n')
    : '如果后台经常断开，请在系统设置中允许本应用后台运行、关闭电池优化。';
}

/** The alert title of an upload's outcome, by the status's member name. */
export function uploadAlertTitle(status: string): string {
  switch (status) {
    case 'delivered':
      return '上传成功';
    case 'queued':
      return '已保存';
    case 'cooldown':
      return '提示';
    default:
      return '上传失败';
  }
}

export const cannotOpenSettingsText = '无法打开系统设置，请在手机「设置」中手动查找本应用';
